/**
 * An accessible name that starts with the words a control shows (WCAG 2.5.3, label in name): a
 * voice command saying what is on screen finds the control, and a screen reader hears the same
 * words first. A fuller name that does not already start so follows the shown words. What a
 * control shows in brackets beside its words (a countdown, a length) is a detail of the label, not
 * its words: "Resume now (19:58 left)" keeps the name "Resume now".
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
  const label = words(seen.replace(/\([^)]*\)/g, ' '));
  if (label && words(full).startsWith(label)) return full;
  return words(full).startsWith(words(seen)) ? full : `${seen} ${full}`;
}
