export type { AuthUser, Role } from './authUser.ts';
export { createSession, destroySession, userFromToken, purgeExpiredSessions } from './sessions.ts';
export { interestsOf, learnerCtx, learnerOf, learnerText, profileOf, type LearnerCtx } from './learner.ts';
export { emailRe, hasHiddenCharacters, PASSWORD_MAX } from './identity.ts';
export { becomesAdmin, registerAccount, signIn, type Registration, type SignedIn } from './registration.ts';
export { accountOf, type AccountRow } from './account.ts';
