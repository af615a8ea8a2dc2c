/*
 * Pins down what the availability form previews before a save: the merged periods to be sent, and
 * a mark per edited row telling whether it was joined with another. The first table hands the same
 * rows to both functions, so preview and marks are checked together. Rows that block the save give
 * a null preview and no mark.
 */
import { describe, expect, it } from 'vitest';
import { END_OF_DAY, inputToTimeValue } from './agenda';
import { mergePreview, mergedRows, type FormRow } from './AvailabilityForm';

/** Rows from "HH:mm" pairs; "" is an empty editor, an end of "00:00" the end of the day. */
function rows(...pairs: Array<[string, string]>): FormRow[] {
  // "00:00" is special only as an end; as a start it goes through inputToTimeValue like other
  // times.
  return pairs.map(([from, to]) => ({
    from: from === '' ? null : inputToTimeValue(from),
    to: to === '' ? null : to === '00:00' ? END_OF_DAY : inputToTimeValue(to),
  }));
}

describe('what Save will send', () => {
  it.each([
    [
      'apart rows, in the order of the day',
      rows(['16:00', '23:30'], ['09:00', '15:00']),
      ['09:00–15:00', '16:00–23:30'],
      [false, false],
    ],
    [
      'overlapping rows become one',
      rows(['09:00', '12:00'], ['11:00', '15:00'], ['16:00', '23:30']),
      ['09:00–15:00', '16:00–23:30'],
      [true, true, false],
    ],
    ['touching rows become one', rows(['09:00', '12:00'], ['12:00', '14:00']), ['09:00–14:00'], [true, true]],
    ['a row inside another', rows(['08:00', '20:00'], ['10:00', '11:00']), ['08:00–20:00'], [true, true]],
    ['a row to the end of the day', rows(['18:00', '00:00']), ['18:00–24:00'], [false]],
    ['rows left empty are left out', rows(['09:00', '10:00'], ['', '']), ['09:00–10:00'], [false, false]],
    ['no rows: the day is cleared', rows(), [], []],
  ])('%s', (_name, given, sent, marked) => {
    expect(mergePreview(given)?.map((p) => `${p.from}–${p.to}`)).toEqual(sent);
    expect(mergedRows(given)).toEqual(marked);
  });

  it.each([
    ['a row with one time only', rows(['09:00', ''])],
    ['a reversed row', rows(['12:00', '09:00'])],
  ])('nothing is previewed while %s stops the save, and no row is marked', (_name, given) => {
    // The two appended rows overlap and would merge by themselves, so null shows that one bad row
    // withholds the whole preview.
    expect(mergePreview([...given, ...rows(['08:00', '10:00'], ['09:00', '11:00'])])).toBeNull();
    expect(mergedRows(given)).toEqual([false]);
  });

  it('leaves the edited rows as they are', () => {
    const given = rows(['09:00', '12:00'], ['11:00', '15:00']);
    mergePreview(given);
    // Merging in place would leave one row here, 09:00 to 15:00.
    expect(given).toHaveLength(2);
  });
});
