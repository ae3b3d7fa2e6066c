// The root screen switch: the gates of the session and the profile, then the screen of the hash route.
import { useApp } from '../state/AppProvider';
import '../ui/theme.css';
import '../ui/kit.css';
import { RouterGates } from './gates';
import { useHashRoute } from '../route/route';
import './app.css';
import { appScreens } from './screens';

export function AppRouter() {
  const app = useApp('ready', 'user', 'profile', 'online', 'keptSession', 't');
  const route = useHashRoute();
  return <RouterGates state={app} route={route} screens={appScreens} />;
}
