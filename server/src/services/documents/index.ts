export {
  documentView,
  importLink,
  importPastedText,
  importUpload,
  listDocuments,
  removeDocument,
  uploadPath,
  uploadTitle,
  type DocumentView,
  type UploadedFile,
} from './library.ts';
