/*
 * Exercises the handling of one app user record, kept as JSON text in a file: reading, replacing,
 * changing, syncing with a push state API and mending damaged text. Tests get a fresh in-memory
 * file system, API routes and provider from setup, call the provider, then compare up to three
 * results: the completed value, the file text and what the listeners heard. Failures, delays and
 * torn reads are armed on the file system beforehand, so arming must come before the call it is
 * meant to hit.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { RequestHandle } from '@/remote/types';
import { LOCALES } from '@/config/locales';
import {
  AppUserProvider,
  isParseError,
  UnwrittenChange,
  type AppUserChange,
  type PushStateRoutes,
} from './AppUserProvider';
import { HardStorageProvider } from './HardStorageProvider';
import { MemoryFileSystem } from './memoryFileSystem';
import type { AppUser } from './types';

const FILE = 'app_user.json';
/**
 * Often compared as exact text, so member order and the lack of spaces count. It has no
 * favorite_service and no theme: a first record leaves both out instead of setting them to null.
 */
const DEFAULT_JSON =
  '{"locale":"en_GB","is_default":true,"notifications":true,"device":{"os":null,"id":null}}';

function settled<T>(value: T): RequestHandle<T> {
  return { promise: Promise.resolve(value), cancel: () => undefined };
}

/**
 * Called from inside a route, so the rejected promise comes into being when the provider asks for
 * it. One built earlier could be reported as an unhandled rejection before anyone listens.
 */
function failed(reason: unknown): RequestHandle<unknown> {
  return { promise: Promise.reject(reason), cancel: () => undefined };
}

/**
 * Leaving out fileText means there is no file at all, while an empty string creates an empty one;
 * the undefined check keeps the two apart.
 */
function setup(fileText?: string, pushState?: Partial<PushStateRoutes>) {
  const fs = new MemoryFileSystem();
  if (fileText !== undefined) fs.files.set(FILE, fileText);
  // The spread comes last, so a test replaces just the route it cares about. Without an override,
  // reading answers false and writing answers null.
  const routes: PushStateRoutes = {
    read: vi.fn(() => settled<unknown>(false)),
    write: vi.fn(() => settled<unknown>(null)),
    ...pushState,
  };
  const service = new AppUserProvider({
    hardStorage: new HardStorageProvider(fs),
    defaultLocale: 'en_GB',
    enabledLocales: [...LOCALES],
    pushState: routes,
  });
  return { fs, service, routes };
}

/**
 * Shared by the tests below, so it must stay unmodified: they serialise, spread or clone it. It is
 * a settled record (is_default false) and holds favorite_service as an explicit null.
 */
const stored: AppUser = {
  locale: 'fr_FR',
  is_default: false,
  notifications: true,
  device: { os: 'android', id: null },
  favorite_service: null,
};

describe('get', () => {
  it('writes the default record on a fresh store, announces it and completes with it', async () => {
    const { fs, service } = setup();
    const heard: AppUser[] = [];
    service.addNotify('run', (u) => heard.push(u));
    const record = await service.get();
    expect(fs.files.get(FILE)).toBe(DEFAULT_JSON);
    expect(record).toEqual(JSON.parse(DEFAULT_JSON));
    // One element in the list also shows that creating the default record is announced once, not
    // once for the write and again for the read.
    expect(heard).toEqual([record]);
  });

  // The text null is valid JSON, so parsing succeeds. It must count as an absent record and be
  // overwritten, not be reported as damaged.
  it('treats a file holding JSON null as no record', async () => {
    const { fs, service } = setup('null');
    await service.get();
    expect(fs.files.get(FILE)).toBe(DEFAULT_JSON);
  });

  // A key is a dotted path: "device.os" steps into device and then os. A null found at the end is
  // a valid answer, unlike a missing member, which fails in the next table.
  it.each<[string, string, unknown]>([
    ['defaults', 'device.os', null],
    ['defaults', 'locale', 'en_GB'],
    ['stored', 'favorite_service', null],
    ['stored', 'device.os', 'android'],
    ['stored', 'device', { os: 'android', id: null }],
  ])('on the %s record, "%s" gives %j', async (which, key, expected) => {
    const { service } = setup(which === 'stored' ? JSON.stringify(stored) : undefined);
    await expect(service.get(key)).resolves.toEqual(expected);
  });

  // Steps follow own members of objects only. A text does have a length and an object does inherit
  // toString, yet neither may be reached, and "device..os" contains an empty step that matches no
  // member.
  it.each([
    ['a member that is not there', 'theme'],
    ['the empty key', ''],
    ['a step below a null value', 'device.os.x'],
    ['a step below a text', 'locale.length'],
    ['an inherited member', 'toString'],
    ['an empty step', 'device..os'],
  ])('fails with UNKOWN_PROPERTY for %s', async (_label, key) => {
    const { service } = setup(JSON.stringify(stored));
    // The rejection is the bare string, not an Error, hence toBe instead of toThrow.
    await expect(service.get(key)).rejects.toBe('UNKOWN_PROPERTY');
  });

  // Reading must not replace unparseable text, since that would destroy what is left of the
  // record. A persist can, because it brings a whole record and needs nothing from the old text.
  it('fails with the parse error on invalid JSON and leaves the file; a persist repairs it', async () => {
    const { fs, service } = setup('{"locale":"fr_');
    const reason = await service.get().catch((e: unknown) => e);
    expect(isParseError(reason)).toBe(true);
    await expect(service.get('locale')).rejects.toBeInstanceOf(SyntaxError);
    expect(fs.files.get(FILE)).toBe('{"locale":"fr_');
    await service.persist(stored);
    await expect(service.get('locale')).resolves.toBe('fr_FR');
  });

  it('fails with the store error when the file cannot be read', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    const error = new Error('no area');
    fs.failNext('open', error);
    // The very same error object comes through, unwrapped. Callers can thus use isParseError to
    // tell a damaged file from a store that cannot be opened.
    await expect(service.get()).rejects.toBe(error);
    expect(isParseError(error)).toBe(false);
  });
});

describe('persist', () => {
  it('stores compact JSON and completes with a re-read copy, not the caller object', async () => {
    const { fs, service } = setup();
    const mine = structuredClone(stored);
    const result = await service.persist(mine);
    expect(fs.files.get(FILE)).toBe(JSON.stringify(stored));
    expect(result).toEqual(stored);
    expect(result).not.toBe(mine);
    // Changes a nested member on purpose: a shallow copy would share device with the caller's
    // object, and "ios" would then show up in mine as well.
    result.device.os = 'ios';
    expect(mine.device.os).toBe('android');
    mine.locale = 'de_DE';
    expect(result.locale).toBe('fr_FR');
  });

  it('calls listeners in registration order with one shared record; a removed listener is skipped and a re-added one goes last', async () => {
    const { service } = setup();
    const calls: string[] = [];
    // A Set compares objects by identity, so it stays at one entry only if the listeners were all
    // handed the same object and not equal copies.
    const seen = new Set<AppUser>();
    const listener = (name: string) => (u: AppUser) => {
      calls.push(name);
      seen.add(u);
    };
    for (const name of ['run', 'availability', 'summary', 'statistic'])
      service.addNotify(name, listener(name));
    service.removeNotify('availability');
    // Removing a name that was not registered does nothing and does not throw.
    service.removeNotify('not-there');
    service.addNotify('run', listener('run2')); // replaced in place
    const result = await service.persist(stored);
    expect(calls).toEqual(['run2', 'summary', 'statistic']);
    // Must be checked before the next persist, which hands out another record object and would add
    // it to the set.
    expect([...seen]).toEqual([result]);

    // Emptied in place because the listeners hold on to this array. After the removal above,
    // availability has lost its old second place, so adding it again puts it behind statistic.
    calls.length = 0;
    service.addNotify('availability', listener('availability'));
    await service.persist(stored);
    expect(calls).toEqual(['run2', 'summary', 'statistic', 'availability']);
  });

  // The write comes before the announcing, so a rejected persist does not prove that nothing was
  // stored. Here a has run, b throws, c is not reached, and the file already holds the new record.
  it('stops at a throwing listener and fails, with the file already written', async () => {
    const { fs, service } = setup();
    const calls: string[] = [];
    service.addNotify('a', () => void calls.push('a'));
    service.addNotify('b', () => {
      throw new Error('listener');
    });
    service.addNotify('c', () => void calls.push('c'));
    await expect(service.persist(stored)).rejects.toThrow('listener');
    expect(calls).toEqual(['a']);
    expect(fs.files.get(FILE)).toBe(JSON.stringify(stored));
  });

  it('calls no listener when the write fails', async () => {
    const { fs, service } = setup(DEFAULT_JSON);
    const listener = vi.fn();
    service.addNotify('run', listener);
    // Fails the write itself, so the old text stays and there is no new record to tell anyone
    // about.
    fs.failNext('replaceText', new Error('disk'));
    await expect(service.persist(stored)).rejects.toThrow('disk');
    expect(listener).not.toHaveBeenCalled();
    expect(fs.files.get(FILE)).toBe(DEFAULT_JSON);
  });

  it('announces the file as re-read, which may already hold a later writer record', async () => {
    const { fs, service } = setup();
    // Holds the first write until the returned function is called, which gives the second persist
    // time to queue behind it.
    const hold = fs.holdNext('replaceText');
    const first = service.persist(stored);
    const second = service.persist({ ...stored, locale: 'it_IT' });
    hold();
    // Both writes were queued before the first re-read, so both re-reads see the second record.
    await expect(first).resolves.toMatchObject({ locale: 'it_IT' });
    await expect(second).resolves.toMatchObject({ locale: 'it_IT' });
  });
});

describe('update', () => {
  // Had each update worked on a record read at the time of the call, the last write would drop the
  // other two members. Each must read inside its own turn, after the previous change was written.
  it('makes each change on the newest record: changes queued together all stay', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    // Stalls the first read, so the three updates are pending together before one of them has seen
    // the record.
    const hold = fs.holdNext('readText');
    const changes = [
      service.update((record) => void (record.theme = 'light')),
      service.update((record) => void (record.locale = 'de_DE')),
      service.update((record) => void (record.favorite_service = 12)),
    ];
    hold();
    await Promise.all(changes);
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual({
      ...stored,
      theme: 'light',
      locale: 'de_DE',
      favorite_service: 12,
    });
  });

  it('announces the record written, once per change, and completes with it', async () => {
    const { service } = setup(JSON.stringify(stored));
    const heard: AppUser[] = [];
    service.addNotify('run', (record) => heard.push(record));
    const result = await service.update((record) => void (record.theme = 'dark'));
    expect(result).toEqual({ ...stored, theme: 'dark' });
    expect(heard).toEqual([result]);
  });

  // The change goes on top of the default members, and is_default stays true although the locale
  // changed: update does not clear that flag by itself.
  it('makes the change on the default record when there is none yet', async () => {
    const { fs, service } = setup();
    await service.update((record) => void (record.locale = 'it_IT'));
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual({
      ...JSON.parse(DEFAULT_JSON),
      locale: 'it_IT',
    });
  });

  // Two ways to fail before the write: the text cannot be parsed, or the change function throws.
  // Either way the error reaches the caller. Unlike persist, update needs the old record and so
  // cannot replace damaged text.
  it.each<[string, string, AppUserChange, unknown]>([
    ['the file holds no valid JSON', '{"locale":"fr_', (r) => void (r.theme = 'light'), SyntaxError],
    [
      'the change throws',
      JSON.stringify(stored),
      () => {
        throw new RangeError('change');
      },
      RangeError,
    ],
  ])('writes and announces nothing when %s', async (_, text, change, failure) => {
    const { fs, service } = setup(text);
    const listener = vi.fn();
    service.addNotify('run', listener);
    await expect(service.update(change)).rejects.toBeInstanceOf(failure);
    expect(fs.files.get(FILE)).toBe(text);
    expect(listener).not.toHaveBeenCalled();
  });

  // Members without a known meaning, nested ones included, must survive a read and a rewrite.
  // Building the record from known fields alone would erase them on the first change.
  it('keeps the members this version does not know, as they are', async () => {
    const future = { ...stored, sound: { volume: [1, 2] }, badge: 'x' };
    const { fs, service } = setup(JSON.stringify(future));
    await expect(service.get()).resolves.toEqual(future);
    await service.update((record) => void (record.theme = 'light'));
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual({ ...future, theme: 'light' });
  });
});

describe('updateSettled', () => {
  // Settled means a well-formed record whose is_default is false. Anything else gives null instead
  // of a rejection, even invalid JSON, on which update fails.
  it.each([
    ['an empty file (a first run)', ''],
    ['JSON null', 'null'],
    ['the default record', DEFAULT_JSON],
    ['no valid JSON', '{"locale":"fr_'],
    ['a record of another shape', JSON.stringify({ ...stored, locale: 42 })],
  ])('writes and announces nothing, and answers null, for %s', async (_, text) => {
    const { fs, service } = setup(text);
    const listener = vi.fn();
    service.addNotify('run', listener);
    await expect(service.updateSettled((record) => void (record.theme = 'dark'))).resolves.toBeNull();
    expect(fs.files.get(FILE)).toBe(text);
    // Looks at the call log as well as the file, so rewriting the same text, or writing to another
    // file, would also be noticed.
    expect(fs.calls.filter((call) => call.startsWith('replaceText'))).toEqual([]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('makes the change on a settled record in one job, writing only what changed, and announces it', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    const heard: AppUser[] = [];
    service.addNotify('run', (record) => heard.push(record));
    const result = await service.updateSettled((record) => void (record.theme = 'dark'));
    expect(result).toEqual({ ...stored, theme: 'dark' });
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual(result);
    expect(heard).toEqual([result]);
    // Clears the log so that it shows the second call alone. The theme is already dark by then, so
    // that call may open and read once but must not write.
    fs.calls.length = 0;
    await service.updateSettled((record) => void (record.theme = 'dark'));
    expect(fs.calls).toEqual(['open', `readText ${FILE}`]);
  });

  it('tells the listeners a record once: again only once it changed, by this tab or another', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    const heard: string[] = [];
    // The stored record has no theme, so its first announcement is heard as "none".
    service.addNotify('run', (record) => heard.push(record.theme ?? 'none'));
    const keep = () => undefined;
    await service.updateSettled(keep);
    // Still completes with the record when nothing is announced; null is kept for a record that is
    // not settled.
    await expect(service.updateSettled(keep)).resolves.toEqual(stored);
    // Another tab wrote the file.
    fs.files.set(FILE, JSON.stringify({ ...stored, theme: 'light' }));
    await service.updateSettled(keep);
    await service.updateSettled(keep);
    await service.updateSettled((record) => void (record.theme = 'dark'));
    // The record written by update is announced, so a change that then changes nothing is not.
    await service.update((record) => void (record.theme = 'device'));
    await service.updateSettled(keep);
    // Seven calls give four announcements: the first keep (none), the outside write (light), the
    // change to dark and the update to device. The other three keeps find a record already told.
    expect(heard).toEqual(['none', 'light', 'dark', 'device']);
  });

  it('fails with the record as the file holds it when the storage refuses the write', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    // The kind of error browser storage throws when its space is used up.
    const refusal = new DOMException('quota', 'QuotaExceededError');
    fs.failNext('replaceText', refusal);
    const failure: unknown = await service
      .updateSettled((record) => void (record.theme = 'dark'))
      .catch((reason: unknown) => reason);
    expect(failure).toBeInstanceOf(UnwrittenChange);
    // The record in the failure lacks the dark theme: it is what the file really holds, not the
    // attempted change. The storage's own error travels along as reason.
    expect(failure).toMatchObject({ record: stored, reason: refusal });
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual(stored);
  });

  // Without a successful read there is no record to attach, so the error is passed on as it is and
  // not wrapped in UnwrittenChange.
  it('fails with the read failure itself when the file cannot be read', async () => {
    const { fs, service } = setup(JSON.stringify(stored));
    const failure = new Error('unreadable');
    fs.failNext('readText', failure);
    await expect(service.updateSettled(() => undefined)).rejects.toBe(failure);
  });
});

describe('push notification state', () => {
  // Answers are matched by value, not by truthiness: the texts "0" and "false" are truthy in
  // JavaScript but must be stored as false.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['0', 0, false],
    ['the text "1"', '1', true],
    ['the text "0"', '0', false],
    ['the text "true"', 'true', true],
    ['the text "false"', 'false', false],
  ])(
    'stores the state the API returned as %s, as true or false, and announces it once',
    async (_, answer, state) => {
      // Starts from the opposite state, so each row needs a real change; a sync that stored
      // nothing would fail the checks below.
      const { fs, service, routes } = setup(JSON.stringify({ ...stored, notifications: !state }), {
        read: vi.fn(() => settled<unknown>(answer)),
      });
      const listener = vi.fn();
      service.addNotify('run', listener);
      const result = await service.syncPushNotificationState();
      // Locale, device os and device id are taken from the stored record.
      expect(routes.read).toHaveBeenCalledWith('fr_FR', 'android', null);
      expect(result.notifications).toBe(state);
      expect(JSON.parse(fs.files.get(FILE) as string)).toEqual({ ...stored, notifications: state });
      expect(listener).toHaveBeenCalledOnce();
    },
  );

  // An unclear answer must fail, not be coerced. With false stored, plain truthiness would turn 2,
  // "yes", "TRUE" and the empty object into true.
  it.each<[string, unknown]>([
    ['no state (an answer without data)', undefined],
    ['null', null],
    ['another number', 2],
    ['another text', 'yes'],
    ['a text in capitals', 'TRUE'],
    ['an object', {}],
  ])('keeps the stored state when the API answers %s, and fails with ERR_BAD_ANSWER', async (_, state) => {
    const record = { ...stored, notifications: false };
    const { fs, service } = setup(JSON.stringify(record), { read: () => settled<unknown>(state) });
    const listener = vi.fn();
    service.addNotify('run', listener);
    await expect(service.syncPushNotificationState()).rejects.toBe('ERR_BAD_ANSWER');
    expect(fs.files.get(FILE)).toBe(JSON.stringify(record));
    expect(listener).not.toHaveBeenCalled();
  });

  // The sync needs the record twice: first for the request's arguments, then to store the answer.
  // Writing back the first copy would undo the light theme chosen in between and bring back
  // "device".
  it('stores the state on the record as it is when the answer comes: a theme chosen meanwhile stays', async () => {
    let answer!: (state: unknown) => void;
    const { fs, service } = setup(JSON.stringify({ ...stored, theme: 'device' }), {
      read: () => ({ promise: new Promise((resolve) => (answer = resolve)), cancel: () => undefined }),
    });
    const sync = service.syncPushNotificationState();
    // The route is called only after the record has been read, so answer is not yet assigned right
    // after the sync starts. Calling it too early would throw.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    await service.update((record) => {
      record.theme = 'light';
    });
    answer(false);
    await expect(sync).resolves.toMatchObject({ theme: 'light', notifications: false });
    expect(JSON.parse(fs.files.get(FILE) as string)).toMatchObject({ theme: 'light', notifications: false });
  });

  it('leaves the record unchanged when the API call fails', async () => {
    const { fs, service } = setup(JSON.stringify(stored), { read: () => failed('ERR_NO_CONNECTION') });
    await expect(service.syncPushNotificationState()).rejects.toBe('ERR_NO_CONNECTION');
    expect(fs.files.get(FILE)).toBe(JSON.stringify(stored));
  });

  // The sent state is not stored directly. The sync that follows asks the API again, and the
  // record takes what that read returns, here false.
  it('sends the new state, then syncs', async () => {
    const { service, routes } = setup(JSON.stringify(stored), { read: vi.fn(() => settled<unknown>(false)) });
    const result = await service.setPushNotificationState(false);
    expect(routes.write).toHaveBeenCalledWith('fr_FR', 'android', null, false);
    expect(routes.read).toHaveBeenCalledOnce();
    expect(result.notifications).toBe(false);
  });

  // Without the early stop, a sync would fetch and store a state the API had just failed to
  // accept. The route's rejection value reaches the caller.
  it('does not sync when sending fails', async () => {
    const { service, routes } = setup(JSON.stringify(stored), { write: () => failed({ status: 500 }) });
    await expect(service.setPushNotificationState(true)).rejects.toEqual({ status: 500 });
    expect(routes.read).not.toHaveBeenCalled();
  });
});

describe('repairDamaged', () => {
  it('keeps the damaged text in app_user.json.bad and writes the default record', async () => {
    const { fs, service } = setup('{"locale":"fr_');
    const heard = vi.fn();
    service.addNotify('run', heard);
    await expect(service.repairDamaged()).resolves.toEqual(JSON.parse(DEFAULT_JSON));
    expect(fs.files.get('app_user.json.bad')).toBe('{"locale":"fr_');
    expect(fs.files.get(FILE)).toBe(DEFAULT_JSON);
    expect(heard).toHaveBeenCalledOnce();
  });

  // What a read during another tab's write may yield: the record cut anywhere, then whole.
  const SOUND = JSON.stringify({ ...stored, theme: 'light', favorite_service: 3 });
  // The cuts leave from a lone opening brace up to everything but the closing one. No such prefix
  // is valid JSON, so each looks damaged although the file is sound, and a second read must settle
  // it.
  it.each([1, 10, Math.floor(SOUND.length / 2), SOUND.length - 1])(
    'reads a record cut after %s characters again and mends nothing, at a screen change and at a change',
    async (cut) => {
      const { fs, service } = setup(SOUND);
      // A queued text is handed to the next read in place of the file's content; the file itself
      // stays whole, so reading again finds the full record.
      fs.nextReads.push(SOUND.slice(0, cut));
      await expect(service.repairDamaged()).resolves.toEqual(JSON.parse(SOUND));
      fs.nextReads.push(SOUND.slice(0, cut));
      await expect(
        service.update((record) => {
          record.locale = 'de_DE';
        }),
      ).resolves.toMatchObject({ locale: 'de_DE', theme: 'light', favorite_service: 3 });
      fs.nextReads.push(SOUND.slice(0, cut));
      await expect(service.get('theme')).resolves.toBe('light');
      expect(fs.files.has('app_user.json.bad')).toBe(false);
    },
  );

  const DEFAULTS = JSON.parse(DEFAULT_JSON) as AppUser;
  // Mending goes field by field. A refused locale becomes the default and is_default returns to
  // true, even if the file said false; a valid locale without the flag, as with tr_TR, gets false.
  // A device that is no object becomes two nulls, and a bad favourite (2.5) or theme (neon) is
  // left out.
  it.each<[string, string, Partial<AppUser>]>([
    ['a number', '42', DEFAULTS],
    ['a text', '"fr_FR"', DEFAULTS],
    ['true', 'true', DEFAULTS],
    ['a list', '[{"locale":"fr_FR"}]', DEFAULTS],
    [
      'a locale outside the enabled list',
      '{"locale":"../../evil","is_default":false,"notifications":true,"device":{"os":"ios","id":null},"theme":"light"}',
      { ...DEFAULTS, device: { os: 'ios', id: null }, theme: 'light' },
    ],
    [
      'a device that is no object',
      '{"locale":"de_DE","is_default":false,"notifications":false,"device":"phone","favorite_service":7}',
      {
        locale: 'de_DE',
        is_default: false,
        notifications: false,
        device: { os: null, id: null },
        favorite_service: 7,
      },
    ],
    [
      'a favourite that is no whole number, and an unknown theme',
      '{"locale":"it_IT","is_default":false,"notifications":true,"device":{"os":null,"id":null},"favorite_service":"3; drop","theme":"neon"}',
      { locale: 'it_IT', is_default: false, notifications: true, device: { os: null, id: null } },
    ],
    [
      'a kept locale without its first-run flag',
      '{"locale":"tr_TR","favorite_service":2.5}',
      { locale: 'tr_TR', is_default: false, notifications: true, device: { os: null, id: null } },
    ],
  ])('mends a file holding %s: valid members kept, the text kept aside', async (_, text, expected) => {
    const { fs, service } = setup(text);
    // Strict equality also tells a missing member from one set to undefined, so dropped fields
    // must really be absent.
    await expect(service.repairDamaged()).resolves.toStrictEqual(expected);
    expect(JSON.parse(fs.files.get(FILE) ?? '')).toStrictEqual(expected);
    expect(fs.files.get('app_user.json.bad')).toBe(text);
  });

  // Reading applies the field rules to the returned copy only: xx_XX is handed out as en_GB while
  // the file keeps its text. Writing the mended record is left to repairDamaged.
  it('hands out a record of another shape well formed before the file is mended', async () => {
    const { fs, service } = setup('{"locale":"xx_XX","theme":"light"}');
    await expect(service.get('locale')).resolves.toBe('en_GB');
    await expect(service.get('theme')).resolves.toBe('light');
    expect(fs.files.get(FILE)).toBe('{"locale":"xx_XX","theme":"light"}');
  });

  it('ends with a usable record for any text in the file', async () => {
    const member = fc.oneof(fc.constantFrom(...LOCALES), fc.jsonValue());
    // Near-valid records, with fields missing at random and values mixed from good and arbitrary
    // ones. Purely random text would seldom get past parsing to the checks on single fields.
    const recordish = fc
      .record(
        {
          locale: member,
          is_default: fc.oneof(fc.boolean(), fc.jsonValue()),
          device: fc.oneof(fc.record({ os: fc.jsonValue(), id: fc.jsonValue() }), fc.jsonValue()),
          favorite_service: fc.oneof(
            fc.integer(),
            fc.nat().map((n) => String(n)),
            fc.constant(null),
            fc.jsonValue(),
          ),
          theme: fc.oneof(fc.constantFrom('dark', 'light', 'device', 'spicyTheme'), fc.jsonValue()),
          __proto__: fc.jsonValue(),
        },
        { requiredKeys: [] },
      )
      .map((value) => JSON.stringify(value));
    const text = fc.oneof(fc.string(), fc.json(), recordish);
    await fc.assert(
      fc.asyncProperty(text, async (content) => {
        const { fs, service } = setup(content);
        const record = await service.repairDamaged();
        const again = await service.get();
        // The mended record and a later read are held to the same rules, so what was written must
        // be as well formed as what was returned.
        for (const value of [record, again]) {
          expect(LOCALES).toContain(value.locale);
          expect(typeof value.is_default).toBe('boolean');
          for (const part of [value.device.os, value.device.id]) {
            expect(part === null || typeof part === 'string').toBe(true);
          }
          expect([undefined, 'dark', 'light', 'device', 'spicyTheme']).toContain(value.theme);
          const favorite = value.favorite_service;
          // Accepts a safe integer, or digits without a leading zero: "12" and "0" pass, "012" and
          // "2.5" do not.
          const wholeNumber =
            Number.isSafeInteger(favorite) ||
            (typeof favorite === 'string' && /^(0|[1-9]\d*)$/.test(favorite));
          expect(favorite === undefined || favorite === null || wholeNumber).toBe(true);
        }
        // JSON.parse can produce an own member named __proto__. Copying that by plain assignment
        // would replace the record's prototype.
        expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
        const bad = fs.files.get('app_user.json.bad');
        // The copy exists only if the text needed mending, and then it must hold that text
        // unaltered.
        if (bad !== undefined) expect(bad).toBe(content);
        // Once mended, the file is sound: a second mend leaves it alone.
        fs.files.delete('app_user.json.bad');
        await service.repairDamaged();
        expect(fs.files.has('app_user.json.bad')).toBe(false);
      }),
      { numRuns: 300 },
    );
  });

  // Sound records must not be normalised: "12" stays text and is not turned into a number, and
  // unknown members are no reason to mend. The file text is compared exactly.
  it.each<[string, AppUser]>([
    ['as written', stored],
    ['with a favourite as whole-number text', { ...stored, favorite_service: '12' }],
    ['with the device theme', { ...stored, theme: 'device' }],
    ['with members of another version', { ...stored, sound: { on: true } }],
  ])('leaves a readable record alone: %s', async (_, record) => {
    const { fs, service } = setup(JSON.stringify(record));
    await expect(service.repairDamaged()).resolves.toEqual(record);
    expect(fs.files.get(FILE)).toBe(JSON.stringify(record));
    expect(fs.files.has('app_user.json.bad')).toBe(false);
  });

  it('mends only the known fields: members of another version stay', async () => {
    const { fs, service } = setup('{"locale":"xx_XX","is_default":false,"sound":{"on":true}}');
    const record = await service.repairDamaged();
    expect(record).toMatchObject({ locale: 'en_GB', sound: { on: true } });
    expect(JSON.parse(fs.files.get(FILE) as string)).toMatchObject({ sound: { on: true } });
  });

  // The repair decides on old text and then waits for its copy to be written. A record persisted
  // in that gap must win; the default must not land on top of it.
  it('keeps a sound record written while the damaged one was being kept aside', async () => {
    const { fs, service } = setup('{"locale":"fr_');
    const hold = fs.holdNext('replaceText');
    const repaired = service.repairDamaged();
    // Waits until the repair has read the damaged text and begun the held copy, so the persist
    // below falls in the middle of it.
    await vi.waitFor(() => expect(fs.calls).toContain('replaceText app_user.json.bad'));
    const written = service.persist(stored);
    hold();
    await Promise.all([repaired, written]);
    expect(JSON.parse(fs.files.get(FILE) as string)).toEqual(stored);
  });

  it('does not replace the damaged text when its copy cannot be written', async () => {
    const { fs, service } = setup('{"locale":"fr_');
    // Hits the first write, which is the copy set aside. That copy must succeed before the
    // original is replaced, or the only trace of the damaged record would be lost.
    fs.failNext('replaceText', new Error('disk'));
    await expect(service.repairDamaged()).rejects.toThrow('disk');
    expect(fs.files.get(FILE)).toBe('{"locale":"fr_');
  });
});
