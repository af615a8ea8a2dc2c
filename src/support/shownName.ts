/**
 * An accessible name that starts with the words a control shows (WCAG 2.5.3, label in name): a
 * voice command saying what is on screen finds the control, and a screen reader hears the same
 * words first. A fuller name that does not already start so follows the shown words.
 */
export function nameStartingWith(shown: string, fuller: string | undefined): string {
  const seen = shown.trim();
  const full = fuller?.trim() ?? '';
  if (!full || !seen) return full || seen;
  const words = (text: string) =>
    text
      .toLocaleLowerCase()
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim();
  return words(full).startsWith(words(seen)) ? full : `${seen} ${full}`;
}
