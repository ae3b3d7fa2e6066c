/** A point in time: a `Date` or milliseconds since the epoch. */
export type Moment = Date | number;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

function utcDate(iso: string): Date {
  const [y, m, d] = iso.split('-').map(Number);
  return new Date(Date.UTC(y!, m! - 1, d!));
}

/** The local civil date of a moment, `YYYY-MM-DD`. */
export function localDay(moment: Moment): string {
  const d = new Date(moment);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The ISO date `n` days after (or before, when negative) an ISO date, by calendar arithmetic alone. */
export function addDays(iso: string, n: number): string {
  const d = utcDate(iso);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** The Monday of an ISO date's week, by calendar arithmetic: no time zone or daylight saving enters. */
export function mondayOf(iso: string): string {
  return addDays(iso, -((utcDate(iso).getUTCDay() + 6) % 7));
}

/** The key of a moment's local week: the ISO date of its Monday. */
export function weekStartOf(moment: Moment): string {
  return mondayOf(localDay(moment));
}

/** The local weekday of a moment, Monday 0 to Sunday 6. */
export function localDow(moment: Moment): number {
  return (new Date(moment).getDay() + 6) % 7;
}
