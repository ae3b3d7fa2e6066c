export { newId, sha256 } from './ids.ts';
export { DUMMY_HASH, hashPassword, isPasswordHash, verifyPassword } from './passwords.ts';
export { audit } from './audit.ts';
export { rateLimit, rateLimitSpent } from './rateLimit.ts';
export { releaseAccountReferences } from './accountReferences.ts';
export { AUDIT_ACTIONS, recordAction, type AuditAction } from './auditActions.ts';
export { assertNotSpent, countAgainst, limit, RATE_LIMITS, type RateLimitName, type RateRule } from './limits.ts';
