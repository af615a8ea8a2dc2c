import type { FileSystem } from './fileSystemTypes';

/** The few native file calls the Capacitor file system is built on (a fake stands in for them in tests). */
export interface NativeFiles {
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<string>;
  write(path: string, text: string): Promise<void>;
  /** Moves `from` over `to`; the plugin deletes `to` first, so `to` is briefly absent. */
  rename(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
}

/**
 * The app's data directory through the Capacitor Filesystem plugin, as UTF-8 text. The plugin's code
 * loads with the first call: only the native shells make one.
 */
export function capacitorFiles(): NativeFiles {
  let loaded: Promise<typeof import('@capacitor/filesystem')> | undefined;
  const plugin = async () => {
    loaded ??= import('@capacitor/filesystem');
    const { Directory, Encoding, Filesystem } = await loaded;
    return { Filesystem, directory: Directory.Data, encoding: Encoding.UTF8 };
  };
  return {
    exists: async (path) => {
      const { Filesystem, directory } = await plugin();
      return Filesystem.stat({ path, directory }).then(
        () => true,
        () => false,
      );
    },
    read: async (path) => {
      const { Filesystem, directory, encoding } = await plugin();
      const { data } = await Filesystem.readFile({ path, directory, encoding });
      return typeof data === 'string' ? data : data.text();
    },
    write: async (path, data) => {
      const { Filesystem, directory, encoding } = await plugin();
      await Filesystem.writeFile({ path, data, directory, encoding });
    },
    rename: async (from, to) => {
      const { Filesystem, directory } = await plugin();
      await Filesystem.rename({ from, to, directory });
    },
    remove: async (path) => {
      const { Filesystem, directory } = await plugin();
      await Filesystem.deleteFile({ path, directory });
    },
  };
}

/** Suffix of the scratch copy a replacement is written to before it takes the file's place. */
export const TMP_SUFFIX = '.tmp';

/**
 * Native files. The plugin's `writeFile` is not atomic, so a replacement writes "<name>.tmp",
 * reads it back, and only then renames it over the file. The main file is created before the
 * first scratch copy, so a missing main file means a rename was interrupted and the scratch copy
 * is complete: reading then recovers from it.
 */
export class CapacitorFileSystem implements FileSystem {
  readonly name = 'Capacitor Data';

  constructor(private readonly files: NativeFiles) {}

  /** The app's data directory always exists and needs no quota: nothing to open. */
  async open(): Promise<void> {}

  /** Writes a small file of its own: a full or read-only device refuses it. */
  async checkWrite(): Promise<void> {
    await this.files.write('.write-check', '1');
  }

  /** The whole text; recovers an interrupted replacement; creates the file empty when absent. */
  async readText(name: string): Promise<string> {
    const tmp = name + TMP_SUFFIX;
    let mainError: unknown;
    if (await this.files.exists(name)) {
      try {
        return await this.files.read(name);
      } catch (error) {
        mainError = error;
      }
    }
    if (await this.files.exists(tmp)) {
      const text = await this.files.read(tmp);
      // Finish the interrupted replacement; if that fails, the next read recovers again.
      await this.files.rename(tmp, name).catch(() => undefined);
      return text;
    }
    if (mainError !== undefined) throw mainError;
    await this.files.write(name, '');
    return '';
  }

  /** Writes and checks the scratch copy, then renames it over the file. */
  async replaceText(name: string, text: string): Promise<void> {
    const tmp = name + TMP_SUFFIX;
    if (!(await this.files.exists(name))) await this.files.write(name, '');
    await this.files.write(tmp, text);
    if ((await this.files.read(tmp)) !== text) {
      await this.files.remove(tmp).catch(() => undefined);
      throw new Error('ERR_WRITE_MISMATCH');
    }
    await this.files.rename(tmp, name);
  }

  /** Removes the file and any scratch copy, so that nothing is recovered later. */
  async remove(name: string): Promise<void> {
    for (const path of [name + TMP_SUFFIX, name]) {
      if (await this.files.exists(path)) await this.files.remove(path);
    }
  }
}
