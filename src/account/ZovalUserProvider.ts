import { getFirst, removeItem, valueAtPath } from '@/support/helpers';
import type { ErrorReporter } from '@/remote/errorReporter';
import type { Routes } from '@/remote/routes';
import { ERR_BAD_ANSWER, mapHandle, type RequestHandle } from '@/remote/types';
import type { AppUser, AppUserChange, AppUserReader } from '@/storage/types';
import type { SessionStore } from './sessionStore';
import type { Service, ZovalUser } from './types';

/** The part of the app user record component that the account operations use. */
export interface AppUserAccess extends AppUserReader {
  /** Makes a change on the newest record and stores it. */
  update(change: AppUserChange): Promise<AppUser>;
}

export type ZovalUserListener = (record: ZovalUser) => void;

export interface ZovalUserDeps {
  store: SessionStore;
  routes: Routes;
  appUser: AppUserAccess;
  reporter: ErrorReporter;
  now?: () => Date;
}

const RECORD_KEY = 'zoval_user';
/** What is left of a session the server refused: its alias, for the sign-in screen, until the next sign-in. */
const ENDED_KEY = 'ended_session';
/** The alias of the last session, kept after it ends so that the next sign-in starts with it. */
const LAST_ALIAS_KEY = 'last_alias';

/** Why an operation failed when the session store refused the record (full or unavailable). */
export const ERR_STORAGE = 'ERR_STORAGE';
export { ERR_BAD_ANSWER };

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value read from the session store is a session record: anything but a record is none. */
export function isSessionRecord(value: unknown): value is ZovalUser {
  return isPlainRecord(value);
}

/** A service id as text: a whole number written plainly ("12"; not "012", "1.5" or "-1"). */
const WHOLE_NUMBER_TEXT = /^(0|[1-9][0-9]{0,14})$/;

/**
 * An entry of a services answer that can be stored: an object whose `id` is its key, a whole number
 * or that number as text (taken as the number).
 */
function isUsableService(key: string, value: unknown): value is Service {
  if (!isPlainRecord(value)) return false;
  const id = value.id;
  const whole = Number.isSafeInteger(id) || (typeof id === 'string' && WHOLE_NUMBER_TEXT.test(id));
  return whole && String(id) === key;
}

/** The services of an answer: an empty list is the empty map (an account without services). */
function servicesOf(data: unknown): unknown {
  return Array.isArray(data) && data.length === 0 ? {} : data;
}

/** Keeps the signed-in expert's record in the session store and fills it from the API. */
export class ZovalUserProvider {
  private readonly notify: Record<string, ZovalUserListener> = {};
  /** App-wide observers: told of every announced record and of the sign-out (null); kept across sessions. */
  private readonly observers = new Set<(record: ZovalUser | null) => void>();
  private readonly now: () => Date;

  constructor(private readonly deps: ZovalUserDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** A fresh copy of the stored record, or null when there is none. */
  private _read(): ZovalUser | null {
    const value = this.deps.store.get<unknown>(RECORD_KEY);
    return isSessionRecord(value) ? value : null;
  }

  /**
   * Writes the record without telling the listeners. A refused write (an answer too large for the
   * store, say) is reported and throws ERR_STORAGE; what was stored stays.
   */
  private _write(record: ZovalUser): void {
    try {
      this.deps.store.set(RECORD_KEY, record);
    } catch (reason) {
      const name = reason instanceof Error ? reason.name : typeof reason;
      this.deps.reporter.setExtraContext('zovalUser', { error: name });
      this.deps.reporter.captureMessage('ZOVAL_USER::NOT_STORED');
      throw ERR_STORAGE;
    }
  }

  private _announce(record: ZovalUser): void {
    this._tellObservers(record);
    for (const key of Object.keys(this.notify)) {
      const listener = this.notify[key];
      if (!listener) continue;
      try {
        listener(record);
      } catch {
        // The record is already written; one faulty listener must not keep the others uninformed.
        this.deps.reporter.captureMessage('ZOVAL_USER::LISTENER_FAILED');
      }
    }
  }

  /** The record (no key) or the value at a dotted path; fails with no reason without a record. */
  get(): Promise<ZovalUser>;
  get(key: string): Promise<unknown>;
  get(key?: string): Promise<unknown> {
    const record = this._read();
    if (record === null) return Promise.reject(undefined);
    if (key === undefined) return Promise.resolve(record);
    try {
      return Promise.resolve(valueAtPath(record, key));
    } catch (reason) {
      return Promise.reject(reason);
    }
  }

  /** Stores the record, then calls every listener in key order with it. */
  persist(record: ZovalUser): Promise<ZovalUser> {
    try {
      this._write(record);
    } catch (reason) {
      return Promise.reject(reason);
    }
    this._announce(record);
    return Promise.resolve(record);
  }

  /** Registers or replaces the listener under `key` (a replaced listener keeps its place). */
  addNotify(key: string, listener: ZovalUserListener): void {
    this.notify[key] = listener;
  }

  /** Follows every announced record and the sign-out (null), across sign-ins; gives back the function that stops it. */
  observe(observer: (record: ZovalUser | null) => void): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  private _tellObservers(record: ZovalUser | null): void {
    for (const observer of this.observers) {
      try {
        observer(record);
      } catch {
        this.deps.reporter.captureMessage('ZOVAL_USER::LISTENER_FAILED');
      }
    }
  }

  /** Removes the listener under `key`, if any. */
  removeNotify(key: string): void {
    removeItem(this.notify, key);
  }

  /** The alias of the session that ended last in this app session (signed out or refused), if any. */
  lastAlias(): string | undefined {
    const alias = this.deps.store.get<unknown>(LAST_ALIAS_KEY);
    return typeof alias === 'string' && alias !== '' ? alias : undefined;
  }

  /**
   * Removes the record (its key too: nothing of the session is left in the store) and every listener;
   * the alias alone stays, for the next sign-in.
   */
  signout(): Promise<void> {
    const alias = this._read()?.alias;
    if (typeof alias === 'string' && alias !== '') {
      try {
        this.deps.store.set(LAST_ALIAS_KEY, alias);
      } catch {
        // A full store forgets the alias; the expert types it again.
      }
    }
    for (const key of [RECORD_KEY, ENDED_KEY]) {
      try {
        this.deps.store.remove(key);
      } catch {
        // A store that refuses even this holds nothing this app can still reach.
      }
    }
    for (const key of Object.keys(this.notify)) removeItem(this.notify, key);
    this._tellObservers(null);
    return Promise.resolve();
  }

  /**
   * Ends a session the server refused: the record goes as at sign-out, hash and all, and only its
   * alias is kept, so that the sign-in screen asks the password alone, also after a reload.
   * Completes with that alias (undefined when the record had none).
   */
  async endRefused(): Promise<string | undefined> {
    const alias: unknown = this._read()?.alias;
    await this.signout();
    const kept = typeof alias === 'string' && alias !== '' ? alias : undefined;
    try {
      this.deps.store.set(ENDED_KEY, { alias: kept ?? null });
    } catch {
      // Not kept: the sign-in screen of this page still says why, from the guard's word.
    }
    return kept;
  }

  /** The session the server refused in this tab since its last sign-in or sign-out, if any. */
  endedSession(): { alias?: string } | null {
    const ended = this.deps.store.get<unknown>(ENDED_KEY);
    if (!isPlainRecord(ended)) return null;
    return typeof ended.alias === 'string' && ended.alias !== '' ? { alias: ended.alias } : {};
  }

  /**
   * Signs in and stores a new record with no services. An answer without a text hash fails with
   * ERR_BAD_ANSWER and stores nothing: every later route needs the hash.
   */
  async signin(alias: string, password: string): Promise<ZovalUser> {
    const locale = await this._locale();
    const data: unknown = await this.deps.routes.authUser(locale, alias, password).promise;
    const answer = isPlainRecord(data) ? (data as Partial<ZovalUser>) : {};
    if (typeof answer.hash !== 'string' || answer.hash === '') throw ERR_BAD_ANSWER;
    const record: ZovalUser = {
      hash: answer.hash,
      mkt: answer.mkt,
      tph: answer.tph,
      alias: answer.alias as string,
      services: {},
      last_check: this.now().toISOString(),
    };
    const stored = await this.persist(record);
    this.deps.store.remove(ENDED_KEY);
    return stored;
  }

  /**
   * Loads all services (no id) or one service, then settles the favourite service. An answer that is
   * not an object, or whose entries are none of them a usable service, fails with ERR_BAD_ANSWER and
   * keeps the stored services; an empty object is a valid answer (an account without services).
   */
  synchronize(timezone: string, id?: number | string | null): Promise<ZovalUser> {
    return this._synchronize(timezone, id, false);
  }

  /**
   * Reads one service again after a pause or its end whose answer was lost, and applies the pause it
   * holds (its end, or none) to every service, as a pause does; in the same write and announcement.
   */
  synchronizePause(timezone: string, id: number | string): Promise<ZovalUser> {
    return this._synchronize(timezone, id, true);
  }

  private async _synchronize(
    timezone: string,
    id: number | string | null | undefined,
    spreadPause: boolean,
  ): Promise<ZovalUser> {
    const appUser = await this.deps.appUser.get();
    const before = this._read();
    if (before === null) throw undefined;
    const all = id === undefined || id === null;
    const locale = appUser.locale;
    const data = await (
      all
        ? this.deps.routes.allServicesStats(locale, before.hash, timezone)
        : this.deps.routes.serviceStats(locale, before.hash, id, timezone)
    ).promise;

    const received: unknown = servicesOf(data);
    if (!isPlainRecord(received)) throw ERR_BAD_ANSWER;
    const keys = Object.keys(received);
    const usable = keys.filter((key) => isUsableService(key, received[key]));
    if (keys.length > 0 && usable.length === 0) throw ERR_BAD_ANSWER;

    // The answer applies to the record as stored now: changes made meanwhile survive.
    const record = this._read();
    if (record === null) throw undefined;
    if (all || !isPlainRecord(record.services)) record.services = {};
    // Every agenda now comes from this answer, written in the zone it was asked in.
    if (all) record.agenda_zone = timezone;
    const stamp = this.now().toISOString();
    for (const key of usable) {
      const service = received[key] as Service;
      record.services[key] = { ...service, id: Number(service.id), last_sync: stamp };
    }
    const read = record.services[String(id)];
    if (spreadPause && read) {
      for (const key of Object.keys(record.services)) {
        record.services[key].pause_end_date = read.pause_end_date ?? null;
      }
    }
    await this.persist(record);

    const services = record.services;
    const names = (favorite: AppUser['favorite_service']): boolean =>
      favorite !== undefined && favorite !== null && Object.hasOwn(services, String(favorite));
    const current = await this.deps.appUser.get();
    if (!names(current.favorite_service)) {
      const first = getFirst<Service>(services);
      // Decided again on the newest record: a favourite chosen meanwhile that names a service stays.
      await this.deps.appUser.update((newest) => {
        if (!names(newest.favorite_service)) newest.favorite_service = first ? first.id : null;
      });
    }
    return record;
  }

  /** Asks whether the hash is still valid; on success stamps `last_check` without announcing. */
  checkAuth(locale: string, hash: string): RequestHandle<unknown> {
    return mapHandle(this.deps.routes.authValidity(locale, hash), (data) => {
      const record = this._read();
      if (record === null) throw undefined;
      record.last_check = this.now().toISOString();
      this._write(record);
      return data;
    });
  }

  /** Changes a service's phone number; stores the E.164 text sent, without announcing. */
  updatePhoneNumber(
    phoneNumber: string,
    locale: string,
    hash: string,
    id: number | string,
  ): RequestHandle<unknown> {
    return mapHandle(this.deps.routes.phoneNumber(locale, hash, phoneNumber, id), (data) => {
      const record = this._read();
      if (record === null) throw undefined;
      const service = record.services?.[String(id)];
      if (service) service.phonenumber = phoneNumber;
      this._write(record);
      return data;
    });
  }

  /** Starts a pause; every service gets the answered end, and the listeners are told. */
  setPause(locale: string, hash: string, id: number | string, duration: number): RequestHandle<string> {
    return mapHandle(this.deps.routes.pause(locale, hash, id, duration), (end) => {
      this._applyPauseEnd(end ?? null);
      return end;
    });
  }

  /** Ends the pause on every service, and tells the listeners. */
  unsetPause(locale: string, hash: string, id: number | string): RequestHandle<unknown> {
    return mapHandle(this.deps.routes.unpause(locale, hash, id), (data) => {
      this._applyPauseEnd(null);
      return data;
    });
  }

  /** Relaunches the service's phone queue; nothing is stored. */
  relaunchPhoneQueue(locale: string, hash: string, id: number | string): RequestHandle<unknown> {
    return this.deps.routes.relaunchPhoneQueue(locale, hash, id);
  }

  private _applyPauseEnd(end: string | null): void {
    const record = this._read();
    if (record === null) throw undefined;
    for (const key of Object.keys(record.services ?? {})) record.services[key].pause_end_date = end;
    this._write(record);
    this._announce(record);
  }

  private async _locale(): Promise<string> {
    const appUser = await this.deps.appUser.get();
    return appUser.locale;
  }
}
