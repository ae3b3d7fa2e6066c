export { LibraryScreen } from './LibraryScreen';
export { DocumentScreen } from './DocumentScreen';
export * from './libraryLogic';
