import type { FileSystem } from './fileSystemTypes';

/** Files held in the page's memory, for a browser that refuses every storage that lasts. */
export class InMemoryFileSystem implements FileSystem {
  readonly name = 'memory';
  private readonly files = new Map<string, string>();

  /** Always opens. */
  async open(): Promise<void> {}

  /** Always takes writes. */
  async checkWrite(): Promise<void> {}

  /** The whole text, created empty when absent. */
  async readText(name: string): Promise<string> {
    const text = this.files.get(name);
    if (text !== undefined) return text;
    this.files.set(name, '');
    return '';
  }

  /** Replaces the whole text in one step. */
  async replaceText(name: string, text: string): Promise<void> {
    this.files.set(name, text);
  }

  /** Removes the file. */
  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }
}
