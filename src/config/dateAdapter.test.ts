/*
 * Calls the plugin's resolve and load hooks directly, without a bundler, on made-up importer
 * paths, and once on the installed kit's own date module. An import is first resolved to an id,
 * and that id is then loaded to see which module text stands in for it. The replacement text is
 * also run as a real module.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { DATE_COMPONENT_REFUSED, EMPTY_ADAPTER_MODULE, withoutDateAdapter } from './dateAdapter';

type Hook = (this: unknown, ...args: unknown[]) => unknown;
const plugin = withoutDateAdapter();
/** The plugin's hooks with the bundler's `error`, which throws. */
const context = {
  // `resolveId` relies on `error` not returning: after it, the code would fall through to `null`,
  // and the refusal cases would see no exception.
  error(message: string): never {
    throw new Error(message);
  },
};
const resolve = (source: string, importer?: string) =>
  (plugin.resolveId as Hook).call(context, source, importer, {});
const load = (id: string) => (plugin.load as Hook).call(context, id);

const KIT = '/app/node_modules/vuetify/lib';

describe('the kit’s date adapter', () => {
  // Replacement needs both the kit's `date.js` as importer and one of the two adapter sources. The
  // `index.js` row fails the first condition, the `../locale.js` row the second.
  it.each([
    ['the adapter', './adapters/vuetify.js', `${KIT}/composables/date/date.js`, true],
    ['the week rules', './adapters/week.js', `${KIT}/composables/date/date.js`, true],
    [
      'on Windows paths',
      './adapters/vuetify.js',
      'C:\\app\\node_modules\\vuetify\\lib\\composables\\date\\date.js',
      true,
    ],
    ['another module of the date folder', './adapters/vuetify.js', `${KIT}/composables/date/index.js`, false],
    ['the kit’s locale', '../locale.js', `${KIT}/composables/date/date.js`, false],
    ['an adapter of the app', './adapters/vuetify.js', '/app/src/config/date.js', false],
    ['an entry module', './adapters/vuetify.js', undefined, false],
  ])('%s: replaced %s', (_case, source, importer, replaced) => {
    const id = resolve(source, importer);
    // The id itself is private to the plugin, so the check is that loading it gives the empty
    // adapter.
    if (replaced) expect(load(id as string)).toBe(EMPTY_ADAPTER_MODULE);
    else expect(id).toBeNull();
  });

  it('replaces every adapter the kit’s date module imports (a new one in a kit update is seen)', () => {
    const file = createRequire(import.meta.url).resolve('vuetify/lib/composables/date/date.js');
    const imports = [...readFileSync(file, 'utf8').matchAll(/from "(\.\/adapters\/[^"]+)"/g)].map(
      (m) => m[1],
    );
    // Without this, a pattern that no longer matches the kit's import style would leave the loop
    // empty and the test passing.
    expect(imports.length).toBeGreaterThan(0);
    for (const source of imports) expect(resolve(source, file), source).not.toBeNull();
  });

  it('gives the kit an adapter it can build at start, and no week rules', async () => {
    // A data URL lets Node evaluate the text as an ES module, so a syntax error in it fails here
    // too.
    const module = (await import(`data:text/javascript,${encodeURIComponent(EMPTY_ADAPTER_MODULE)}`)) as {
      VuetifyDateAdapter: new (options: { locale: string }) => { locale: string };
      withWeekFallback: <T>(adapter: T) => T;
    };
    const adapter = new module.VuetifyDateAdapter({ locale: 'en-GB' });
    expect(adapter.locale).toBe('en-GB');
    expect(module.withWeekFallback(adapter)).toBe(adapter);
  });

  // Components may reach the date folder through `index.js` or `date.js`; the folder in the import
  // path is what gets refused.
  it.each([
    ['a date picker', `${KIT}/components/VDatePicker/VDatePicker.js`, '../../composables/date/index.js'],
    ['a calendar', `${KIT}/components/VCalendar/VCalendar.js`, '../../composables/date/date.js'],
    ['a labs picker', `${KIT}/labs/VMonthPicker/VMonthPicker.js`, '../../composables/date/index.js'],
  ])('stops the build when %s is in it', (_case, importer, source) => {
    expect(() => resolve(source, importer)).toThrow(DATE_COMPONENT_REFUSED);
  });

  it('leaves every other module to the other steps', () => {
    expect(resolve('../../composables/locale.js', `${KIT}/components/VBtn/VBtn.js`)).toBeNull();
    expect(load('/app/src/main.ts')).toBeNull();
  });
});
