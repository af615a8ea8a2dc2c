/*
 * Runs the phone number controller in a scripted app, where a sent request stays open until the
 * test resolves or rejects it. A test opens a form, types and submits a number, answers the
 * captured call, then lets pending promises settle before it looks at the flags, the mark and the
 * root state. Fake timers stand still until a test advances them, so the automatic close can be
 * seen both pending and done. The second group rejects the send for want of an answer and follows
 * the later read of the service.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Service } from '@/account/types';
import { createTestApp, settle, testService, type ScriptedCall, type TestApp } from '@/testing/testApp';
import { startController } from '@/testing/startController';
import { AUTO_CLOSE_MS, PhoneNumberForm, OTHER_COUNTRY } from './PhoneNumberForm';
import { loadPhoneLib } from './phone';

const BAD_FORMAT = 'zoval::application::expert::phone_number::error::bad_format';
const CONNECTION = 'zoval::application::expert::phone_number::error::connection';

/**
 * `closes` is a function because the count changes after `open` has returned; a plain number would
 * stay at 0.
 */
function open(service: Partial<Service> = {}): { t: TestApp; ctrl: PhoneNumberForm; closes: () => number } {
  const t = createTestApp([testService(3, service)], 3);
  let closed = 0;
  const ctrl = startController(new PhoneNumberForm(t.app, t.loads(), () => (closed += 1)));
  return { t, ctrl, closes: () => closed };
}

/** Submits the form; gives the request it sent, or undefined when nothing was sent. */
async function submit(
  t: TestApp,
  ctrl: PhoneNumberForm,
  typed: string,
  country?: string,
): Promise<ScriptedCall | undefined> {
  // Compared with undefined, not tested for truth: the "other country" choice is the empty string
  // and must still be set. Without a country the preselected one stays.
  if (country !== undefined) ctrl.form.country = country;
  ctrl.setNumber(typed);
  const sent = t.api.next();
  const done = ctrl.updatePhoneNumber().then(() => undefined);
  // A refused number ends `updatePhoneNumber` without a request, so `done` wins with undefined. A
  // sent number keeps `done` pending until the test answers the call, so `sent` wins; awaiting
  // `done` alone would hang there.
  return Promise.race([sent, done]);
}

// The library is loaded on the real clock, before the fake timers of the first test; later loads
// share the same settled promise.
beforeAll(async () => {
  await loadPhoneLib();
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('phone number dialog', () => {
  // The part after the underscore picks the country if the selector lists it. "fr_BE" gives "be",
  // which is not listed, so the form falls back to "fr".
  it.each([
    ['fr_FR', 'fr'],
    ['en_GB', 'gb'],
    ['pt_BR', 'br'],
    ['fr_BE', 'fr'],
    ['de_AT', 'fr'],
  ])('a service of %s preselects "%s"', (locale, country) => {
    expect(open({ locale }).ctrl.form.country).toBe(country);
  });

  // The stored number has no calling code, so it can only be read with the service's country:
  // "en_GB" gives region GB, and the leading 0 becomes +44.
  it('shows the stored number in international form, in the root state too', async () => {
    const { t, ctrl } = open({ locale: 'en_GB', phonenumber: '07911123456' });
    await settle();
    expect(ctrl.servicePhoneNumberFormatted).toBe('+44 7911 123456');
    expect(t.app.root.servicePhoneNumberFormatted).toBe('+44 7911 123456');
  });

  it.each([
    [
      'a national number of the preselected country',
      'fr_FR',
      undefined,
      '06 12 34 56 78',
      '+33612345678',
      '+33 6 12 34 56 78',
    ],
    [
      'a Swiss number in international form with "other"',
      'fr_FR',
      OTHER_COUNTRY,
      '+41 44 668 18 00',
      '+41446681800',
      '+41 44 668 18 00',
    ],
    [
      'a national number with "other", read for the service’s country',
      'es_ES',
      OTHER_COUNTRY,
      '612 34 56 78',
      '+34612345678',
      '+34 612 34 56 78',
    ],
    [
      'a number of the country chosen, not the service’s',
      'fr_FR',
      'gb',
      '07911 123456',
      '+447911123456',
      '+44 7911 123456',
    ],
  ])(
    'sends %s in E.164 form with the service’s locale',
    async (_name, locale, country, typed, e164, international) => {
      // With "other", the region comes from the service's locale: "es_ES" reads "612 34 56 78" as
      // +34612345678. A listed choice wins over the locale, so "gb" reads "07911 123456" as
      // +447911123456 for a French service.
      const { t, ctrl, closes } = open({ locale });
      const call = await submit(t, ctrl, typed, country);

      expect(call?.route).toBe('phoneNumber');
      // The service's locale, not the app user's en_GB.
      expect(call?.args).toEqual([locale, 'session-hash', e164, 3]);
      expect(ctrl.state).toEqual({ loading: true, success: false });

      call?.resolve(null);
      await settle();
      expect(ctrl.state).toEqual({ loading: false, success: true });
      expect(t.app.root.servicePhoneNumberFormatted).toBe(international);
      expect(closes()).toBe(0);

      // The timer callback forgets its own handle and takes the check mark down as well as
      // closing, so the controller ends in its idle state.
      vi.advanceTimersByTime(AUTO_CLOSE_MS);
      expect(closes()).toBe(1);
      expect(ctrl.state).toEqual({ loading: false, success: false });
      expect(ctrl.timer).toBeUndefined();
    },
  );

  // Only a complete calling code after a plus sign moves the selector. "+90" is complete but not
  // listed, hence "other"; "+3" is incomplete and "0049" has no plus, so both leave the
  // preselected "gb".
  it.each([
    ['+49 30 1234567', 'de'],
    ['+351 21 123 4567', 'pt'],
    ['+1 202 555 0143', 'us'],
    ['+44', 'gb'],
    ['+90 532 123 45 67', OTHER_COUNTRY],
    ['+3', 'gb'],
    ['0049 30 1234567', 'gb'],
    ['07911 123456', 'gb'],
  ])('typing "%s" turns the country selector to "%s"', async (typed, country) => {
    const { ctrl } = open({ locale: 'en_GB' });
    ctrl.setNumber(typed);
    await settle();
    expect(ctrl.form.country).toBe(country);
  });

  it('follows only the latest edit of the number', async () => {
    const { ctrl } = open({ locale: 'en_GB' });
    ctrl.setNumber('+49 30');
    // The lookup for "+49 30" finishes after this second edit, sees that the field's text has
    // changed and drops its answer; otherwise the selector would jump to "de".
    ctrl.setNumber('07911 123456');
    await settle();
    expect(ctrl.form.country).toBe('gb');
  });

  it('marks an invalid number without sending it, and an edit clears the mark', async () => {
    const { t, ctrl } = open();
    expect(await submit(t, ctrl, '0112')).toBeUndefined();
    expect(ctrl.form.mark).toBe('bad');
    expect(ctrl.valid).toBe(false);
    expect(t.api.of('phoneNumber')).toHaveLength(0);

    // The mark is cleared within `setNumber` itself, so no settling is needed before the checks
    // below.
    ctrl.setNumber('06 12 34 56 78');
    expect(ctrl.form.mark).toBeNull();
    expect(ctrl.valid).toBe(true);
  });

  // The mark depends on whether an answer came: a refusal judges the number, a lost connection
  // does not. A cancel leaves the null mark that was set just before sending.
  it.each([
    [
      'a refusal by the platform',
      { status: 400, statusText: 'Bad Request', body: { code: '400' } },
      'bad',
      BAD_FORMAT,
    ],
    ['no connection', 'ERR_NO_CONNECTION', 'connection', CONNECTION],
    ['an unreachable server', 'ERR_CANNOT_REACH_SERVER', 'connection', CONNECTION],
    ['a cancel by the expert', 'USER_CANCELED', null, undefined],
  ])('after %s the field is marked %s', async (_name, reason, mark, text) => {
    const { t, ctrl } = open();
    const call = await submit(t, ctrl, '06 12 34 56 78');
    call?.reject(reason);
    await settle();
    expect(ctrl.state).toEqual({ loading: false, success: false });
    expect(ctrl.form.mark).toBe(mark);
    expect(ctrl.markKey).toBe(text);
  });

  it('cancels the running request, stays open and can send again', async () => {
    const { t, ctrl, closes } = open();
    const call = await submit(t, ctrl, '06 12 34 56 78');
    ctrl.cancel();
    await settle();
    expect(call?.cancels).toEqual(['USER_CANCELED']);
    expect(ctrl.state.loading).toBe(false);
    expect(ctrl.form.mark).toBeNull();
    expect(closes()).toBe(0);

    const again = await submit(t, ctrl, '06 12 34 56 78');
    expect(again?.route).toBe('phoneNumber');
  });

  it('closed right after a success, closes once and leaves no timer behind', async () => {
    const { t, ctrl, closes } = open();
    (await submit(t, ctrl, '06 12 34 56 78'))?.resolve(null);
    await settle();
    // The one timer counted is the automatic close, started when the success was handled.
    expect(vi.getTimerCount()).toBe(1);

    ctrl.close();
    expect(closes()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(AUTO_CLOSE_MS * 2);
    expect(closes()).toBe(1);
  });

  it('starts no close timer when the dialog went away while sending', async () => {
    const { t, ctrl, closes } = open();
    const call = await submit(t, ctrl, '06 12 34 56 78');
    // The answer arrives after the stop. The new number must still reach the root state, which
    // outlives the dialog, but no timer may be left to close a dialog that is gone.
    ctrl.stop();
    call?.resolve(null);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(closes()).toBe(0);
    expect(t.app.root.servicePhoneNumberFormatted).toBe('+33 6 12 34 56 78');
  });
});

describe('after a number whose answer was lost', () => {
  it.each([
    ['holds the number sent: the check mark shows', '+33612345678', null, true, '+33 6 12 34 56 78'],
    [
      'holds the former number: the connection mark stays',
      '+33699999999',
      'connection',
      false,
      '+33 6 99 99 99 99',
    ],
  ])('the service read again %s', async (_name, held, mark, success, shown) => {
    const { t, ctrl, closes } = open({ locale: 'fr_FR', phonenumber: '+33699999999' });
    const call = await submit(t, ctrl, '06 12 34 56 78');
    call?.reject('ERR_CANNOT_REACH_SERVER');
    await settle();
    expect(ctrl.checkingSaved).toBe(true);
    const [read] = t.api.of('serviceStats');
    expect(read.args).toEqual(['en_GB', 'session-hash', 3, 'Europe/Paris']);
    read.resolve({ '3': { ...t.record.services['3'], phonenumber: held } });
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(ctrl.checkingSaved).toBe(false);
    // A held number equal to the E.164 number sent counts as a late success and clears the
    // connection mark. With any other number the mark stays, and the held number is the one shown.
    expect([ctrl.form.mark, ctrl.state.success]).toEqual([mark, success]);
    expect(t.app.root.servicePhoneNumberFormatted).toBe(shown);
    vi.advanceTimersByTime(AUTO_CLOSE_MS);
    expect(closes()).toBe(success ? 1 : 0);
  });

  it('offline, the number is read once the connection returns, and not after the dialog went', async () => {
    const { t, ctrl } = open({ locale: 'fr_FR' });
    t.app.root.network = 'none';
    (await submit(t, ctrl, '06 12 34 56 78'))?.reject('ERR_NO_CONNECTION');
    await settle();
    expect(t.api.of('serviceStats')).toHaveLength(0);
    t.app.root.network = 'wifi';
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.api.of('serviceStats')).toHaveLength(1);

    const other = open({ locale: 'fr_FR' });
    other.t.app.root.network = 'none';
    (await submit(other.t, other.ctrl, '06 12 34 56 78'))?.reject('ERR_NO_CONNECTION');
    // The rejection's handlers run only after this synchronous stop, so the check is asked for
    // when the dialog is already gone and must not start, even with the network back.
    other.ctrl.stop();
    other.t.app.root.network = 'wifi';
    await vi.advanceTimersByTimeAsync(5000);
    expect(other.t.api.of('serviceStats')).toHaveLength(0);
  });
});
