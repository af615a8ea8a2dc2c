/*
 * Checks that changing one preference does not undo what was stored after the screen loaded. A
 * case builds its controller first, then puts `MEANWHILE` straight into the stored record, then
 * acts, so the store has moved on by the time the change is written. The shared test at the end
 * compares the record with `MEANWHILE` overlaid by the case's own field.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppUser } from '@/storage/types';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import { loadPhoneLib } from '@/phone/phone';
import { ParametersScreen } from '@/settings/ParametersScreen';
import { SigninScreen } from '@/signin/SigninScreen';
import { SideMenu } from './SideMenu';

beforeAll(async () => {
  await loadPhoneLib();
});

/** What another tab (or an answer that came meanwhile) stored after the screen was loaded. */
const MEANWHILE: Partial<AppUser> = {
  theme: 'light',
  locale: 'it_IT',
  favorite_service: 8,
  notifications: false,
};

const CHANGES: Array<[string, (t: TestApp) => Promise<unknown>, Partial<AppUser>]> = [
  [
    'the settings language',
    async (t) => {
      const ctrl = new ParametersScreen(t.app, t.loads());
      Object.assign(t.appUsers.record, MEANWHILE);
      ctrl.form.language = 'de_DE';
      await ctrl.updateParameters();
    },
    { locale: 'de_DE' },
  ],
  [
    'the settings theme',
    async (t) => {
      const ctrl = new ParametersScreen(t.app, t.loads());
      Object.assign(t.appUsers.record, MEANWHILE);
      ctrl.form.theme = 'dark';
      await ctrl.updateTheme();
    },
    { theme: 'dark' },
  ],
  [
    'the side menu’s service choice',
    async (t) => {
      const menu = new SideMenu(t.app, t.loads());
      Object.assign(t.appUsers.record, MEANWHILE);
      // The menu was built with service 3 as favourite, yet choosing 3 must still replace the 8
      // stored since.
      await menu.selectService(3);
    },
    { favorite_service: 3 },
  ],
  [
    'the side menu’s write-back when it is built',
    async (t) => {
      const menu = new SideMenu(t.app, t.loads());
      Object.assign(t.appUsers.record, MEANWHILE);
      menu.start();
      // `start` does not return its write, so it is waited for here. It keeps 'light' because a
      // theme is stored, and 8 because that service exists.
      await settle();
    },
    {},
  ],
  [
    'the sign-in language',
    async (t) => {
      const ctrl = new SigninScreen(t.app, t.loads());
      Object.assign(t.appUsers.record, MEANWHILE);
      ctrl.form.language = 'de_DE';
      ctrl.updateParameters();
      await settle();
    },
    { locale: 'de_DE' },
  ],
];

describe('a change of the app user record', () => {
  it.each(CHANGES)(
    '%s changes its own field and keeps what was stored since the screen loaded',
    async (_, act, own) => {
      const t = createTestApp([testService(3), testService(8)], 3, { theme: 'device' });
      await act(t);
      // The write-back case expects exactly `MEANWHILE`, which the record would hold even if
      // nothing ran, so a write must be seen first.
      expect(t.appUsers.writes.length).toBeGreaterThan(0);
      expect(t.appUsers.record).toMatchObject({ ...MEANWHILE, ...own });
    },
  );
});
