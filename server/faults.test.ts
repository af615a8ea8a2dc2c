/*
 * Checks how a fault table treats a request that is sent again after its connection was dropped.
 * Each test sets a fault, takes it for one request, then repeats that request or sends another.
 * Time moves only by hand, so the edge of the retry window is hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FaultTable, RETRY_WINDOW_MS, type Fault } from './faults';

/** A fault table on a clock the test moves. */
function table(): { faults: FaultTable; advance: (ms: number) => void } {
  let now = 0;
  return { faults: new FaultTable(() => now), advance: (ms) => (now += ms) };
}

describe('the retry of a dropped request', () => {
  it.each<[string, Fault]>([
    ['dropped', { drop: true, times: 1 }],
    ['applied, then dropped', { dropAfterApply: true, times: 1 }],
    ['dropped after a latency', { drop: true, latencyMs: 5000, times: 1 }],
  ])('is dropped again when the request was %s, and the fault still counts once', (_case, fault) => {
    const { faults, advance } = table();
    faults.set('PUT agenda', fault);
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=1')).toEqual(fault);
    // With 5000 ms of latency the window ends at 5000 + 1000 = 6000, so 5999 is the last moment
    // that still counts as a retry.
    advance((fault.latencyMs ?? 0) + RETRY_WINDOW_MS - 1);
    // Not applied a second time: a plain drop. Another request finds the fault used up.
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=1')).toEqual({ drop: true });
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=2')).toBeUndefined();
  });

  it('is a new request once the window has passed, and a different request never was a retry', () => {
    const { faults, advance } = table();
    faults.set('PUT agenda', { drop: true, times: 2 });
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=1')?.drop).toBe(true);
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=2')?.drop).toBe(true);
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=3')).toBeUndefined();
    advance(RETRY_WINDOW_MS);
    // The window ends at exactly 1000 ms, and a=1 and a=2 have used up both times.
    expect(faults.take('PUT', 'agenda', 'PUT /agenda?a=1')).toBeUndefined();
  });

  it('is not a retry after the faults are cleared', () => {
    const { faults } = table();
    faults.set('*', { drop: true, times: 1 });
    faults.take('GET', 'services', 'GET /services');
    faults.clear();
    // The clock has not moved, so a drop still remembered would match here: clearing must forget
    // it along with the fault.
    expect(faults.take('GET', 'services', 'GET /services')).toBeUndefined();
  });
});
