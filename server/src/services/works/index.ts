export { WORK_KINDS, WORK_STATUSES, workWords, type WorkKind, type WorkRow, type WorkSource, type WorkStatus } from './records.ts';
export {
  createWork,
  getVersion,
  listVersions,
  listWorks,
  ownWork,
  removeWork,
  updateWork,
  type NewWork,
  type WorkChanges,
  type WorkFilter,
  type WorkVersion,
  type WorkVersionEntry,
} from './works.ts';
