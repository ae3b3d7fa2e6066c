import { run, tx, type DB } from '../../db/index.ts';

// Columns that name an account in other learners' rows without a delete action: while any of them
// names it, the database refuses to delete the account.
const NAMING_COLUMNS = [
  ['submissions', 'reviewer_id'],
  ['connections', 'validator_id'],
  ['weekly_closures', 'revised_by'],
  ['academic_exceptions', 'reviewed_by'],
  ['academic_reviews', 'resolved_by'],
] as const;

/**
 * Empties every reviewer, validator, reviser and resolver reference to the account, keeping the
 * rows themselves; run it inside the account-deletion transaction, before the account row goes.
 */
export function releaseAccountReferences(db: DB, userId: string): void {
  tx(db, () => {
    for (const [table, column] of NAMING_COLUMNS) {
      run(db, `UPDATE ${table} SET ${column} = NULL WHERE ${column} = ?`, userId);
    }
  });
}
