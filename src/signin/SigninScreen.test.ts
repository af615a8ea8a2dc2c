/*
 * Drives the sign-in screen through its two requests, `authUser` and then `allServicesStats`, and
 * checks the form state left by failures and odd answers at either one. A test starts `signIn`
 * without awaiting it, picks up the pending request with `call`, answers or rejects it, and then
 * awaits the sign-in. The last group builds the screen after a session the server ended, where the
 * constructor reads flags from the root state and clears them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp, settle, testService } from '@/testing/testApp';
import { startController } from '@/testing/startController';
import { SigninScreen } from './SigninScreen';

const SERVER_ERROR = 'zoval::application::expert::account::server_error';

/** A sign-in screen over scripted routes, with the form filled in. */
function screen() {
  const t = createTestApp([testService(3)], 3);
  const go = vi.spyOn(t.app.nav, 'go');
  const ctrl = startController(new SigninScreen(t.app, { appUser: t.appUsers.record, zovalUser: undefined }));
  // Both fields must be filled before `signIn`: with `canSubmit` false it returns at once and no
  // request would be there to answer.
  ctrl.edit('alias', 'demo.expert');
  ctrl.edit('password', 'secret');
  return { ...t, ctrl, go };
}

/** The first call to `route`, once the screen has made it. */
async function call(t: ReturnType<typeof screen>, route: string) {
  // The request may go out only after some awaited steps; read too early, the list could still be
  // empty and the result undefined.
  await settle();
  return t.api.of(route)[0];
}

/**
 * A failed read becomes the text 'none', so a test can compare a missing hash like any other
 * value.
 */
function storedHash(t: ReturnType<typeof screen>): Promise<unknown> {
  return t.zovalUsers.get('hash').catch(() => 'none');
}

describe('sign-in failures', () => {
  it.each<[string, unknown, boolean]>([
    ['the text "401"', { status: 401, statusText: '', body: { code: '401' } }, true],
    ['the number 401', { status: 401, statusText: '', body: { code: 401 } }, false],
    ['a body that is text', { status: 401, statusText: '', body: '401' }, false],
    ['no answer', 'ERR_CANNOT_REACH_SERVER', false],
  ])('a failure with %s is a refused password only for the text code', async (_case, failure, refused) => {
    const t = screen();
    // Not awaited here: `signIn` waits for the `authUser` answer that the next line gives, so
    // awaiting it first would hang the test.
    const signing = t.ctrl.signIn();
    (await call(t, 'authUser')).reject(failure);
    await signing;
    expect(t.ctrl.form.bad).toBe(refused);
    // A refusal leaves no text, since the mark on the password says it; the other failures leave
    // the password unmarked and show the server error.
    expect(t.ctrl.form.state).toEqual(refused ? { loading: false } : { loading: false, text: SERVER_ERROR });
    expect(t.go).not.toHaveBeenCalled();
  });

  it.each([
    ['without a hash', { alias: 'demo.expert' }],
    ['with a number as hash', { hash: 7, alias: 'x' }],
    ['that is no object', 'ok'],
  ])('an answer %s shows the server error and sends nothing more', async (_case, data) => {
    const t = screen();
    // Drops any hash held before, so one found at the end could only come from the bad answer.
    await t.zovalUsers.signout();
    const signing = t.ctrl.signIn();
    (await call(t, 'authUser')).resolve(data);
    await signing;
    expect(t.ctrl.form.state).toEqual({ loading: false, text: SERVER_ERROR });
    // A second route in this list would mean that `signIn` went on to load services without a
    // valid record.
    expect(t.api.calls.map((c) => c.route)).toEqual(['authUser']);
    expect(await storedHash(t)).toBe('none');
  });

  it('an answer too large to store shows the server error', async () => {
    const t = screen();
    const signing = t.ctrl.signIn();
    (await call(t, 'authUser')).resolve({ hash: 'h', alias: 'Demo', mkt: null, tph: null });
    await settle();
    // The store refuses the services answer (an oversized one, say).
    vi.spyOn(t.zovalUsers, 'persist').mockRejectedValueOnce('ERR_STORAGE');
    (await call(t, 'allServicesStats')).resolve({ '3': testService(3) });
    await signing;
    expect(t.ctrl.form.state).toEqual({ loading: false, text: SERVER_ERROR });
    expect(t.go).not.toHaveBeenCalled();
  });

  it.each([
    ['a file that cannot be read', () => Promise.reject(new DOMException('gone', 'NotReadableError'))],
    ['a record without a favourite', () => Promise.reject('UNKOWN_PROPERTY')],
  ])('%s after the services came: the storage error, and the form usable again', async (_case, read) => {
    const t = screen();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const signing = t.ctrl.signIn();
    (await call(t, 'authUser')).resolve({ hash: 'h', alias: 'Demo', mkt: null, tph: null });
    await settle();
    // Bound before the spy replaces `get`; taken afterwards, it would be the mock calling itself.
    // Only the favourite's read fails, and other reads receive the whole record.
    const get = t.appUsers.get.bind(t.appUsers);
    vi.spyOn(t.appUsers, 'get').mockImplementation((key?: string) =>
      key === 'favorite_service' ? read() : get(),
    );
    // One service makes the size 1, which takes `signIn` past the "no valid services" branch to
    // the read of the favourite.
    (await call(t, 'allServicesStats')).resolve({ '3': testService(3) });
    await signing;
    expect(t.ctrl.form.state).toEqual({
      loading: false,
      text: 'zoval::application::expert::account::state::storage_error',
    });
    expect(t.ctrl.canSubmit).toBe(true);
    expect(t.go).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('shows no alias that is not a text in the status line', async () => {
    const t = screen();
    const signing = t.ctrl.signIn();
    (await call(t, 'authUser')).resolve({ hash: 'h', alias: { evil: true } });
    await settle();
    // Set while the second request is still pending, because `signIn` writes its own text after
    // each step. The alias is an object, so the placeholder is replaced by an empty text.
    t.ctrl.form.state.text = 'zoval::application::expert::%alias%!';
    expect(t.ctrl.statusText).toBe('en_GB:zoval::application::expert::!');
    // Ends the pending request so that the sign-in finishes within this test.
    (await call(t, 'allServicesStats')).reject('ERR_CANNOT_REACH_SERVER');
    await signing;
  });
});

describe('a session the server ended', () => {
  it.each([
    ['the ended session', 'demo'],
    ['no kept alias', undefined],
  ])('keeps the alias of %s, with the password left to type', (_case, alias) => {
    const t = createTestApp([testService(3)], 3);
    // Both values must be set before the screen is built: the constructor reads them once and
    // clears them.
    t.app.root.sessionEnded = true;
    t.app.root.endedAlias = alias;
    // The ended session's record is gone: the alias is all the sign-in screen gets of it.
    const ctrl = startController(
      new SigninScreen(t.app, { appUser: t.appUsers.record, zovalUser: undefined }),
    );
    expect(ctrl.form.alias).toBe(alias);
    expect(ctrl.form.password).toBeUndefined();
    expect(ctrl.canSubmit).toBe(false);
    // A later visit, without a refusal, starts empty.
    expect(
      startController(new SigninScreen(t.app, { appUser: t.appUsers.record, zovalUser: undefined })).form
        .alias,
    ).toBeUndefined();
  });

  it('says so once, and the next sign-in replaces the text', async () => {
    const t = createTestApp([testService(3)], 3);
    t.app.root.sessionEnded = true;
    const ctrl = startController(
      new SigninScreen(t.app, { appUser: t.appUsers.record, zovalUser: undefined }),
    );
    expect(ctrl.statusText).toBe('en_GB:zoval::application::expert::account::state::session_ended');
    // Building the first screen cleared the flag, which is why the second one below has an empty
    // status line.
    expect(t.app.root.sessionEnded).toBe(false);
    expect(
      startController(new SigninScreen(t.app, { appUser: t.appUsers.record, zovalUser: undefined }))
        .statusText,
    ).toBe('');

    ctrl.edit('alias', 'demo.expert');
    ctrl.edit('password', 'secret');
    // `signIn` sets this text before its first await, so it can be read at once, with the request
    // still unanswered.
    void ctrl.signIn();
    expect(ctrl.statusText).toBe('en_GB:zoval::application::expert::account::state::check_credentials');
  });
});
