// Texts put together for the screen reader.

/** Two sentences spoken as one message: "Saved. You can undo this…" (no second stop after a "!" or "?"). */
export function joinSentences(first: string, second: string): string {
  const head = first.trim();
  return /[.!?…:]$/.test(head) ? `${head} ${second.trim()}` : `${head}. ${second.trim()}`;
}
