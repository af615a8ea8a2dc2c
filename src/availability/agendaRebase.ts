/**
 * The re-basing of stored agendas on a change of time zone: the one agenda rule that needs zone
 * arithmetic, so Luxon loads with it (at a change of zone) and not with the screens that read agendas.
 */
import { DateTime } from 'luxon';
import type { Agenda, Period, Service } from '@/account/types';
import { clockMinutes } from './agenda';

/** The wall-clock time of a period text on 1 January 1970 in `zone`; "24:00" is midnight of 2 January. */
function referenceInstant(text: string, zone: string): DateTime {
  const padded = text.length < 5 ? `0${text}` : text;
  // Luxon reads hour 24 with zero minutes as the following midnight.
  return DateTime.fromFormat(`1970-01-01 ${padded}:00`, 'yyyy-MM-dd HH:mm:ss', { zone });
}

/** One period moved from one zone's 1970 offset to another's; a period crossing midnight splits in two. */
function rebasePeriod(period: Period, fromZone: string, toZone: string): Period[] {
  if (clockMinutes(period.from) === undefined || clockMinutes(period.to) === undefined)
    return [{ ...period }];
  const start = referenceInstant(period.from, fromZone).setZone(toZone);
  const end = referenceInstant(period.to, fromZone).setZone(toZone);
  if (!start.isValid || !end.isValid) return [{ ...period }];
  const startClock = start.hour * 100 + start.minute;
  const endClock = end.hour * 100 + end.minute;
  const crossesMidnight =
    startClock > endClock || (startClock === endClock && start.toMillis() !== end.toMillis());
  if (crossesMidnight) {
    // The part after midnight stays on the same day, at the head of the split pair.
    return [
      { from: '00:00', to: end.toFormat('H:mm') },
      { from: start.toFormat('H:mm'), to: '24:00' },
    ];
  }
  return [{ from: start.toFormat('H:mm'), to: end.toFormat('H:mm') }];
}

/** Replaces every service's agenda by its periods re-based from `fromZone` to `toZone` (1970 offsets). */
export function rebaseAgendas(services: Record<string, Service>, fromZone: string, toZone: string): void {
  for (const key of Object.keys(services)) {
    const service = services[key];
    const previous: Agenda = service.agenda ?? {};
    const next: Agenda = {};
    for (const day of Object.keys(previous)) {
      const periods = previous[day];
      next[day] = Array.isArray(periods)
        ? periods.flatMap((period) => rebasePeriod(period, fromZone, toZone))
        : periods;
    }
    service.agenda = next;
  }
}
