export { notSupportedConsent as trackingConsent } from './not_supported';
