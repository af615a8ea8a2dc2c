/*
 * Checks what is shown after a refused write: the controller goes back to the stored value and the
 * root's `storageNotice` becomes 'change'. A choice shows before it is stored, so a refusal has to
 * undo the value on screen too. The last case lets the write through and expects the new choice
 * without a notice.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import { loadPhoneLib } from '@/phone/phone';
import { ParametersScreen } from '@/settings/ParametersScreen';
import { SideMenu } from './SideMenu';

/** The file store refuses every write from now on, as a full quota or an I/O error does. */
function refuseWrites(t: TestApp): void {
  t.appUsers.persist = () => Promise.reject(new DOMException('quota', 'QuotaExceededError'));
}

beforeAll(async () => {
  await loadPhoneLib();
});

describe('a write the file store refuses', () => {
  it('puts the language selector back on the stored language, with a notice', async () => {
    const t = createTestApp([testService(3)], 3, { locale: 'fr_FR' });
    const ctrl = new ParametersScreen(t.app, t.loads());
    refuseWrites(t);
    ctrl.form.language = 'de_DE';
    await ctrl.updateParameters();
    expect(ctrl.form.language).toBe('fr_FR');
    expect(t.app.root.storageNotice).toBe('change');
    // Picking the new language again tries again rather than seeing it as already stored.
    ctrl.form.language = 'de_DE';
    expect(ctrl.updateParameters()).toBeInstanceOf(Promise);
  });

  it('puts the side menu back on the stored favourite service, with a notice', async () => {
    const t = createTestApp([testService(3), testService(8)], 3);
    const menu = new SideMenu(t.app, t.loads());
    menu.start();
    await settle();
    // Refused only once the write of `start` has settled, so the refused write is the service
    // choice alone.
    refuseWrites(t);
    await menu.selectService(8);
    expect(menu.service?.id).toBe(3);
    expect(t.app.root.storageNotice).toBe('change');
    expect(t.appUsers.record.favorite_service).toBe(3);
  });

  it('puts the theme back on the stored one, with a notice', async () => {
    const t = createTestApp([testService(3)], 3);
    t.appUsers.record.theme = 'light';
    // The menu gets its own copy of the record, because `applyTheme` sets the theme on the loaded
    // record before the write is answered. `theme` is given as well, since the menu takes its
    // first theme from there and not from the record.
    const menu = new SideMenu(t.app, {
      ...t.loads(),
      appUser: structuredClone(t.appUsers.record),
      theme: 'light',
    });
    refuseWrites(t);
    await menu.applyTheme('dark');
    expect(menu.theme).toBe('light');
    // `applyTheme` had already set the root to 'dark', so 'light' here is the work of its revert.
    expect(t.app.root.dynamicTheme).toBe('light');
    expect(t.app.root.storageNotice).toBe('change');
  });

  it('tells nothing when the write succeeds', async () => {
    const t = createTestApp([testService(3), testService(8)], 3);
    const menu = new SideMenu(t.app, t.loads());
    await menu.selectService(8);
    expect(menu.service?.id).toBe(8);
    // Accepts a notice that was never set as well as one that is null.
    expect(t.app.root.storageNotice ?? null).toBeNull();
  });
});
