/**
 * An ISO date-time of the API, also written with a blank instead of "T"; without an offset it is the
 * device's local time, as `Date` reads it. Undefined when absent or unreadable. Free of the date
 * library, so that the start-up and the summary never load it for this.
 */
export function instantOf(text: unknown): Date | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  const at = new Date(/^\d{4}-\d{2}-\d{2} \d/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isFinite(at.getTime()) ? at : undefined;
}
