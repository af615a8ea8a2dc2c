import { hasNativeBridge } from '@/support/nativeBridge';
import { CapacitorFileSystem, capacitorFiles } from './capacitorFileSystem';
import { LocalStorageFileSystem, type TextStorage, type TextStorageEvents } from './localStorageFileSystem';
import { OpfsFileSystem } from './opfsFileSystem';
import { InMemoryFileSystem } from './inMemoryFileSystem';
import { FirstOpeningFileSystem, type FileSystemCandidate } from './firstOpeningFileSystem';

export type { FileOperation, FileSystem } from './fileSystemTypes';

/** What the choice of file system depends on; read from the running platform by `currentEnvironment`. */
export interface FileSystemEnvironment {
  native: boolean;
  storage: StorageManager | undefined;
  /** Whether file handles can write (`createWritable`); Safari before 26 has OPFS without it. */
  writableFiles: boolean;
  localStorage: TextStorage | undefined;
  /** Where other tabs' localStorage changes are heard (the window). */
  storageEvents?: TextStorageEvents;
}

/** The environment of the running app, found by feature detection. */
export function currentEnvironment(): FileSystemEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } }).FileSystemFileHandle;
  let local: TextStorage | undefined;
  try {
    local = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Access itself throws when the browser blocks site data.
    local = undefined;
  }
  return {
    native: hasNativeBridge(),
    storage: nav?.storage,
    writableFiles: !!handle && 'createWritable' in handle.prototype,
    localStorage: local,
    storageEvents: typeof window === 'undefined' ? undefined : window,
  };
}

/**
 * The storage areas the app may keep its files in, best first: native files in the phone's shell;
 * in a browser the origin private file system (where its files can be written), else
 * localStorage; last the page's memory, which does not outlive the page.
 */
export function fileSystemCandidates(
  env: FileSystemEnvironment = currentEnvironment(),
): FileSystemCandidate[] {
  const memory: FileSystemCandidate = { fileSystem: new InMemoryFileSystem(), lasting: false };
  if (env.native) return [{ fileSystem: new CapacitorFileSystem(capacitorFiles()), lasting: true }, memory];
  const candidates: FileSystemCandidate[] = [];
  if (env.storage && typeof env.storage.getDirectory === 'function' && env.writableFiles) {
    candidates.push({ fileSystem: new OpfsFileSystem(env.storage), lasting: true });
  }
  if (env.localStorage) {
    candidates.push({
      fileSystem: new LocalStorageFileSystem(env.localStorage, env.storage, env.storageEvents),
      lasting: true,
    });
  }
  candidates.push(memory);
  return candidates;
}

/** The file system the app keeps its files in: the first candidate that opens. */
export function pickFileSystem(env: FileSystemEnvironment = currentEnvironment()): FirstOpeningFileSystem {
  return new FirstOpeningFileSystem(fileSystemCandidates(env));
}
