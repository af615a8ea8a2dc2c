// When the shown data was last received, as the stale bar says it: "15:40" today, with the date before.
import { intlLocale } from '@/support/numberFormat';
import { dateTimeFormat } from '@/support/intlFormats';

/** The time of `iso` in 24-hour form, with the day and month when it is not today; empty when unreadable. */
export function lastSyncText(iso: string | undefined, locale: string, now: Date = new Date()): string {
  const time = iso ? new Date(iso) : undefined;
  if (!time || Number.isNaN(time.getTime())) return '';
  const sameDay = time.toDateString() === now.toDateString();
  return dateTimeFormat(intlLocale(locale), {
    ...(sameDay ? {} : { day: 'numeric', month: 'short' }),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(time);
}
