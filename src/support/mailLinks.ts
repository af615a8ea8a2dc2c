/** A text cut into plain pieces and e-mail addresses, so that a view can make each address a mail link. */
export interface TextPiece {
  text: string;
  mail: boolean;
}

const ADDRESS = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/g;

/** The pieces of `text`, addresses marked; a text without one is one plain piece. */
export function mailPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(ADDRESS)) {
    const at = match.index ?? 0;
    if (at > last) pieces.push({ text: text.slice(last, at), mail: false });
    pieces.push({ text: match[0], mail: true });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last), mail: false });
  return pieces;
}
