/*
 * Checks that a compact elapsed time loses its zero padding and gains a space before its unit,
 * empty text staying empty.
 */
import { describe, expect, it } from 'vitest';
import { spokenElapsed } from './elapsedSpeech';

describe('the last update, spoken', () => {
  it.each([
    ['08sec', '8 sec'],
    ['00sec', '0 sec'],
    ['59min', '59 min'],
    ['03h', '3 h'],
    ['01jours', '1 jours'],
    ['120jours', '120 jours'],
    ['', ''],
  ])('%j reads %j', (compact, spoken) => {
    expect(spokenElapsed(compact)).toBe(spoken);
  });
});
