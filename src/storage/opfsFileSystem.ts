import type { FileSystem } from './fileSystemTypes';
import { persistenceRequester } from './persistence';

/** The part of the browser's StorageManager this file system uses. */
export type OpfsStorage = Pick<StorageManager, 'getDirectory'> &
  Partial<Pick<StorageManager, 'persist' | 'persisted'>>;

/** The file the write check replaces. */
const WRITE_CHECK_FILE = '.write-check';

/** Files in the browser's Origin Private File System. */
export class OpfsFileSystem implements FileSystem {
  readonly name = 'OPFS';
  private readonly requestPersistence: () => Promise<void>;
  // Handles are kept between operations: looking them up again costs more than the read itself,
  // and every screen change reads and writes the app user file several times.
  private root: Promise<FileSystemDirectoryHandle> | undefined;
  private readonly handles = new Map<string, Promise<FileSystemFileHandle>>();

  constructor(private readonly storage: OpfsStorage) {
    this.requestPersistence = persistenceRequester(storage);
  }

  /** Asks for persistent storage (a refusal is fine), then checks that the root directory opens. */
  async open(): Promise<void> {
    // The answer changes nothing for this operation (a refusal leaves the storage usable), so it is not awaited.
    void this.requestPersistence();
    await this.directory();
  }

  /** Replaces a small file of its own (never removed: another tab may be writing it at the same time). */
  async checkWrite(): Promise<void> {
    await this.replaceText(WRITE_CHECK_FILE, '1');
  }

  private directory(): Promise<FileSystemDirectoryHandle> {
    if (!this.root) {
      const root = this.storage.getDirectory();
      this.root = root;
      root.catch(() => {
        if (this.root === root) this.root = undefined;
      });
    }
    return this.root;
  }

  private handle(name: string): Promise<FileSystemFileHandle> {
    let handle = this.handles.get(name);
    if (!handle) {
      handle = this.directory().then((root) => root.getFileHandle(name, { create: true }));
      this.handles.set(name, handle);
      const kept = handle;
      kept.catch(() => {
        if (this.handles.get(name) === kept) this.handles.delete(name);
      });
    }
    return handle;
  }

  /** Runs `operation` on the file's handle; a handle whose file went away is looked up once more. */
  private async withHandle<T>(
    name: string,
    operation: (handle: FileSystemFileHandle) => Promise<T>,
  ): Promise<T> {
    try {
      return await operation(await this.handle(name));
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
      this.handles.delete(name);
      return operation(await this.handle(name));
    }
  }

  /** The whole text of the file, created empty when absent. */
  async readText(name: string): Promise<string> {
    return this.withHandle(name, async (handle) => (await handle.getFile()).text());
  }

  /**
   * A writable stream writes to a scratch copy that replaces the file only on `close()`;
   * `abort()` drops the copy, so an error or a stopped app leaves the old content whole.
   */
  async replaceText(name: string, text: string): Promise<void> {
    const writable = await this.withHandle(name, (handle) => handle.createWritable());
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
    this.handles.delete(name);
    const root = await this.directory();
    try {
      await root.removeEntry(name);
    } catch (error) {
      if ((error as { name?: unknown } | null)?.name !== 'NotFoundError') throw error;
    }
  }
}
