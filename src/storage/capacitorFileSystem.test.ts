/*
 * Checks that replacing a native file leaves either the old or the new text whole, even when the
 * work stops midway. A test fills the fake through `setup`, arms a fault where one is wanted,
 * calls the file system, then reads through it or looks at the raw map. The replacement goes by
 * way of a scratch copy at the file's path plus `.tmp`, and reading falls back on that copy when
 * the file is gone or unreadable. The write, rename and garbled-read faults disarm themselves when
 * hit, so the recovery that follows meets working files.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorFileSystem, type NativeFiles } from './capacitorFileSystem';

/** Native files in memory; `rename` deletes the target first, as the plugin does, and can be stopped there. */
class FakeNativeFiles implements NativeFiles {
  readonly files = new Map<string, string>();
  /**
   * Paths that exist but whose `read` throws. The mark outlasts `write` and `remove`; a rename
   * onto the path lifts it.
   */
  readonly unreadable = new Set<string>();
  /** Set to stop the next write of that path after half of its text. */
  stopWriteOf: string | undefined;
  stopRenameAfterDelete = false;
  /** Set to make the next read of that path return other text. */
  garbleReadOf: string | undefined;

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async read(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error('File does not exist');
    if (this.unreadable.has(path)) throw new Error('unreadable');
    const text = this.files.get(path) as string;
    if (this.garbleReadOf === path) {
      this.garbleReadOf = undefined;
      // Drops the first character, so any non-empty text reads back different.
      return text.slice(1);
    }
    return text;
  }
  async write(path: string, text: string): Promise<void> {
    if (this.stopWriteOf === path) {
      this.stopWriteOf = undefined;
      // Leaves the first half, rounded down: the 34 characters of NEW become the 17 of
      // `{"locale":"de_DE"`, which is not valid JSON.
      this.files.set(path, text.slice(0, text.length >> 1));
      throw new Error('stopped');
    }
    this.files.set(path, text);
  }
  async rename(from: string, to: string): Promise<void> {
    this.files.delete(to);
    this.unreadable.delete(to);
    // The stop falls between deleting the target and moving the source, the moment when the
    // scratch copy is the sole copy of the text.
    if (this.stopRenameAfterDelete) {
      this.stopRenameAfterDelete = false;
      throw new Error('stopped');
    }
    this.files.set(to, this.files.get(from) as string);
    this.files.delete(from);
  }
  async remove(path: string): Promise<void> {
    this.files.delete(path);
  }
}

const OLD = '{"locale":"fr_FR"}';
const NEW = '{"locale":"de_DE","theme":"light"}';

function setup(files: Record<string, string> = {}) {
  const native = new FakeNativeFiles();
  for (const [path, text] of Object.entries(files)) native.files.set(path, text);
  return { native, fs: new CapacitorFileSystem(native) };
}

describe('replacement', () => {
  it('writes the scratch copy, renames it over the file and leaves no scratch copy', async () => {
    const { native, fs } = setup({ 'a.json': OLD });
    await fs.replaceText('a.json', NEW);
    expect(Object.fromEntries(native.files)).toEqual({ 'a.json': NEW });
  });

  it.each([
    ['the scratch write stops midway', (n: FakeNativeFiles) => (n.stopWriteOf = 'a.json.tmp')],
    ['the scratch copy reads back different', (n: FakeNativeFiles) => (n.garbleReadOf = 'a.json.tmp')],
  ])('keeps the old text whole when %s', async (_label, fault) => {
    const { native, fs } = setup({ 'a.json': OLD });
    fault(native);
    await expect(fs.replaceText('a.json', NEW)).rejects.toThrow();
    await expect(fs.readText('a.json')).resolves.toBe(OLD);
  });

  it('creates the file before the first scratch copy, so a half-written copy is never recovered', async () => {
    const { native, fs } = setup();
    native.stopWriteOf = 'a.json.tmp';
    await expect(fs.replaceText('a.json', NEW)).rejects.toThrow('stopped');
    // An empty file, not the 17-character half: had `a.json` been absent, the read would have
    // taken the scratch copy for the text to recover.
    await expect(fs.readText('a.json')).resolves.toBe('');
  });
});

describe('reading', () => {
  it('recovers the new text when a rename stopped after deleting the file', async () => {
    const { native, fs } = setup({ 'a.json': OLD });
    native.stopRenameAfterDelete = true;
    await expect(fs.replaceText('a.json', NEW)).rejects.toThrow('stopped');
    expect(native.files.has('a.json')).toBe(false);
    await expect(fs.readText('a.json')).resolves.toBe(NEW);
    expect(Object.fromEntries(native.files)).toEqual({ 'a.json': NEW });
  });

  it('recovers from the scratch copy when the file is unreadable', async () => {
    const { native, fs } = setup({ 'a.json': OLD, 'a.json.tmp': NEW });
    native.unreadable.add('a.json');
    await expect(fs.readText('a.json')).resolves.toBe(NEW);
    // A second read shows the recovery did not use up the last good text.
    await expect(fs.readText('a.json')).resolves.toBe(NEW);
  });

  it('fails with the read error when the file is unreadable and there is no scratch copy', async () => {
    const { native, fs } = setup({ 'a.json': OLD });
    native.unreadable.add('a.json');
    await expect(fs.readText('a.json')).rejects.toThrow('unreadable');
  });

  it('creates a missing file empty', async () => {
    const { native, fs } = setup();
    await expect(fs.readText('a.json')).resolves.toBe('');
    expect(native.files.get('a.json')).toBe('');
  });

  it('prefers a readable file to a leftover scratch copy', async () => {
    // The scratch copy holds five characters, `{"loc`, like a write cut short; it must lose to the
    // whole file.
    const { fs } = setup({ 'a.json': OLD, 'a.json.tmp': NEW.slice(0, 5) });
    await expect(fs.readText('a.json')).resolves.toBe(OLD);
  });

  it('removal takes the scratch copy too', async () => {
    const { native, fs } = setup({ 'a.json': OLD, 'a.json.tmp': NEW });
    await fs.remove('a.json');
    // A scratch copy left behind would be recovered by the next read, bringing the removed file
    // back.
    expect(native.files.size).toBe(0);
  });
});
