// The session check leaves as soon as the entry script begins to run: on a slow machine running
// the rest of that script is the longest wait of a start, and the answer comes in meanwhile.
import { askSession } from '../state/signOut';
import type { AccountPayload } from '../state/types';
import { isLocalEngine } from './localEngine';

/** The session check begun at the script's start; none in local-engine mode, whose engine answers it once started. */
export const earlySession: Promise<AccountPayload | null> | null = isLocalEngine() ? null : askSession();
