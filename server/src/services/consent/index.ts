export { assertMinor, consentRequests, decideConsent, nameGuardian, wardOf, type ConsentRequest } from './consent.ts';
