export {
  addNote,
  assertSectionVisible,
  deleteNote,
  NOTE_KINDS,
  readingLevels,
  rewriteAtLevel,
  sectionView,
  type NoteKind,
} from './reader.ts';
