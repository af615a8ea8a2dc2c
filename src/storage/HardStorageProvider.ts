import type { FileSystem } from './fileSystem';

/** A unit of work for the queue: starts a file operation and settles with its result. */
export type Job<T> = () => Promise<T>;

/** The queued wrapper of one job: settles the submitter, and fails only when the job could not start. */
export type Resolver = () => Promise<void>;

/** A file of the storage area, as handed between the store's steps. */
export interface FileEntry {
  readonly name: string;
}

/** What the record components need from the file store. */
export interface FileStore {
  read(file: string): Promise<string>;
  write(file: string, content: string | Blob): Promise<string>;
}

const TRACE = '[HardStorage]';

/**
 * `hardStorage`: the app's only access to files. Every read and write is one job of a single
 * queue, so no two file operations overlap; jobs start in submission order, batch after batch.
 */
export class HardStorageProvider implements FileStore {
  /** Jobs waiting for the next batch, in submission order. */
  readonly resolvers: Resolver[] = [];
  /** True while a batch runs. */
  onProcess = false;
  private debug = false;

  constructor(private readonly fileSystem: FileSystem) {}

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
    return this.execute(async () => this._readFile(await this._getOrCreateFile(file)));
  }

  /** Replaces the whole content of `file` and completes with the text read back from it. */
  write(file: string, content: string | Blob): Promise<string> {
    this.log(`${TRACE}[write]: Write file (${file})`);
    return this.execute(async () => {
      const text = typeof content === 'string' ? content : await content.text();
      const entry = await this._getOrCreateFile(file);
      // Replaced in place, never removed first: a stopped app must not leave the file empty.
      await this._writeFile(entry, text, false);
      return this._readFile(entry);
    });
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
    await this.fileSystem.remove(entry.name);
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
