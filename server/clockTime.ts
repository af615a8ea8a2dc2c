/** Day names of an agenda, indexed 0 (Sunday) to 6 (Saturday). */
export const DAY_NAMES = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
] as const;

export const MINUTES_PER_DAY = 1440;

const CLOCK_TEXT = /^(\d{1,2}):(\d{2})$/;

/**
 * Minutes since midnight of a clock text "H:mm" or "HH:mm" (hour 0–23), or 1440 for "24:00";
 * undefined for anything else.
 */
export function clockMinutes(text: string): number | undefined {
  if (text === '24:00') return MINUTES_PER_DAY;
  const match = CLOCK_TEXT.exec(text);
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** The "HH:mm" text of minutes since midnight, 1440 being "24:00". */
export function clockText(minutes: number): string {
  if (minutes >= MINUTES_PER_DAY) return '24:00';
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
