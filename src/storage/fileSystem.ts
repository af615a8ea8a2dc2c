import { hasNativeBridge } from '@/support/nativeBridge';
import { CapacitorFileSystem, capacitorFiles } from './capacitorFileSystem';
import { LocalStorageFileSystem, type TextStorage, type TextStorageEvents } from './localStorageFileSystem';
import { OpfsFileSystem } from './opfsFileSystem';
import { InMemoryFileSystem } from './inMemoryFileSystem';
import { FirstOpeningFileSystem, type FileSystemCandidate } from './firstOpeningFileSystem';

/** The operations a file system offers, by name (used to inject failures in tests). */
export type FileOperation = 'open' | 'checkWrite' | 'readText' | 'replaceText' | 'remove';

/** Whole-file text access to the files of one storage area; every operation settles. */
export interface FileSystem {
  /** Name of the storage area, shown in the debug trace. */
  readonly name: string;
  /** Opens the storage area; fails only when it cannot be opened (a refused persistence request does not). */
  open(): Promise<void>;
  /** Writes a small file of its own: fails when the area refuses writes (full, read-only, blocked). */
  checkWrite(): Promise<void>;
  /** The whole text of the file; a file that does not exist is created empty and yields ''. */
  readText(name: string): Promise<string>;
  /** Replaces the whole content: at every instant the file holds either the whole old or the whole new text. */
  replaceText(name: string, text: string): Promise<void>;
  /** Removes the file (no effect when it does not exist). */
  remove(name: string): Promise<void>;
  /**
   * Where the area can: reads the file, makes its new text with `edit` and writes it (only when it
   * changed) in one step no other code of this tab comes into; completes with the text the file holds.
   */
  changeText?(name: string, edit: (text: string) => string): Promise<string>;
  /** Where the area tells: calls `listener` whenever another tab replaced a file, with the text it replaced. */
  onOtherTabChange?(listener: (name: string, replaced: string | null) => void): void;
}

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
