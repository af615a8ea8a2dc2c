/**
 * Rich catalogue texts carry one kind of markup only, the line break "<br />". They are split
 * into plain lines here so that a view renders each line as text; nothing is ever read as HTML.
 */

// "<br>", "<br/>", "<br />" in any case, swallowing the line ends written around it.
const LINE_BREAK = /(?:\r?\n)?<br\s*\/?>(?:\r?\n)?/gi;

/** The lines of a rich text, split at its line breaks; every other character stays literal text. */
export function richTextLines(text: string): string[] {
  return text.split(LINE_BREAK);
}
