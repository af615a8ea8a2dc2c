/** The HTTP status the host answers now for a script of the app (no cache); undefined without an answer. */
export async function scriptStatus(url: string): Promise<number | undefined> {
  try {
    return (await fetch(url, { cache: 'no-store', credentials: 'same-origin' })).status;
  } catch {
    return undefined;
  }
}
