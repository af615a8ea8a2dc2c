/*
 * Drives a `DelayedFlag` along a timeline under fake timers and records when it reports a change.
 * The table gives the source's values and the reports expected from them; the last test covers
 * `stop`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DelayedFlag } from './delayedFlag';

// Runs after a failed test too, so faked time does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('DelayedFlag', () => {
  // Each step: [ms from the start, the source's value or null for none]; then what was shown, when.
  it.each([
    [
      'work done within the delay never shows',
      [
        [0, true],
        [120, false],
      ],
      [],
      400,
    ],
    [
      'work that takes longer shows after the delay, and hides when done',
      [
        [0, true],
        [500, false],
      ],
      [
        [150, true],
        [500, false],
      ],
      600,
    ],
    [
      'the source repeating on does not restart the wait',
      [
        [0, true],
        [100, true],
        [200, false],
      ],
      [
        [150, true],
        [200, false],
      ],
      400,
    ],
    [
      'each new piece of work waits again',
      [
        [0, true],
        [100, false],
        [200, true],
        [300, false],
        [400, true],
      ],
      [[550, true]],
      700,
    ],
    [
      'off while never shown tells nothing',
      [
        [0, false],
        [50, false],
      ],
      [],
      300,
    ],
  ] as const)('%s', (_case, steps, expected, until) => {
    vi.useFakeTimers();
    const start = Date.now();
    const seen: [number, boolean][] = [];
    // The fake timers move `Date.now()` as well, so a report carries its exact time: on at 400
    // with a delay of 150 gives 550.
    const flag = new DelayedFlag(150, (shown) => seen.push([Date.now() - start, shown]));
    let at = 0;
    for (const [time, on] of steps) {
      // Step times count from the start while the clock moves by a distance, so only the
      // difference is advanced: steps at 100 and 200 move it 100 each.
      vi.advanceTimersByTime(time - at);
      at = time;
      flag.follow(on);
    }
    // Runs on past the last step, so a wait still open can end and an unwanted late report would
    // be seen.
    vi.advanceTimersByTime(until - at);
    expect(seen).toEqual(expected);
  });

  it('stops without showing and leaves no timer', () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const flag = new DelayedFlag(150, (shown) => seen.push(shown));
    flag.follow(true);
    flag.stop();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
