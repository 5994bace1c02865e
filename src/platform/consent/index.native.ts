// Android has no tracking consent (iOS uses index.ios.ts).
export { notSupportedConsent as trackingConsent } from './not_supported';
