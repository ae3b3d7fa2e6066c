export { AppContext, AppProvider, useApp } from './AppProvider';
export { measureFrameRate } from './frameRate';
export { localStore, sessionStore } from './storage';
export type * from './types';
