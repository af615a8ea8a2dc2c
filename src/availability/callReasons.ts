/**
 * "Why am I not getting calls?": the reasons why the shown service cannot be reached right now,
 * each with the action that fixes it, from the service, the time and the root state alone.
 */
import type { Service } from '@/account/types';
import type { RootState } from '@/frame/rootState';
import { instantOf } from '@/support/instant';
import { DAY_NAMES, clockMinutes, clockText, periodContainsNow } from './agenda';

/** A synchronization older than this no longer says what the platform holds. */
export const STALE_AFTER_MS = 10 * 60 * 1000;

/** One reason, with what the card shows and offers. */
export type CallCheckReason =
  | { kind: 'offline' }
  | { kind: 'sync'; failed: boolean }
  | { kind: 'pause'; until: string }
  | { kind: 'next_period'; at: string }
  | { kind: 'no_period' }
  | { kind: 'phone' }
  /** Nothing known stands in the way: a queue that hangs is beyond what the app can see. */
  | { kind: 'relaunch' };

/** What the check reads besides the service and the time. */
export interface CallCheckState {
  root: Pick<RootState, 'network'>;
  /** The last synchronization of the service failed. */
  syncFailed: boolean;
  /** The phone-number library's full validity test of the service's number; undefined until it is loaded. */
  phoneValid: boolean | undefined;
}

/** The local clock time of an instant, "HH:mm". */
function localClock(at: Date): string {
  return clockText(at.getHours() * 60 + at.getMinutes());
}

/**
 * The reasons, in the order the card lists them; `relaunch` alone when nothing stands in the way.
 * The service counts as reachable only when that is the answer.
 */
export function callCheckReasons(
  service: Service | undefined,
  now: Date,
  state: CallCheckState,
): CallCheckReason[] {
  const reasons: CallCheckReason[] = [];
  if (state.root.network === 'none') reasons.push({ kind: 'offline' });
  const synced = service?.last_sync ? Date.parse(service.last_sync) : NaN;
  const stale = !Number.isFinite(synced) || now.getTime() - synced > STALE_AFTER_MS;
  if (state.syncFailed || stale) reasons.push({ kind: 'sync', failed: state.syncFailed });

  const pauseEnd = instantOf(service?.pause_end_date);
  if (pauseEnd && pauseEnd.getTime() > now.getTime())
    reasons.push({ kind: 'pause', until: localClock(pauseEnd) });

  const today = service?.agenda?.[DAY_NAMES[now.getDay()]];
  const periods = Array.isArray(today) ? today : [];
  if (!periods.some((period) => periodContainsNow(period, now))) {
    const nowMinutes = now.getHours() * 60 + now.getMinutes() + now.getSeconds() / 60;
    const starts = periods
      .map((period) => clockMinutes(period?.from))
      .filter((start): start is number => start !== undefined && start > nowMinutes);
    reasons.push(
      starts.length > 0 ? { kind: 'next_period', at: clockText(Math.min(...starts)) } : { kind: 'no_period' },
    );
  }

  if (state.phoneValid === false) reasons.push({ kind: 'phone' });
  return reasons.length > 0 ? reasons : [{ kind: 'relaunch' }];
}

/** True when the reasons say the service can be reached right now. */
export function reachable(reasons: readonly CallCheckReason[]): boolean {
  return reasons.length === 1 && reasons[0].kind === 'relaunch';
}
