import { clientStartup } from './app/startup';

clientStartup();
