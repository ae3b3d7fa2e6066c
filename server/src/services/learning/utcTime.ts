/** UTC text in the database's own form, whole seconds: "YYYY-MM-DD HH:MM:SS". */
export function utcSeconds(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The same form with milliseconds. It still sorts and compares with the whole-second default of the
 * columns, and it keeps the short waits measured from a stored time exact.
 */
export function utcMillis(ms: number): string {
  return new Date(ms).toISOString().slice(0, 23).replace('T', ' ');
}

/** Milliseconds since the epoch of a stored UTC time, in the database's form or ISO text. */
export function parseUtc(text: string): number {
  const iso = text.includes('T') ? text : text.replace(' ', 'T');
  return Date.parse(/(?:[zZ]|[+-]\d\d:\d\d)$/.test(iso) ? iso : `${iso}Z`);
}
