/*
 * Checks how typed times become minutes after midnight, where null means nothing typed and
 * undefined means no valid time, and how the arrow keys step between quarter hours.
 */
import { describe, expect, it } from 'vitest';
import { clockText, isCompleteClockText, parseClockText, stepClock } from './clockText';

describe('time editor text', () => {
  it.each([
    ['9', 540],
    ['09', 540],
    ['9:30', 570],
    ['09:30', 570],
    ['09.30', 570],
    ['9h30', 570],
    ['0930', 570],
    ['23:59', 1439],
    ['00:00', 0],
    [' 18:00 ', 1080],
    ['', null],
    ['24:00', 1440],
    ['2400', 1440],
    ['24', 1440],
    ['24:15', undefined],
    ['2560', undefined],
    ['25:60', undefined],
    ['9:60', undefined],
    ['9:3', undefined],
    ['9:30 PM', undefined],
    ['930', 570],
    ['abc', undefined],
  ])('"%s" reads as %s minutes', (text, minutes) => {
    expect(parseClockText(text)).toBe(minutes);
  });

  // "9" already parses as 540 but may be the start of "9:30", so it is not taken yet; "25:00" has
  // the full shape but is no time.
  it.each([
    ['9:30', true],
    ['0930', true],
    ['9', false],
    ['9:3', false],
    ['25:00', false],
  ])('"%s" is complete while typing: %s', (text, complete) => {
    expect(isCompleteClockText(text)).toBe(complete);
  });

  it('writes a 24-hour clock', () => {
    expect([0, 545, 1305, 1439].map(clockText)).toEqual(['00:00', '09:05', '21:45', '23:59']);
  });

  // An uneven time goes to the neighbouring quarter: 545 gives 555 up and 540 down. Past either
  // end it wraps, 1425 + 15 = 1440 becoming 0.
  it.each([
    [540, 1, 555],
    [545, 1, 555],
    [540, -1, 525],
    [545, -1, 540],
    [1425, 1, 0],
    [0, -1, 1425],
    [null, 1, 0],
    [null, -1, 0],
  ] as const)('from %s a step %s lands on %s', (minutes, direction, expected) => {
    expect(stepClock(minutes, direction)).toBe(expected);
  });
});
