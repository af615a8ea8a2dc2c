/**
 * Leaves the widget kit's date adapter out of the build (runs in Node from vite.config.ts). The kit
 * builds it in `createVuetify` whatever the options, for its date pickers and calendars, and so ships
 * it in the entry (about 3 KB gzip); this app shows no date component of the kit (its dates are
 * plain `Intl` texts), so the kit gets an adapter that holds nothing. Should a template ever use one
 * of the kit's date components, the build stops with the message below rather than ship it broken.
 */
import type { Plugin } from 'vite';

const NO_DATES = '\0zoval-no-date-adapter';

/** The kit's module that builds the date adapter, and the two adapters it imports. */
const DATE_MODULE = /[\\/]node_modules[\\/]vuetify[\\/]lib[\\/]composables[\\/]date[\\/]date\.js$/;
const ADAPTERS = new Set(['./adapters/vuetify.js', './adapters/week.js']);
/** The kit's components; those that read dates import its date module. */
const KIT_COMPONENT = /[\\/]node_modules[\\/]vuetify[\\/]lib[\\/](components|labs)[\\/]/;
const DATE_IMPORT = /(^|\/)composables\/date\//;

export const DATE_COMPONENT_REFUSED =
  'a date component of the widget kit is in the build, but the build leaves the kit\u2019s date adapter out (src/config/dateAdapter.ts)';

/** What the kit gets instead: an adapter without dates, and no week rules added to it. */
export const EMPTY_ADAPTER_MODULE = `export class VuetifyDateAdapter {
  constructor(options) { this.locale = options && options.locale; }
}
export function withWeekFallback(adapter) { return adapter; }
`;

export function withoutDateAdapter(): Plugin {
  return {
    name: 'zoval-without-date-adapter',
    apply: 'build',
    // Before the bundler's own resolution, which would find the modules on disk.
    enforce: 'pre',
    resolveId(source, importer) {
      if (!importer) return null;
      if (DATE_MODULE.test(importer) && ADAPTERS.has(source)) return NO_DATES;
      if (KIT_COMPONENT.test(importer) && DATE_IMPORT.test(source)) this.error(DATE_COMPONENT_REFUSED);
      return null;
    },
    load(id) {
      return id === NO_DATES ? EMPTY_ADAPTER_MODULE : null;
    },
  };
}
