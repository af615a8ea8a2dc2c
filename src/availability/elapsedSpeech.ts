/**
 * The last-update line as a screen reader should say it: the compact "08sec" is read "zero eight sec";
 * the number without its padding and apart from its unit ("8 sec") is read as a number.
 */
export function spokenElapsed(compact: string): string {
  return compact.replace(/^(\d+)\s*/, (_, digits: string) => `${Number(digits)} `).trim();
}
