import type { FileSystem } from './fileSystem';
import { persistenceRequester } from './persistence';

/** The part of the browser's StorageManager this file system uses. */
export type OpfsStorage = Pick<StorageManager, 'getDirectory'> &
  Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

/** Files in the browser's Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  readonly name = 'OPFS';
  private readonly requestPersistence: () => Promise<void>;

  constructor(private readonly storage: OpfsStorage) {
    this.requestPersistence = persistenceRequester(storage);
  }

  /** Asks for persistent storage (a refusal is fine), then checks that the root directory opens. */
  async open(): Promise<void> {
    await this.requestPersistence();
    await this.storage.getDirectory();
  }

  private async handle(name: string): Promise<FileSystemFileHandle> {
    const root = await this.storage.getDirectory();
    return root.getFileHandle(name, { create: true });
  }

  /** The whole text of the file, created empty when absent. */
  async readText(name: string): Promise<string> {
    const file = await (await this.handle(name)).getFile();
    return file.text();
  }

  /**
   * A writable stream writes to a scratch copy that replaces the file only on `close()`;
   * `abort()` drops the copy, so an error or a stopped app leaves the old content whole.
   */
  async replaceText(name: string, text: string): Promise<void> {
    const writable = await (await this.handle(name)).createWritable();
    try {
      await writable.write(text);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
  }

  /** Removes the file; a file that is not there is fine. */
  async remove(name: string): Promise<void> {
    const root = await this.storage.getDirectory();
    try {
      await root.removeEntry(name);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
    }
  }
}
