export { addDays } from '../stats/calendar.ts';
export { activeClosure, closureOut, insertClosure, type ClosureRecord, type ClosureRow, type ClosureWrite, type PlanResult } from './closures.ts';
export { closePending, closeWeek, reviseClosure } from './closing.ts';
export { closureInputs, firstActivityWeek, paused, weekInputs } from './weekInputs.ts';
export { refreshPlanStatus } from './planEvidence.ts';
