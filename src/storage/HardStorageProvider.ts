import type { FileSystem } from './fileSystem';

/** A unit of work for the queue: starts a file operation and settles with its result. */
export type Job<T> = () => Promise<T>;

/** The queued wrapper of one job: settles the submitter, and fails only when the job could not start. */
export type Resolver = () => Promise<void>;

/** A file of the storage area, as handed between the store's steps. */
export interface FileEntry {
  readonly name: string;
}

/** What a write accepts: text, a ready-made blob, or a number or boolean written as its text. */
export type FileContent = string | number | boolean | Blob;

/** Makes a file's new text from its current text; throwing leaves the file as it was. */
export type FileEdit = (text: string) => string;

/** What the record components need from the file store. */
export interface FileStore {
  read(file: string): Promise<string>;
  write(file: string, content: FileContent): Promise<string>;
  change(file: string, edit: FileEdit): Promise<string>;
}

const TRACE = '[HardStorage]';

/** How the stores of other tabs hear that a file changed (a BroadcastChannel in the browser). */
export interface FileChangeChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** The message every store sends after changing a file on disk. */
interface FileChanged {
  changed: string;
}

function isFileChanged(data: unknown): data is FileChanged {
  return typeof data === 'object' && data !== null && typeof (data as FileChanged).changed === 'string';
}

/** The channel the app's tabs share, or none where the browser has no BroadcastChannel. */
export function fileChangeChannel(name = 'zoval-files'): FileChangeChannel | undefined {
  return typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : undefined;
}

/**
 * `hardStorage`: the app's only access to files. Every read and write is one job of a single
 * queue, so no two file operations overlap; jobs start in submission order, batch after batch.
 * Reads are served from a copy of each file's text that every write through the queue updates;
 * every change still goes to disk, a write of the text already there is skipped, and another
 * tab's change (heard on the shared channel) drops the copy so the next read goes to disk.
 */
export class HardStorageProvider implements FileStore {
  /** Jobs waiting for the next batch, in submission order. */
  readonly resolvers: Resolver[] = [];
  /** True while a batch runs. */
  onProcess = false;
  private debug = false;
  /** Each file's text as on disk, for the files read or written since start (or since another tab changed them). */
  private readonly copies = new Map<string, string>();
  /** Bumped when another tab changes the file: a disk read begun before then must not be kept. */
  private readonly generations = new Map<string, number>();
  /** Files whose last write failed: their next write goes to disk even with the text read back. */
  private readonly unsure = new Set<string>();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly channel?: FileChangeChannel,
  ) {
    channel?.addEventListener('message', (event) => {
      if (isFileChanged(event.data)) this._forget(event.data.changed);
    });
  }

  /** Starts opening the storage area now, so the first read does not wait for it (failures show at that read). */
  warmUp(): void {
    this.fileSystem.open().catch(() => undefined);
  }

  private _forget(file: string): void {
    this.copies.delete(file);
    this.generations.set(file, (this.generations.get(file) ?? 0) + 1);
  }

  private _announceChange(file: string): void {
    this.channel?.postMessage({ changed: file } satisfies FileChanged);
  }

  /** Turns the debug trace on or off (the shipped settings leave it off). */
  setDebug(debug: boolean): this {
    this.debug = debug;
    return this;
  }

  /** Prints the values as one indented console line, only while debugging. */
  log(...values: unknown[]): void {
    // console.log puts a space between values: three spaces plus that one make the indent.
    if (this.debug) console.log('   ', ...values);
  }

  /** The whole text of `file`; a file never written yields ''. */
  read(file: string): Promise<string> {
    this.log(`${TRACE}[read]: Read file (${file})`);
    return this.execute(() => this._current(file));
  }

  /** Replaces the whole content of `file` and completes with the text read back from it (skipped when unchanged). */
  write(file: string, content: FileContent): Promise<string> {
    this.log(`${TRACE}[write]: Write file (${file})`);
    return this.execute(async () => {
      const text = typeof content === 'object' ? await content.text() : String(content);
      return this._replace(file, text);
    });
  }

  /**
   * Reads `file`, makes its new text with `edit` and writes it, all as one job: no other read or
   * write of this store comes in between, so a change made by `edit` is made on the newest text.
   * Completes with the text read back; an `edit` that throws fails the job and writes nothing.
   */
  change(file: string, edit: FileEdit): Promise<string> {
    this.log(`${TRACE}[change]: Change file (${file})`);
    return this.execute(async () => this._replace(file, edit(await this._current(file))));
  }

  /** The file's text: the copy when there is one, else the disk (kept unless another tab changed the file meanwhile). */
  private async _current(file: string): Promise<string> {
    const copy = this.copies.get(file);
    if (copy !== undefined) return copy;
    const generation = this.generations.get(file);
    const text = await this._readFile(await this._getOrCreateFile(file));
    if (this.generations.get(file) === generation) this.copies.set(file, text);
    return text;
  }

  /** Writes `text` over the file unless it already holds it, and reads it back. */
  private async _replace(file: string, text: string): Promise<string> {
    if (this.copies.get(file) === text && !this.unsure.has(file)) return text;
    const entry = await this._getOrCreateFile(file);
    // Whatever a failed write left, the disk is the one to ask next time, and the next write
    // is tried for real, so a device that refuses writes is found out as before.
    this.copies.delete(file);
    this.unsure.add(file);
    // Replaced in place, never removed first: a stopped app must not leave the file empty.
    await this._writeFile(entry, text, false);
    this.unsure.delete(file);
    this._announceChange(file);
    // Read back once: what is kept and handed on is what the file holds.
    const written = await this._readFile(entry);
    this.copies.set(file, written);
    return written;
  }

  /** Queues `job` and settles exactly as it does. */
  execute<T>(job: Job<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.resolvers.push(() => {
        let started: Promise<T>;
        try {
          started = job();
        } catch (error) {
          reject(error);
          throw error;
        }
        return Promise.resolve(started).then(resolve, reject);
      });
      this.process();
    });
  }

  /** Runs the waiting jobs as one batch, one after another; does nothing while a batch runs. */
  process(): void {
    this.log(`${TRACE}[process]: Start queue processing`);
    if (this.onProcess) {
      this.log(`${TRACE}[process]: Queue processing already in progress`);
      return;
    }
    if (this.resolvers.length === 0) {
      this.log(`${TRACE}[process]: No more resolver to process`);
      return;
    }
    this.onProcess = true;
    const batch = this.resolvers.splice(0);
    this.log(`${TRACE}[process]: Start unstack ${batch.length} resolvers`);
    let chain: Promise<void> = Promise.resolve();
    batch.forEach((resolver, index) => {
      this.log(`${TRACE}[process]: Processing index ${index}`);
      chain = chain.then(
        () => {
          this.log(`${TRACE}[process]: Index ${index} processed with success`);
          return resolver();
        },
        () => {
          this.log(`${TRACE}[process]: Index ${index} processed with error`);
          return resolver();
        },
      );
    });
    const done = (): void => {
      this.log(`${TRACE}[process]: Last index processed`);
      this.onProcess = false;
      this.process();
    };
    chain.then(done, done);
  }

  /** Opens the storage area and names the file; the file itself is created at its first access. */
  async _getOrCreateFile(fileName: string): Promise<FileEntry> {
    this.log(`${TRACE}[_getOrCreateFile]: Get or create file (${fileName})`);
    try {
      await this.fileSystem.open();
    } catch (error) {
      this.log(`${TRACE}[_getOrCreateFile]: open error`);
      throw error;
    }
    this.log(`${TRACE}[_getOrCreateFile]: Open FileSystem (PERSISTENT) (${this.fileSystem.name})`);
    return { name: fileName };
  }

  /** Removes the file; completes with true. */
  async _removeFile(fileName: string): Promise<boolean> {
    const entry = await this._getOrCreateFile(fileName);
    this.copies.delete(fileName);
    await this.fileSystem.remove(entry.name);
    this._announceChange(fileName);
    this.log(`${TRACE}[_removeFile]: File removed (${fileName})`);
    return true;
  }

  /** The whole content of the file as text. */
  async _readFile(entry: FileEntry): Promise<string> {
    const text = await this.fileSystem.readText(entry.name);
    if (this.debug) {
      this.log(`${TRACE}[_readFile]: File content (${entry.name})`);
      this.log(parsedOrRaw(text));
    }
    return text;
  }

  /** Replaces the file's content with `data` (appended to the old text when `isAppend`). */
  async _writeFile(entry: FileEntry, data: string, isAppend: boolean): Promise<void> {
    const text = isAppend ? (await this.fileSystem.readText(entry.name)) + data : data;
    await this.fileSystem.replaceText(entry.name, text);
    this.log(`${TRACE}[_writeFile]: File wrote (${entry.name})`);
  }
}

function parsedOrRaw(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
