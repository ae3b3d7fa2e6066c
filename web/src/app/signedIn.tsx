// The signed-in part of the page: the session's data cache, the music player, the frame and the
// home screen. A chunk of its own, which the signed-out gateway never loads.
import type { ReactNode } from 'react';
import { ServerData } from '../data/ServerData';
import { SonotecaProvider } from '../music/SonotecaProvider';

export { AppShell } from '../frame/AppShell';
export { AtriumScreen } from '../home/AtriumScreen';

/** What every signed-in screen stands in: the session's own query cache and the player across screens. */
export function SignedInProviders({ session, children }: { session: string; children?: ReactNode }) {
  return (
    <ServerData session={session}>
      <SonotecaProvider>{children}</SonotecaProvider>
    </ServerData>
  );
}
