/**
 * Loaders of code chunks that can be tried again after a failure. Firefox keeps a failed `import()` of
 * an address for the life of the page: asking again for the same address fails at once, without going
 * to the network, so a Retry would never succeed. Once a load failed naming its module, the next try
 * asks for that module under an address of its own; the modules it imports keep their addresses, so
 * nothing already loaded is loaded twice.
 */

// Chromium and Firefox name the module in their message; Safari does not, and asks the network again.
const FAILED_MODULE = /(https?:\/\/[^\s'"]+?\.m?js)(?=$|[\s'"?#])/;

/** The address of the script module a failed `import()` names, if its message names one. */
export function failedModuleAddress(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error);
  return FAILED_MODULE.exec(message)?.[1];
}

/** Imports a module by its address (the browser's own loader, untouched by the build). */
const importAddress = (address: string): Promise<unknown> => import(/* @vite-ignore */ address);

/**
 * `load`, made to ask for its module again under a fresh address after a failure that named it.
 * `importAgain` is the browser's `import()` in the app and a stand-in in unit tests.
 */
export function retryable<T>(
  load: () => Promise<T>,
  importAgain: (address: string) => Promise<unknown> = importAddress,
): () => Promise<T> {
  let failed: string | undefined;
  let attempts = 0;
  // Once loaded, the module is the one every later call gets: a fresh address would be a second copy.
  let loaded: Promise<T> | undefined;
  return () => {
    if (loaded) return loaded;
    attempts += 1;
    const pending = failed ? (importAgain(`${failed}?retry=${attempts}`) as Promise<T>) : load();
    return pending.then(
      (module) => {
        loaded = Promise.resolve(module);
        return module;
      },
      (error: unknown) => {
        failed = failedModuleAddress(error) ?? failed;
        throw error;
      },
    );
  };
}
