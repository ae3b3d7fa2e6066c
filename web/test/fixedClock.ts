// A fixed clock for servers started by tests whose outcome depends on the weekday.

/**
 * Server environment that starts its clock at Wednesday 10:00 UTC of the current week and lets it
 * run on from there: `startBench({env: fixedWeekClock()})`.
 */
export function fixedWeekClock(): Record<string, string> {
  const preload = new URL('./fixedClock.mjs', import.meta.url).href;
  return { TZ: 'UTC', NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --import=${preload}`.trim() };
}
