/*
 * Checks how a number of minutes is split, rounded and worded, with two small catalogues that word
 * the same durations differently.
 */
import { describe, expect, it } from 'vitest';
import { durationWords } from './durationWords';

const K = 'zoval::application::expert::duration::';
/** A catalogue holding the three duration forms. */
function forms(hours: string, minutes: string, hoursMinutes: string): (key: string) => string {
  const table: Record<string, string> = {
    [`${K}hours`]: hours,
    [`${K}minutes`]: minutes,
    [`${K}hours_minutes`]: hoursMinutes,
  };
  // An unknown key comes back as itself, so a wrong key would show up in the compared text.
  return (key) => table[key] ?? key;
}
const counted = forms('%h% h', '%m% min', '%h% h %m% min');
const clockLike = forms('%h% h', '%m% min', '%h% h %m%');

describe('durationWords', () => {
  it.each([
    ['nothing', 0, '0 min', '0 min'],
    ['minutes alone', 19, '19 min', '19 min'],
    ['whole hours', 420, '7 h', '7 h'],
    ['hours and minutes', 690, '11 h 30 min', '11 h 30'],
    ['a few minutes past the hour', 425, '7 h 5 min', '7 h 05'],
    ['the whole day', 1440, '24 h', '24 h'],
    ['a fraction, rounded to the minute', 89.6, '1 h 30 min', '1 h 30'],
    ['below zero, as nothing', -5, '0 min', '0 min'],
    ['not a number, as nothing', Number.NaN, '0 min', '0 min'],
  ])('%s: %d minutes', (_name, minutes, countedText, clockText) => {
    // For 690 minutes, 690 / 60 gives 11 whole hours with 30 left, so the form with both units is
    // used; 420 leaves 0 and takes the hours form alone.
    expect(durationWords(minutes, counted)).toBe(countedText);
    expect(durationWords(minutes, clockLike)).toBe(clockText);
  });
});
