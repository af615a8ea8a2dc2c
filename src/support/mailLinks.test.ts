/*
 * Checks how a text is cut into plain and address pieces, compared as pairs of text and mail flag.
 */
import { describe, expect, it } from 'vitest';
import { mailPieces } from './mailLinks';

describe('mail addresses in a text', () => {
  // The pattern wants a word character or hyphen after each dot, so the sentence's full stop stays
  // outside the address.
  it.each([
    ['no address', 'One moment please...', [['One moment please...', false]]],
    [
      'an address ending a sentence',
      'Write to support@example.com. Thanks',
      [
        ['Write to ', false],
        ['support@example.com', true],
        ['. Thanks', false],
      ],
    ],
    ['an address alone', 'a.b+c@mail.example.fr', [['a.b+c@mail.example.fr', true]]],
    ['an alias is no address', 'the account @demo', [['the account @demo', false]]],
  ])('%s', (_name, text, pieces) => {
    expect(mailPieces(text).map((p) => [p.text, p.mail])).toEqual(pieces);
  });
});
