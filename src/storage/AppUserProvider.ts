import { removeItem, valueAtPath } from '@/support/helpers';
import { ERR_BAD_ANSWER, type RequestHandle } from '@/remote/types';
import type { FileStore } from './HardStorageProvider';
import type { AppUser, AppUserChange } from './types';
import { defaultAppUser, isWellFormed, wellFormedAppUser, type RecordRules } from './appUserShape';

export { defaultAppUser } from './appUserShape';
export type { AppUserChange } from './types';

/** The file the record lives in. */
export const APP_USER_FILE = 'app_user.json';
/** Where `repairDamaged` keeps the text of a record that could not be read. */
export const DAMAGED_APP_USER_FILE = 'app_user.json.bad';

/** Called with the re-read record after every `persist` and `update`. */
export type AppUserListener = (appUser: AppUser) => void;

/** The two push-notification routes of the expert API. */
export interface PushStateRoutes {
  read(locale: string, deviceOs: string | null, deviceId: string | null): RequestHandle<unknown>;
  write(
    locale: string,
    deviceOs: string | null,
    deviceId: string | null,
    state: unknown,
  ): RequestHandle<unknown>;
}

export interface AppUserDeps extends RecordRules {
  hardStorage: FileStore;
  pushState: PushStateRoutes;
}

/**
 * Whether a text read from the file is whole: empty (no record yet) or JSON. A record's text cut
 * anywhere is never JSON, since its closing brace comes last.
 */
export function isWholeRecordText(text: string): boolean {
  if (text === '') return true;
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** A change of a settled record the storage did not take: `record` is the record as the file holds it. */
export class UnwrittenChange extends Error {
  constructor(
    readonly record: AppUser,
    readonly reason: unknown,
  ) {
    super('The change of the app user record was not written');
  }
}

/** True when a failure of `get` means the file does not hold valid JSON. */
export function isParseError(reason: unknown): reason is SyntaxError {
  return reason instanceof SyntaxError;
}

/** `appUserService`: the per-device record in "app_user.json", read by key path and announced on every write. */
export class AppUserProvider {
  private readonly notify: Record<string, AppUserListener> = {};
  /** The text of the record last announced. */
  private announced: string | undefined;

  constructor(private readonly deps: AppUserDeps) {}

  /** The whole record, or the value at a dotted path; fails with "UNKOWN_PROPERTY" for a missing member. */
  get(): Promise<AppUser>;
  get(key: string): Promise<unknown>;
  async get(key?: string): Promise<unknown> {
    const text = await this.deps.hardStorage.read(APP_USER_FILE, isWholeRecordText);
    // A parse failure rejects here and the file stays as it is.
    // A readable record of another shape is handed out well formed (the guard repairs the file),
    // so a locale outside the enabled list never reaches an address or the translation loader.
    let record = this._parse(text);
    // No record yet: the defaults are written, unless another caller wrote a record meanwhile.
    if (record === null) record = await this.update(() => undefined);
    return key === undefined ? record : valueAtPath(record, key);
  }

  /** Writes the whole record, re-reads it, and calls every listener in key order with the re-read copy. */
  async persist(appUser: AppUser): Promise<AppUser> {
    const json = JSON.stringify(appUser);
    // Handed over as text: a blob of the same text would cost an extra copy and read on every screen change.
    await this.deps.hardStorage.write(APP_USER_FILE, json);
    // A second job: another caller's write may run in between, and its record is then the one announced.
    return this._announce(await this.deps.hardStorage.read(APP_USER_FILE, isWholeRecordText));
  }

  /**
   * Makes `change` on the newest record and writes it, in one job of the file store (read, change,
   * write), then announces the record written as `persist` does. Without a record yet, the change is
   * made on the defaults. A file that holds no valid JSON fails with the parse error and stays as it is;
   * a `change` that throws fails too, and nothing is written.
   */
  async update(change: AppUserChange): Promise<AppUser> {
    const written = await this.deps.hardStorage.change(
      APP_USER_FILE,
      (text) => {
        const record = this._parse(text) ?? defaultAppUser(this.deps.defaultLocale);
        change(record);
        return JSON.stringify(record);
      },
      isWholeRecordText,
    );
    return this._announce(written);
  }

  /**
   * `update` for a file that holds a settled record (written after a first run, valid JSON of this
   * shape): the change is made and written in one job, and announced as `update` does, unless the
   * record is the one announced last (a change that changed nothing, no other writer since). Completes
   * with null, having written nothing, when the file holds no such record (a first run, a damaged
   * file): the caller mends it with `repairDamaged` first. A write the storage refuses fails with
   * `UnwrittenChange`, which holds the record as read.
   */
  async updateSettled(change: AppUserChange): Promise<AppUser | null> {
    let settled: AppUser | null = null;
    const written = await this.deps.hardStorage
      .change(
        APP_USER_FILE,
        (text) => {
          settled = this._settled(text);
          if (settled === null) return text;
          const record = structuredClone(settled);
          change(record);
          return JSON.stringify(record);
        },
        isWholeRecordText,
      )
      .catch((reason: unknown) => {
        throw settled ? new UnwrittenChange(settled, reason) : reason;
      });
    if (!settled) return null;
    // The listeners heard this very record last: they are not told it again.
    return written === this.announced ? this._wellFormed(written) : this._announce(written);
  }

  /** The record a text holds when it is one the app wrote after a first run, else null. */
  private _settled(text: string): AppUser | null {
    if (text === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    const record = wellFormedAppUser(parsed, this.deps);
    return record !== null && !record.is_default && isWellFormed(parsed, this.deps) ? record : null;
  }

  /** The record a text holds, well formed; null for none (an empty file or JSON null). */
  private _parse(text: string): AppUser | null {
    return text === '' ? null : wellFormedAppUser(JSON.parse(text), this.deps);
  }

  /** The record a text read back from the file holds; a file emptied meanwhile holds none. */
  private _wellFormed(text: string): AppUser {
    const record = this._parse(text);
    if (record === null) throw 'ERR_EMPTY_RECORD';
    return record;
  }

  /** Calls every listener in key order with the record the file holds, and completes with it. */
  private _announce(text: string): AppUser {
    // Another caller's write may have landed in between: what is announced is always well formed.
    const record = this._wellFormed(text);
    this.announced = text;
    for (const key of Object.keys(this.notify)) {
      const listener = this.notify[key];
      // A listener that throws stops the others and fails the write (the file is already written).
      if (listener) listener(record);
    }
    return record;
  }

  /** Registers or replaces the listener under `key` (a replaced listener keeps its place). */
  addNotify(key: string, listener: AppUserListener): void {
    this.notify[key] = listener;
  }

  /** Removes the listener under `key`, if any. */
  removeNotify(key: string): void {
    removeItem(this.notify, key);
  }

  /**
   * Asks the API for this device's push-notification state and stores it in `notifications`, as true
   * or false (`notificationState`). Any other answer is no state: it fails with ERR_BAD_ANSWER and
   * the stored state stays.
   */
  async syncPushNotificationState(): Promise<AppUser> {
    const record = await this.get();
    const { os, id } = deviceOf(record);
    const state = notificationState(await this.deps.pushState.read(record.locale, os, id).promise);
    if (state === undefined) throw ERR_BAD_ANSWER;
    // Applied to the record as it is now: a theme or language chosen while the answer came is kept.
    return this.update((newest) => {
      newest.notifications = state;
    });
  }

  /** Sends a new push-notification state for this device, then stores the state the API reports. */
  async setPushNotificationState(state: unknown): Promise<AppUser> {
    const record = await this.get();
    const { os, id } = deviceOf(record);
    await this.deps.pushState.write(record.locale, os, id, state).promise;
    return this.syncPushNotificationState();
  }

  /**
   * The whole record, mending the file first when it holds no valid JSON or a record of another
   * shape: its text is kept in "app_user.json.bad", and the record written keeps the members
   * that are valid (the others get their defaults). One read when the file is sound; an empty file
   * (a first run) yields the default record unwritten, for the caller to complete and write once.
   */
  async repairDamaged(): Promise<AppUser> {
    // A text cut short by a writer is read again before it is judged: only what the file holds is mended.
    const text = await this.deps.hardStorage.read(APP_USER_FILE, isWholeRecordText);
    // A first run: the caller completes the default record and writes it once.
    if (text === '') return defaultAppUser(this.deps.defaultLocale);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    const record = wellFormedAppUser(parsed, this.deps);
    if (record !== null && isWellFormed(parsed, this.deps)) return record;
    // The copy must be safe before the damaged text is replaced.
    await this.deps.hardStorage.write(DAMAGED_APP_USER_FILE, text);
    // Mended in one job: a sound record written since the read above is kept, not replaced.
    const written = await this.deps.hardStorage.change(
      APP_USER_FILE,
      (newest) => {
        if (newest !== text) return newest;
        return JSON.stringify(record ?? defaultAppUser(this.deps.defaultLocale));
      },
      isWholeRecordText,
    );
    return this._announce(written);
  }
}

/** The answers that carry a notification state: servers write it as a boolean, a 1 or 0, or their text. */
const NOTIFICATION_STATES = new Map<unknown, boolean>([
  [true, true],
  [false, false],
  [1, true],
  [0, false],
  ['1', true],
  ['0', false],
  ['true', true],
  ['false', false],
]);

/** The push-notification state an answer carries; undefined for anything else (the state is unknown). */
export function notificationState(answer: unknown): boolean | undefined {
  return NOTIFICATION_STATES.get(answer);
}

function deviceOf(record: AppUser): { os: string | null; id: string | null } {
  const device: Partial<AppUser['device']> = record.device ?? {};
  return { os: device.os ?? null, id: device.id ?? null };
}
