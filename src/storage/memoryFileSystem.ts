import type { FileOperation, FileSystem } from './fileSystemTypes';

/** A file system held in memory, for tests: failures and pauses can be injected per operation. */
export class MemoryFileSystem implements FileSystem {
  readonly name = 'memory';
  /** The files by name. */
  readonly files = new Map<string, string>();
  /** Every operation started, in order, as "operation name" (for example "replaceText app_user.json"). */
  readonly calls: string[] = [];
  private readonly failures: { operation: FileOperation; error: unknown }[] = [];
  private readonly holds: { operation: FileOperation; gate: Promise<void> }[] = [];
  private midReplaceError: { error: unknown } | undefined;
  /** The half-written scratch text a replacement failed with, if any. */
  scratch: string | undefined;

  /** Texts the next reads yield, one each, instead of the file's (as a read during another's write may). */
  readonly nextReads: string[] = [];

  /** Makes the next call of `operation` fail with `error`. */
  failNext(operation: FileOperation, error: unknown): void {
    this.failures.push({ operation, error });
  }

  /** Makes the next replacement fail with `error` after half of the new text has been written. */
  failMidReplace(error: unknown): void {
    this.midReplaceError = { error };
  }

  /** Makes the next call of `operation` wait until the returned function is called. */
  holdNext(operation: FileOperation): () => void {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ operation, gate });
    return release;
  }

  private async begin(operation: FileOperation, name = ''): Promise<void> {
    this.calls.push(name ? `${operation} ${name}` : operation);
    const hold = this.take(this.holds, operation);
    if (hold) await hold.gate;
    // A real file system never answers in the same tick.
    await Promise.resolve();
    const failure = this.take(this.failures, operation);
    if (failure) throw failure.error;
  }

  private take<T extends { operation: FileOperation }>(list: T[], operation: FileOperation): T | undefined {
    const index = list.findIndex((item) => item.operation === operation);
    return index < 0 ? undefined : list.splice(index, 1)[0];
  }

  /** Opens the (always present) area. */
  async open(): Promise<void> {
    await this.begin('open');
  }

  /** Takes writes unless a failure is injected. */
  async checkWrite(): Promise<void> {
    await this.begin('checkWrite');
  }

  /** The whole text, created empty when absent. */
  async readText(name: string): Promise<string> {
    await this.begin('readText', name);
    if (!this.files.has(name)) this.files.set(name, '');
    const torn = this.nextReads.shift();
    return torn ?? (this.files.get(name) as string);
  }

  /** Writes a scratch copy, then swaps it in; a failure before the swap leaves the old text. */
  async replaceText(name: string, text: string): Promise<void> {
    await this.begin('replaceText', name);
    this.scratch = text.slice(0, Math.ceil(text.length / 2));
    await Promise.resolve();
    if (this.midReplaceError) {
      const { error } = this.midReplaceError;
      this.midReplaceError = undefined;
      throw error;
    }
    this.scratch = undefined;
    this.files.set(name, text);
  }

  /** Removes the file. */
  async remove(name: string): Promise<void> {
    await this.begin('remove', name);
    this.files.delete(name);
  }
}
