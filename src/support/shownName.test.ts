import { describe, expect, it } from 'vitest';
import { nameStartingWith } from './shownName';

describe('a name that starts with the words shown', () => {
  it.each([
    ['(20 min)', 'Pause for 20 minutes', '(20 min) Pause for 20 minutes'],
    // Already starting so, whatever the case and punctuation: kept as it is.
    ['End pause', 'end pause now', 'end pause now'],
    ['Resume now (12:04)', 'Resume now, 12:04 left', 'Resume now, 12:04 left'],
    // A countdown in brackets is a detail of the label: the name stays the words, unchanged each second.
    ['Resume now (19:58 left)', 'Resume now', 'Resume now'],
    ['Away all day', undefined, 'Away all day'],
    ['', 'Pause for 20 minutes', 'Pause for 20 minutes'],
    ['  19:58 ', 'End the pause', '19:58 End the pause'],
  ])('%j with %j reads %j', (shown, fuller, name) => {
    expect(nameStartingWith(shown, fuller)).toBe(name);
  });
});
