import { one, tx, type DB } from '../../db/index.ts';
import { classifyWeek } from '../../engines/conditions/index.ts';
import { addDays, weekStartOf, type Moment } from '../stats/calendar.ts';
import { activeClosure, insertClosure, type ClosureRow } from './closures.ts';
import { closureInputs, firstActivityWeek } from './weekInputs.ts';

/** Weeks further back than this many days before the current week are never closed. */
const CLOSING_WINDOW_DAYS = 84;

/** The week's active closure, classifying the week and writing revision 0 first when it has none. */
export function closeWeek(db: DB, userId: string, weekStart: string): ClosureRow {
  return tx(db, () => {
    const active = activeClosure(db, userId, weekStart);
    if (active) return active;
    const inputs = closureInputs(db, userId, weekStart);
    insertClosure(db, userId, weekStart, { revision: 0, classification: classifyWeek(inputs), inputs });
    return activeClosure(db, userId, weekStart)!;
  });
}

/**
 * Closes the finished weeks without a closure, at most the twelve before the week of `now`, each in
 * its own transaction; gives the closures made, oldest week first.
 */
export function closePending(db: DB, userId: string, now: Moment = Date.now()): ClosureRow[] {
  const current = weekStartOf(now);
  const first = firstActivityWeek(db, userId);
  if (first === null || first >= current) return [];
  const latest = one<{ week: string | null }>(db, 'SELECT max(week_start) AS week FROM weekly_closures WHERE user_id = ?', userId)?.week;
  const floor = addDays(current, -CLOSING_WINDOW_DAYS);
  let week = latest ? addDays(latest, 7) : first;
  if (week < floor) week = floor;
  const made: ClosureRow[] = [];
  for (; week < current; week = addDays(week, 7)) made.push(closeWeek(db, userId, week));
  return made;
}

/**
 * A supervisor's correction: the week classified again from the rows as they are now, written as
 * the next revision beside the former ones. Gives the new active closure.
 */
export function reviseClosure(db: DB, userId: string, weekStart: string, by: string, note: string): ClosureRow {
  return tx(db, () => {
    const active = activeClosure(db, userId, weekStart);
    const inputs = closureInputs(db, userId, weekStart);
    insertClosure(db, userId, weekStart, {
      revision: active ? active.revision + 1 : 0,
      classification: classifyWeek(inputs),
      inputs,
      revisedBy: by,
      note,
    });
    return activeClosure(db, userId, weekStart)!;
  });
}
