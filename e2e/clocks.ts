/**
 * The clocks the browser tests run on. Every test file runs on a fixed clock (the browser's `page.clock` and
 * the stand-in's `testClock` started at one instant), except the few named in `REAL_CLOCK`.
 */

/** Test files whose steps or expectations depend on the time of day or the day of the week. */
export const HOUR_DEPENDENT = [
  'availability',
  'call-check',
  'daily-actions',
  'duration-words',
  'expert-day',
  'focus',
  'keyboard',
  'kept-screens',
  'live-region',
  'lost-answers',
  'read-once',
  'statistics',
  'summary',
  'week-planner',
];

/** Test files that read whatever today holds, as the engine suite does: they run on the real clock. */
export const REAL_CLOCK = ['journey'];

/**
 * Instants in the suite's zone (Europe/Paris). Every test file runs at the first; the hour-dependent ones
 * also at the others: an afternoon, the last minutes of a week (a pause and a sync a minute later
 * cross midnight into a new week) and the first minutes of the next.
 */
export const INSTANTS = {
  morning: '2026-12-23T09:10:00+01:00',
  afternoon: '2026-12-23T15:40:00+01:00',
  'sunday-late': '2026-12-27T23:50:00+01:00',
  'monday-early': '2026-12-28T00:05:00+01:00',
} as const;

/** The globs of the browser test files of the given names. */
export function testFiles(names: readonly string[]): string[] {
  return names.map((name) => `**/${name}.spec.ts`);
}

/** Whether a browser test file (a path) is one of those allowed on the real clock. */
export function mayRunOnRealClock(file: string): boolean {
  const name = file
    .split(/[\\/]/)
    .pop()
    ?.replace(/\.spec\.ts$/, '');
  return name !== undefined && REAL_CLOCK.includes(name);
}
