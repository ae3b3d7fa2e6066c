export type { AuthUser, Role } from './authUser.ts';
export { createSession, destroySession, userFromToken, purgeExpiredSessions } from './sessions.ts';
