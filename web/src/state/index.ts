export { AppContext, AppProvider, AppStateProvider, useApp, type AppStore } from './AppProvider';
export { measureDrawingRate, measureFrameRate } from './frameRate';
export { localStore, sessionStore } from './storage';
export type * from './types';
