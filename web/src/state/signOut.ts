// Sign-out on the server. The session cookie is HttpOnly, so only the server can end it: a
// sign-out that could not reach the server is remembered and sent again before the next session
// check, or the cookie would silently sign the same person back in.
import { ApiError, apiGet, apiPost } from '../api/apiClient';
import { localStore } from './storage';
import type { AccountPayload } from './types';

export const PENDING_SIGN_OUT = 'veldo_logout_pending';

/** Posts the sign-out; remembers it when the server is unreachable. Never fails. */
export async function signOutOnServer(): Promise<void> {
  try {
    await apiPost('/api/auth/logout');
    localStore.remove(PENDING_SIGN_OUT);
  } catch (failure) {
    // unreachable, or a server fault: the session may still stand. A 4xx (401: already gone) ends it.
    if (failure instanceof ApiError && (failure.status === 0 || failure.status >= 500)) localStore.set(PENDING_SIGN_OUT, '1');
    else localStore.remove(PENDING_SIGN_OUT);
  }
}

/**
 * Sends a remembered sign-out again. True when none is pending any more; false while the server
 * is still unreachable (then the cookie's session must not be trusted).
 */
export async function flushPendingSignOut(): Promise<boolean> {
  if (localStore.get(PENDING_SIGN_OUT, '') !== '1') return true;
  await signOutOnServer();
  return localStore.get(PENDING_SIGN_OUT, '') !== '1';
}

/** A new sign-in supersedes a remembered sign-out of the session before it. */
export function forgetPendingSignOut(): void {
  localStore.remove(PENDING_SIGN_OUT);
}

/**
 * The account of the session cookie; null while a sign-out of that session is still unsent. The
 * page's start asks it before the first render, beside the loading of its texts and chunks.
 */
export function askSession(): Promise<AccountPayload | null> {
  // asked in the same turn when no sign-out is pending: the start's check leaves before its script has run
  if (localStore.get(PENDING_SIGN_OUT, '') !== '1') return apiGet<AccountPayload>('/api/me');
  // the cookie's session is not to be trusted while a sign-out of it is still unsent
  return flushPendingSignOut().then((flushed) => (flushed ? apiGet<AccountPayload>('/api/me') : null));
}
