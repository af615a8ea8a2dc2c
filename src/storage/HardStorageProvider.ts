import type { FileSystem } from './fileSystemTypes';
import type { LockMode, OriginLocks } from './originLocks';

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

/** Tells whether a text read is a whole file, not one cut short by a writer outside the app's locks. */
export type WholeCheck = (text: string) => boolean;

/** What the record components need from the file store. */
export interface FileStore {
  read(file: string, isWhole?: WholeCheck): Promise<string>;
  write(file: string, content: FileContent): Promise<string>;
  change(file: string, edit: FileEdit, isWhole?: WholeCheck): Promise<string>;
}

const TRACE = '[HardStorage]';
/** Reads of one job, the first included, before a text that is not whole is taken as it is. */
const READ_ATTEMPTS = 4;
/** Pause before each further read, times the attempt: long enough for a write to finish. */
const READ_PAUSE_MS = 8;
/** Where no lock is shared by the tabs: how long a change is made again when another tab wrote over it. */
const REAPPLY_WINDOW_MS = 1000;

/** The reason a file's text could not be read at the moment (Chromium, while another writer replaces it). */
function isMomentaryReadFailure(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotReadableError';
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A change of a file made in one step, kept a moment in case another tab writes over it. */
interface RecentChange {
  edit: FileEdit;
  until: number;
}

/**
 * `hardStorage`: the app's only access to files. Every read and write is one job of this tab's
 * queue (jobs start in submission order, batch after batch), and each job holds the file's lock
 * for the whole origin, so that no other tab reads or writes the file in between: a change reads
 * the file from the storage itself, inside its lock, and writes it before any other tab may read.
 * No copy of a file is kept: another tab may have changed it since.
 *
 * A storage that can change a file in one step (localStorage) does so, and when another tab writes
 * the file (told by the storage's own event) this tab's changes of the last second are made again on
 * the newest text: each tab's process holds its own copy of localStorage, brought up to date with the
 * others' writes a moment later, so even inside the lock a tab may read a text another tab has
 * already replaced (seen in Firefox's private windows). Where the browser has no origin-wide lock,
 * that and the tab's queue are all there is.
 */
export class HardStorageProvider implements FileStore {
  /** Jobs waiting for the next batch, in submission order. */
  readonly resolvers: Resolver[] = [];
  /** True while a batch runs. */
  onProcess = false;
  private debug = false;
  private readonly recent = new Map<string, RecentChange[]>();

  constructor(
    private readonly fileSystem: FileSystem,
    private readonly locks?: OriginLocks,
    private readonly now: () => number = () => Date.now(),
  ) {
    fileSystem.onOtherTabChange?.((file) => this._otherTabChanged(file));
  }

  /** Starts opening the storage area now, so the first read does not wait for it (failures show at that read). */
  warmUp(): void {
    this.fileSystem.open().catch(() => undefined);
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

  /**
   * The whole text of `file`; a file never written yields ''. A text that `isWhole` refuses is read
   * again, a few times, before it is handed out as the file's: a writer outside the app's locks
   * may have been replacing it.
   */
  read(file: string, isWhole?: WholeCheck): Promise<string> {
    this.log(`${TRACE}[read]: Read file (${file})`);
    return this.execute(() =>
      this._locked(file, 'shared', async () => this._current(await this._getOrCreateFile(file), isWhole)),
    );
  }

  /** Replaces the whole content of `file` and completes with the text read back from it. */
  write(file: string, content: FileContent): Promise<string> {
    this.log(`${TRACE}[write]: Write file (${file})`);
    return this.execute(async () => {
      const text = typeof content === 'object' ? await content.text() : String(content);
      return this._locked(file, 'exclusive', async () =>
        this._replace(await this._getOrCreateFile(file), text),
      );
    });
  }

  /**
   * Reads `file`, makes its new text with `edit` and writes it, all in one critical section of the
   * origin: no other read or write of any tab comes in between, so a change made by `edit` is made
   * on the newest text. The read is checked with `isWhole` as `read` does. Completes with the text
   * read back (the text read, when the edit changed nothing and nothing was written); an `edit`
   * that throws fails the job and writes nothing.
   */
  change(file: string, edit: FileEdit, isWhole?: WholeCheck): Promise<string> {
    this.log(`${TRACE}[change]: Change file (${file})`);
    return this.execute(() =>
      this._locked(file, 'exclusive', async () => {
        // Opened first: which storage area the app uses, and whether it changes a file in one step,
        // is known once it is open.
        const entry = await this._getOrCreateFile(file);
        if (this.fileSystem.changeText) return this._changeInOneStep(entry, edit);
        const text = await this._current(entry, isWhole);
        const next = edit(text);
        return next === text ? text : this._replace(entry, next);
      }),
    );
  }

  /** Runs `job` holding the file's lock for the whole origin, or as it is where the browser has no lock. */
  private _locked<T>(file: string, mode: LockMode, job: () => Promise<T>): Promise<T> {
    return this.locks ? this.locks.hold(file, mode, job) : job();
  }

  /** The file's text from the storage, read again while it is not whole or cannot be read for a moment. */
  private async _current(entry: FileEntry, isWhole: WholeCheck = () => true): Promise<string> {
    let text: string | undefined;
    for (let attempt = 1; ; attempt += 1) {
      const last = attempt >= READ_ATTEMPTS;
      let again: string;
      try {
        again = await this._readFile(entry);
      } catch (error) {
        if (last || !isMomentaryReadFailure(error)) throw error;
        await pause(READ_PAUSE_MS * attempt);
        continue;
      }
      // Whole, the same text twice in a row (what the file holds), or no reads left.
      if (isWhole(again) || again === text || last) return again;
      text = again;
      await pause(READ_PAUSE_MS * attempt);
    }
  }

  /** Writes `text` over the file and reads it back. */
  private async _replace(entry: FileEntry, text: string): Promise<string> {
    // Replaced in place, never removed first: a stopped app must not leave the file empty.
    await this._writeFile(entry, text, false);
    // Read back once: what is handed on is what the file holds.
    return this._readFile(entry);
  }

  /** The storage reads, edits and writes in one step, and the change is kept a moment. */
  private async _changeInOneStep(entry: FileEntry, edit: FileEdit): Promise<string> {
    const written = await this.fileSystem.changeText!(entry.name, edit);
    const now = this.now();
    this._recentAt(entry.name, now).push({ edit, until: now + REAPPLY_WINDOW_MS });
    return written;
  }

  /**
   * Another tab replaced `file`. It may have started from a text without this tab's recent changes
   * (the event's old text does not tell: browsers give the text their own store held, not the one
   * that tab read), so they are made again, in the order they were made, on the newest text; the
   * changes still there write nothing. Which changes are made is decided when the job runs, not when
   * the event came: a change this tab made meanwhile (queued before this job) is made last, where
   * the older ones alone would set its field back.
   */
  private _otherTabChanged(file: string): void {
    const told = this.now();
    if (this._recentAt(file, told).length === 0) return;
    void this.execute(() =>
      this._locked(file, 'exclusive', () =>
        this.fileSystem.changeText!(file, (text) =>
          this._recentAt(file, told).reduce((next, change) => change.edit(next), text),
        ),
      ),
    ).catch(() => undefined);
  }

  /** This tab's changes of `file` still kept at `time`, oldest first; those past their moment are dropped. */
  private _recentAt(file: string, time: number): RecentChange[] {
    const kept = (this.recent.get(file) ?? []).filter((change) => change.until > time);
    this.recent.set(file, kept);
    return kept;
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
    await this._locked(fileName, 'exclusive', () => this.fileSystem.remove(entry.name));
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
