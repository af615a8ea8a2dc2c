/*
 * Checks that only line breaks split a text and other markup stays literal.
 */
import { describe, expect, it } from 'vitest';
import { richTextLines } from './richText';

describe('richTextLines', () => {
  // Two adjacent breaks leave an empty line between them, while a bare newline splits nothing.
  it.each([
    ['one line', ['one line']],
    ['', ['']],
    ['a<br />b<br />c', ['a', 'b', 'c']],
    ['a\r\n<br />\r\nb', ['a', 'b']],
    ['a\n<br/>b<BR>c<Br  />\nd', ['a', 'b', 'c', 'd']],
    ['a<br /><br />b', ['a', '', 'b']],
    ['a\nb', ['a\nb']],
    ['<img src=x onerror="alert(1)"><br /><b>bold</b>', ['<img src=x onerror="alert(1)">', '<b>bold</b>']],
    ['<brx>a</br>', ['<brx>a</br>']],
  ])('%j gives %j', (text, lines) => {
    expect(richTextLines(text)).toEqual(lines);
  });
});
