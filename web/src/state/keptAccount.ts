// The signed-in person's shell state, kept in the browser while the session lasts, so that a start
// without a reachable server opens the signed-in shell (and the sections kept for offline reading)
// instead of the gateway. Only what the shell shows is kept: the name, the role and the language,
// beside the account's id; never a token, the e-mail address or the profile's own texts.
import { uiLangOf } from './prefs';
import { localStore } from './storage';
import type { Profile, Role, User } from './types';

export const KEPT_ACCOUNT = 'veldo_account';

const ROLES: readonly Role[] = ['student', 'teacher', 'inst_admin', 'platform_admin'];

export interface KeptAccount {
  id: string;
  displayName: string;
  role: Role;
  uiLang: string;
  configured: boolean;
}

/** Keeps what the shell needs of the signed-in account. */
export function keepAccount(user: User, profile: Profile | null | undefined): void {
  const kept: KeptAccount = {
    id: user.id,
    displayName: user.displayName,
    role: user.role,
    uiLang: profile?.uiLang ?? '',
    configured: profile?.configured === true,
  };
  localStore.set(KEPT_ACCOUNT, JSON.stringify(kept));
}

/** The kept account, or null when there is none or what is stored is not one. */
export function keptAccount(): KeptAccount | null {
  let value: unknown;
  try {
    value = JSON.parse(localStore.get(KEPT_ACCOUNT, 'null'));
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.id !== 'string' || v.id === '' || typeof v.displayName !== 'string' || !ROLES.includes(v.role as Role)) return null;
  return {
    id: v.id,
    displayName: v.displayName,
    role: v.role as Role,
    uiLang: uiLangOf(v.uiLang) ?? '',
    configured: v.configured === true,
  };
}

export function forgetKeptAccount(): void {
  localStore.remove(KEPT_ACCOUNT);
}

/**
 * The account and profile an offline start shows from the kept state: what was not kept stays
 * empty, so nothing pretends to know it (no address, no consent, no profile texts).
 */
export function keptSession(kept: KeptAccount): { user: User; profile: Profile } {
  return {
    user: { id: kept.id, email: '', displayName: kept.displayName, role: kept.role, isMinor: false, aiConsent: false },
    profile: {
      position: null,
      career: null,
      discipline: null,
      grade: null,
      semester: null,
      interests: [],
      goals: null,
      uiLang: kept.uiLang,
      languageLevel: '',
      startChallenge: 0,
      portrait: '',
      configured: kept.configured,
    },
  };
}
