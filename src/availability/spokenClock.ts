/**
 * A clock time as the app says it, in one form whatever the stored text: two-digit hours and
 * minutes ("9:00" and "09:00" are both said 09:00); the end of the day stays "24:00".
 */
export function spokenClock(time: string): string {
  const match = /^(\d{1,2}):(\d{2})$/.exec(time.trim());
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : time;
}
