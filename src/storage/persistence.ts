/** The part of the browser's StorageManager used to ask for persistent storage. */
export type PersistenceManager = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser once to keep this origin's storage persistent. A refusal (or a browser
 * without the request) leaves the storage usable, only not guaranteed to stay, so this never fails.
 */
export function persistenceRequester(storage: Partial<PersistenceManager> | undefined): () => Promise<void> {
  let asked: Promise<void> | undefined;
  return () => {
    // Asked once per app run: some browsers prompt the user, and the answer does not change meanwhile.
    asked ??= (async () => {
      try {
        if (!storage?.persist) return;
        if (storage.persisted && (await storage.persisted())) return;
        await storage.persist();
      } catch {
        // Refused or unsupported: the area stays usable.
      }
    })();
    return asked;
  };
}
