// first, so that the session check leaves before the rest of the script is run
import { earlySession } from './app/earlyStart';
import { clientStartup } from './app/startup';

clientStartup(earlySession);
