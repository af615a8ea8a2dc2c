/** Translation keys of the day names, by day index (Sunday first). */
export const DAY_LABEL_KEYS = [
  'zoval::application::expert::availability::week::day::sunday',
  'zoval::application::expert::availability::week::day::monday',
  'zoval::application::expert::availability::week::day::tuesday',
  'zoval::application::expert::availability::week::day::wednesday',
  'zoval::application::expert::availability::week::day::thursday',
  'zoval::application::expert::availability::week::day::friday',
  'zoval::application::expert::availability::week::day::saturday',
] as const;

/** An hour mark of the dials and the week's scale in the interface language ("15h" in French, "15 h" in German). */
export function hourMark(hour: number, t: (key: string) => string): string {
  return t('zoval::application::expert::units::hour_mark').replace('%n%', () => String(hour));
}
