/*
 * Turns stored account and profile rows into the answer a client gets about its own account.
 * authPayload reads both rows and assembles the result through consentOf and pubProfile, which
 * turn 0/1 columns into booleans and snake_case names into the API's camelCase.
 */
import type { DB } from '../db/index.ts';
import type { ProfileRow } from '../db/rows.ts';
import type { Profile as PubProfile, User as AccountUser } from '../answers.ts';
import { accountOf, interestsOf, profileOf, type AccountRow } from '../services/accounts/index.ts';

export type { User as AccountUser, Profile as PubProfile } from '../answers.ts';

export interface ConsentState {
  required: true;
  granted: boolean;
  guardian: string | null;
}

export interface AuthPayload {
  user: AccountUser;
  consent: ConsentState | null;
  profile?: PubProfile;
  token?: string;
}

/** First character, "***", then the text from the last "@"; a text without an "@" after its first character stays as it is. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@');
  return at < 1 ? email : `${email[0]}***${email.slice(at)}`;
}

/**
 * Null means that no consent is needed, which differs from consent refused: a minor gets an object
 * with granted false.
 */
export function consentOf(a: Pick<AccountRow, 'is_minor' | 'ai_consent' | 'guardian_email'>): ConsentState | null {
  if (a.is_minor !== 1) return null;
  return { required: true, granted: a.ai_consent === 1, guardian: a.guardian_email ? maskEmail(a.guardian_email) : null };
}

export function pubProfile(p: ProfileRow): PubProfile {
  return {
    position: p.academic_position,
    career: p.career,
    discipline: p.discipline,
    grade: p.grade,
    semester: p.semester,
    interests: interestsOf(p.interests),
    goals: p.goals,
    uiLang: p.ui_lang,
    languageLevel: p.language_level,
    startChallenge: p.start_challenge,
    portrait: p.learner_portrait ?? '',
    configured: p.configured === 1,
  };
}

/** The account with its consent state and profile, read afresh; `token` only after registration and sign-in. */
export function authPayload(db: DB, userId: string, token?: string): AuthPayload {
  const a = accountOf(db, userId);
  const p = profileOf(db, userId);
  const out: AuthPayload = {
    user: {
      id: a.id,
      email: a.email,
      displayName: a.display_name,
      role: a.role,
      isMinor: a.is_minor === 1,
      aiConsent: a.ai_consent === 1,
    },
    consent: consentOf(a),
  };
  // Without a profile row the member is left out, not sent as null.
  if (p) out.profile = pubProfile(p);
  if (token !== undefined) out.token = token;
  return out;
}
