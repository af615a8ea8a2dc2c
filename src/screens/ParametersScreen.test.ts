/*
 * Drives the settings controller without a view: each case sets the form's language, calls
 * updateParameters and looks at the records that reach the fake user store. Titles are checked
 * with their locale prefix, so a second translation after a locale change would show.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, testService } from '@/testing/testApp';
import { Main } from './ParametersScreen';

function build(locale: string) {
  const t = createTestApp([testService(3)], 3, { locale });
  const ctrl = new Main(t.app, t.loads());
  return { t, ctrl };
}

describe('settings screen', () => {
  it('starts on the record’s language, with the title translated once', () => {
    const { t, ctrl } = build('fr_FR');
    expect(ctrl.form.language).toBe('fr_FR');
    expect(t.app.root.pageTitle).toBe('fr_FR:zoval::application::expert::menu::parameters_zoval');
    t.locale.value = 'de_DE';
    expect(t.app.root.pageTitle).toBe('fr_FR:zoval::application::expert::menu::parameters_zoval');
  });

  it.each([
    ['reselecting the record’s language writes nothing', ['fr_FR'], []],
    ['another language is stored', ['de_DE'], ['de_DE']],
    ['going back and forth writes each change once', ['de_DE', 'de_DE', 'fr_FR'], ['de_DE', 'fr_FR']],
  ])('%s', (_name, choices, written) => {
    const { t, ctrl } = build('fr_FR');
    // Nothing is awaited: updateParameters moves the controller's own record to the choice before
    // persisting, so the second de_DE in a row already compares equal and returns without a write.
    for (const choice of choices) {
      ctrl.form.language = choice;
      ctrl.updateParameters();
    }
    expect(t.appUsers.writes.map((record) => record.locale)).toEqual(written);
    // The rest of the record is written back as it was loaded.
    for (const record of t.appUsers.writes) expect(record.favorite_service).toBe(3);
  });
});
