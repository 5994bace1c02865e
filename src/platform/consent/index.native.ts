// Android: no tracking consent (iOS takes index.ios.ts).
export { notSupportedConsent as trackingConsent } from './not_supported';
