import { run, tx, type DB } from '../../db/index.ts';
import { DEFAULT_POINTS } from '../../engines/points/index.ts';

/** Inserts the default rules that the table lacks; rows already there, edited or not, stay as they are. */
export function seedPointsTable(db: DB): void {
  tx(db, () => {
    for (const r of DEFAULT_POINTS) {
      run(
        db,
        `INSERT INTO points_table (activity, points, category, competency, daily_cap, description)
         VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (activity) DO NOTHING`,
        r.activity,
        r.points,
        r.category,
        r.competency,
        r.daily_cap,
        r.description,
      );
    }
  });
}
