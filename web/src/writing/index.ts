// The writing space and the archive of works.
export { ScriptoriumScreen } from './ScriptoriumScreen';
export { ArchiveScreen, arrangeWorks, subjectsOf } from './ArchiveScreen';
export { WorkSourcesDialog, WorkConceptsDialog, WorkVersionsDialog } from './WorkDialogs';
export { renderMarkdown, escapeHtml } from './markdown';
export { exportWork, workFileName, downloadFile, workMarkdown, workHtml } from './exportWork';
export { workKinds, type Work, type FullWork, type WorkSource, type WorkKind } from './types';
