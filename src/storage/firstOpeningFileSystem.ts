import type { FileSystem } from './fileSystemTypes';

/** A file system the app may keep its files in, and whether what it keeps outlives the page. */
export interface FileSystemCandidate {
  fileSystem: FileSystem;
  lasting: boolean;
}

/**
 * The first of the candidates that opens and takes a write, chosen at the first `open()` and kept
 * for the run. Feature detection is not enough: a browser may offer a storage area and refuse to
 * open it (a private window, site data blocked), and one that opens may refuse every write (a full
 * localStorage, a read-only private file system); only opening it and writing tells.
 */
export class FirstOpeningFileSystem implements FileSystem {
  private choice: Promise<FileSystemCandidate> | undefined;
  private chosenNow: FileSystemCandidate | undefined;

  constructor(private readonly candidates: readonly FileSystemCandidate[]) {}

  /** The chosen area's name, or the first candidate's before the choice. */
  get name(): string {
    return this.chosenNow?.fileSystem.name ?? this.candidates[0]?.fileSystem.name ?? 'none';
  }

  /** The candidate chosen; fails (and is asked again at the next call) when none opens. */
  chosen(): Promise<FileSystemCandidate> {
    if (!this.choice) {
      const choice = this.choose();
      this.choice = choice;
      choice.then(
        (candidate) => (this.chosenNow = candidate),
        () => {
          if (this.choice === choice) this.choice = undefined;
        },
      );
    }
    return this.choice;
  }

  private async choose(): Promise<FileSystemCandidate> {
    let failure: unknown = new Error('ERR_NO_STORAGE');
    for (const candidate of this.candidates) {
      try {
        await candidate.fileSystem.open();
        await candidate.fileSystem.checkWrite();
        return candidate;
      } catch (error) {
        failure = error;
      }
    }
    throw failure;
  }

  private async area(): Promise<FileSystem> {
    return (await this.chosen()).fileSystem;
  }

  /** Chooses the area at the first call, then opens the chosen one. */
  async open(): Promise<void> {
    const fileSystem = await this.area();
    await fileSystem.open();
  }

  /** The chosen area was checked when it was chosen. */
  async checkWrite(): Promise<void> {
    await this.area();
  }

  async readText(name: string): Promise<string> {
    return (await this.area()).readText(name);
  }

  async replaceText(name: string, text: string): Promise<void> {
    return (await this.area()).replaceText(name, text);
  }

  async remove(name: string): Promise<void> {
    return (await this.area()).remove(name);
  }

  /**
   * The chosen area's own one-step change, offered only once an area that has one is chosen: where
   * the area has none, the store reads, checks and writes the file itself (a text read while a writer
   * outside the app replaced it is read again there, which a change made here would not do).
   */
  get changeText(): FileSystem['changeText'] {
    const area = this.chosenNow?.fileSystem;
    return area?.changeText?.bind(area);
  }

  /** Follows the other tabs' changes where the chosen area tells of them. */
  onOtherTabChange(listener: (name: string, replaced: string | null) => void): void {
    this.chosen().then(
      ({ fileSystem }) => fileSystem.onOtherTabChange?.(listener),
      () => undefined,
    );
  }
}
