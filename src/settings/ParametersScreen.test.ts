/*
 * Drives the settings controller over in-memory records: each test builds a fresh controller on a
 * record without a stored theme, sets a form field as a selector would, then calls the matching
 * update method. The outcome is read from the writes the fake record store kept and from the root
 * state. Language and theme share one record but are stored by separate calls, so each has its own
 * test.
 */
import { describe, expect, it, vi } from 'vitest';
import { appliedTheme } from '@/frame/rootState';
import { createTestApp, testService } from '@/testing/testApp';
import { startController } from '@/testing/startController';
import { ParametersScreen } from './ParametersScreen';

function build(locale: string) {
  const t = createTestApp([testService(3)], 3, { locale });
  const ctrl = startController(new ParametersScreen(t.app, t.loads()));
  return { t, ctrl };
}

describe('settings screen', () => {
  it('starts on the record’s language, with the title translated once', () => {
    const { t, ctrl } = build('fr_FR');
    expect(ctrl.form.language).toBe('fr_FR');
    expect(t.app.root.pageTitle).toBe('fr_FR:zoval::application::expert::menu::parameters_zoval');
    // Changing the interface language after construction must leave the title alone, because the
    // constructor stored translated text and not a key.
    t.locale.value = 'de_DE';
    expect(t.app.root.pageTitle).toBe('fr_FR:zoval::application::expert::menu::parameters_zoval');
  });

  it.each([
    ['reselecting the record’s language writes nothing', ['fr_FR'], []],
    ['another language is stored', ['de_DE'], ['de_DE']],
    ['going back and forth writes each change once', ['de_DE', 'de_DE', 'fr_FR'], ['de_DE', 'fr_FR']],
  ])('%s', (_name, choices, written) => {
    const { t, ctrl } = build('fr_FR');
    for (const choice of choices) {
      ctrl.form.language = choice;
      // Not awaited: the controller moves its own record's locale before the write starts, so the
      // repeated 'de_DE' already compares equal and is skipped. From 'fr_FR', the choices de, de,
      // fr therefore give two writes.
      void ctrl.updateParameters();
    }
    expect(t.appUsers.writes.map((record) => record.locale)).toEqual(written);
    // The rest of the record is written back as it was loaded.
    for (const record of t.appUsers.writes) expect(record.favorite_service).toBe(3);
  });

  it('offers the device’s theme on the first run and applies a chosen theme at once, storing it', async () => {
    const { t, ctrl } = build('fr_FR');
    t.app.root.prefersDark = false;
    expect(ctrl.form.theme).toBe('device');
    expect(appliedTheme(t.app.root)).toBe('light'); // nothing chosen yet: the device's light mode
    ctrl.form.theme = 'dark';
    const stored = ctrl.updateTheme();
    expect(appliedTheme(t.app.root)).toBe('dark'); // before the write completes
    await stored;
    expect(t.appUsers.writes.map((record) => record.theme)).toEqual(['dark']);
    ctrl.form.theme = 'device';
    await ctrl.updateTheme();
    expect(appliedTheme(t.app.root)).toBe('light');
    // With 'device' stored, the applied theme follows this flag without another update call.
    t.app.root.prefersDark = true;
    expect(appliedTheme(t.app.root)).toBe('dark');
    expect(t.appUsers.record.theme).toBe('device');
  });

  it('puts the former theme back with a notice when the device refuses the write', async () => {
    const { t, ctrl } = build('fr_FR');
    vi.spyOn(t.appUsers, 'persist').mockRejectedValue('ERR_WRITE');
    ctrl.form.theme = 'light';
    await ctrl.updateTheme();
    expect(ctrl.form.theme).toBe('device');
    // The root value returns to what it held before the choice, here undefined, not to the form's
    // 'device'.
    expect(t.app.root.dynamicTheme).toBeUndefined();
    expect(t.app.root.storageNotice).toBe('change');
  });
});
