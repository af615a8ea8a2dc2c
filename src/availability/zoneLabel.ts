/**
 * Which zone the hours on screen are in, as the expert reads it: "Paris time, UTC+01:00". The place
 * comes from the device's zone name, the offset from `Intl` (no date library on this path).
 */
import { dateTimeFormat } from '@/support/intlFormats';

/** The place of an IANA zone name: its last part, blanks for underscores ("America/New_York" → "New York"). */
export function zonePlace(zone: string): string {
  const last = zone.split('/').pop() ?? zone;
  return last.replace(/_/g, ' ');
}

/** The zone's offset from UTC at `now`, written "UTC+01:00". */
export function zoneOffset(zone: string, now: Date = new Date()): string {
  try {
    const part = dateTimeFormat('en-GB', { timeZone: zone, timeZoneName: 'longOffset' })
      .formatToParts(now)
      .find((p) => p.type === 'timeZoneName')?.value;
    if (!part) return '';
    return part === 'GMT' ? 'UTC+00:00' : part.replace(/^GMT/, 'UTC');
  } catch {
    return '';
  }
}

/** The zone line; `template` holds %place% and %offset%. Empty for a zone the device does not know. */
export function zoneLabel(template: string, zone: string, now: Date = new Date()): string {
  const offset = zoneOffset(zone, now);
  if (!offset) return '';
  return template.replace('%place%', () => zonePlace(zone)).replace('%offset%', () => offset);
}
