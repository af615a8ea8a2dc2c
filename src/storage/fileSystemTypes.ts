// What every file system of the app offers; its own module, so that the file systems and the
// choice among them do not import each other.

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
