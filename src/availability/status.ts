/**
 * The one rule for "am I reachable right now?", shared by the summary and the availability screen:
 * away outside today's periods, on pause inside one while a pause runs, available otherwise.
 * Kept free of the date library, which the summary never loads.
 */
import type { Service } from '@/account/types';
import { instantOf } from '@/support/instant';
import { durationWords } from '@/support/durationWords';
import { intlLocale, pluralText } from '@/support/numberFormat';
import { dateTimeFormat } from '@/support/intlFormats';
import { DAY_NAMES, clockMinutes, periodContainsNow } from './agenda';

/** What the status line says. */
export type AvailabilityStatus =
  { kind: 'available' } | { kind: 'paused'; until: Date; minutesLeft: number } | { kind: 'away' };

/** True when one of today's periods of the service's agenda contains `now`. */
export function inPeriodNow(service: Service | undefined, now: Date): boolean {
  const periods = service?.agenda?.[DAY_NAMES[now.getDay()]];
  return Array.isArray(periods) && periods.some((period) => periodContainsNow(period, now));
}

/** The running pause's end, or undefined when no pause runs at `now`. */
export function runningPauseEnd(service: Service | undefined, now: Date): Date | undefined {
  const end = instantOf(service?.pause_end_date);
  return end && end.getTime() > now.getTime() ? end : undefined;
}

/** The status of the service at `now`; a pause outside today's periods changes nothing (away stays away). */
export function availabilityStatus(service: Service | undefined, now: Date = new Date()): AvailabilityStatus {
  if (!inPeriodNow(service, now)) return { kind: 'away' };
  const until = runningPauseEnd(service, now);
  if (!until) return { kind: 'available' };
  // Counted up: 30 seconds left still read "1 min left", never "0 min".
  const minutesLeft = Math.max(1, Math.ceil((until.getTime() - now.getTime()) / 60_000));
  return { kind: 'paused', until, minutesLeft };
}

/**
 * The next instant after `now` at which the status of `service` can change without a new record: one of
 * today's periods starting, or ending (just after its last moment, both bounds being included), the
 * running pause ending, or midnight, when the next day's periods take over. Local wall-clock times.
 */
export function nextStatusChange(service: Service | undefined, now: Date): Date {
  const day = (minutes: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, minutes).getTime();
  const candidates = [day(24 * 60)];
  const periods = service?.agenda?.[DAY_NAMES[now.getDay()]];
  for (const period of Array.isArray(periods) ? periods : []) {
    const from = clockMinutes(period?.from);
    const to = clockMinutes(period?.to);
    if (from === undefined || to === undefined) continue;
    candidates.push(day(from), day(to) + 1);
  }
  const pauseEnd = runningPauseEnd(service, now);
  if (pauseEnd) candidates.push(pauseEnd.getTime());
  return new Date(Math.min(...candidates.filter((at) => at > now.getTime())));
}

/** Two statuses that read the same (the line is only re-announced when its words change). */
export function sameStatus(a: AvailabilityStatus, b: AvailabilityStatus): boolean {
  if (a.kind !== b.kind) return false;
  if (a.kind === 'paused' && b.kind === 'paused') {
    return a.minutesLeft === b.minutesLeft && a.until.getTime() === b.until.getTime();
  }
  return true;
}

/** Whose words the status is said in: the availability screen's, or the summary's first person. */
export type StatusVoice = 'availability' | 'summary';

const KEYS_OF = (K: string) =>
  ({
    currently: `${K}currently`,
    kinds: { available: `${K}available`, paused: `${K}paused_left`, away: `${K}unavailable` },
    spoken: `${K}paused_spoken`,
  }) as const;

/**
 * The catalogue keys of each voice: the words before the status, those of each kind, and the counted
 * sentence of a pause. The summary reads "Currently, I'm available"; the availability screen
 * "Current Status: Available".
 */
export const STATUS_VOICES = {
  availability: KEYS_OF('zoval::application::expert::availability::status::'),
  summary: KEYS_OF('zoval::application::expert::summary::status::'),
} as const;

/** The catalogue key of each kind of status, in the availability screen's words. */
export const STATUS_KEYS: Record<AvailabilityStatus['kind'], string> = STATUS_VOICES.availability.kinds;

/** The words before the status ("Current Status: ", "Currently, I'm "). */
export function statusLead(t: (key: string) => string, voice: StatusVoice = 'availability'): string {
  return t(STATUS_VOICES[voice].currently);
}

/** The status words: "Available", "Paused · 19 min left", "Away"; on the summary "available" and so on. */
export function statusWords(
  status: AvailabilityStatus,
  t: (key: string) => string,
  voice: StatusVoice = 'availability',
): string {
  const text = t(STATUS_VOICES[voice].kinds[status.kind]);
  return status.kind === 'paused' ? text.replace('%n%', () => durationWords(status.minutesLeft, t)) : text;
}

/** The time a pause ends, on the 24-hour clock of the interface language ("04:18"). */
export function pauseEndText(until: Date, locale: string | undefined): string {
  return dateTimeFormat(intlLocale(locale), {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(until);
}

/**
 * The status line as a screen reader says it, in one sentence: "Current Status: Available", or for a
 * pause its end and the whole minutes left in words ("Current Status: Paused until 04:18, 20 minutes
 * left"), where the line shows "Paused · 20 min left" with the resume time beneath.
 */
export function spokenStatus(
  status: AvailabilityStatus,
  t: (key: string) => string,
  locale: string | undefined,
  voice: StatusVoice = 'availability',
): string {
  const keys = STATUS_VOICES[voice];
  const words =
    status.kind === 'paused'
      ? pluralText(t, keys.spoken, status.minutesLeft, locale).replace('%time%', () =>
          pauseEndText(status.until, locale),
        )
      : t(keys.kinds[status.kind]);
  return `${t(keys.currently).trim()} ${words}`;
}

/** How long a pause lasts. */
export const PAUSE_MINUTES = 20;

/** The length on the pause button, "(20 min)", in the interface language's minute word. */
export function pauseLengthText(t: (key: string) => string): string {
  return t('zoval::application::expert::availability::pause_duration').replace('%n%', () =>
    durationWords(PAUSE_MINUTES, t),
  );
}

/** What the pause button does, in full: "Pause for 20 minutes", with the same length as its text. */
export function pauseActionText(t: (key: string) => string): string {
  return t('zoval::application::expert::a11y::pause').replace('%n%', () => String(PAUSE_MINUTES));
}

/** The theme colour of each kind of status. */
export const STATUS_COLORS: Record<AvailabilityStatus['kind'], 'available' | 'warning'> = {
  available: 'available',
  paused: 'warning',
  away: 'warning',
};
