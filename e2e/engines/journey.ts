/**
 * The main journey of an expert, written once against `EnginePage` so that every engine runs the
 * same steps and is held to the same texts and figures. The engines have no fixed clock: what
 * depends on the time (today's status, today's periods) is read from the stand-in at the moment.
 */
import { DateTime } from 'luxon';
import type { Service } from '../../src/account/types';
import type { StandIn } from '../../server/standin';
import { catalogue, demo } from '../testStandIn';
import type { EnginePage } from './enginePage';
import { appReady, changeTogether, type OwnedField } from './tabsTogether';
import {
  attributeOf,
  byTestId,
  count,
  expectAttribute,
  expectPath,
  expectText,
  mark,
  spaced,
  textOf,
  until,
} from './pageChecks';

/** The zone every engine runs in (set through TZ), as the expert's device would report it. */
export const ZONE = 'Europe/Paris';
/** The demo expert's service with the smallest id, which sign-in makes the favourite. */
const SHOWN = '3';
const FRIDAY = 5;
const FR = catalogue('fr_FR');
const DE = catalogue('de_DE');
const key = (path: string) => `zoval::application::expert::${path}`;

/** What one step works with. */
export interface JourneyContext {
  page: EnginePage;
  server: StandIn;
  /** Saves a screenshot of the step under this name. */
  shot(name: string): Promise<void>;
  /** Whether the engine runs the offline worker, so that a reload offline can be tried. */
  offline: boolean;
  /** Where the app must keep its files in this engine. */
  storage: StorageExpected;
}

/** The storage the app should open in an engine, and why the private file system is not it. */
export interface StorageExpected {
  area: 'OPFS' | 'localStorage';
  /** What the private file system's root answers: "opens", "absent" or the name of its refusal. */
  opfs: string;
  /** Whether its file handles are there, and can write ("writable", "without createWritable", "absent"). */
  handles: 'writable' | 'without createWritable' | 'absent';
}

export interface Step {
  name: string;
  /** The step stops the server: failed requests are expected from then on. */
  serverDown?: boolean;
  /** The step drives several tabs at once, which not every engine's driver can. */
  tabs?: boolean;
  run(context: JourneyContext): Promise<void>;
}

function sent(server: StandIn, method: string, route: string) {
  return server.requests.filter(
    (r) => r.method === method && r.path.endsWith(`/zovalapplicationexpert/v1/${route}.json`),
  );
}

async function sentCount(server: StandIn, method: string, route: string, expected: number) {
  await until(
    `${method} ${route} requests should number ${expected}`,
    async () => sent(server, method, route).length,
    (n) => n === expected,
  );
}

/** The expert's day name now, "monday" to "sunday". */
function today(): string {
  return DateTime.now().setZone(ZONE).setLocale('en').toFormat('cccc').toLowerCase();
}

/** Whether one of today's periods holds the current time in the expert's zone. */
function availableNow(service: Service): boolean {
  const now = DateTime.now().setZone(ZONE);
  const minutes = now.hour * 60 + now.minute + now.second / 60;
  const clock = (t: string) => {
    const [h, m] = t.split(':').map(Number);
    return h * 60 + m;
  };
  return (service.agenda?.[today()] ?? []).some((p) => clock(p.from) <= minutes && minutes <= clock(p.to));
}

/**
 * Euros as the French interface writes them: the whole number, then the sign; grouped by thousands on
 * the statistics, without groups on the summary.
 */
function frenchEuros(value: number, grouped = true): string {
  return new Intl.NumberFormat('fr-FR', {
    style: 'currency',
    currency: 'EUR',
    currencyDisplay: 'narrowSymbol',
    maximumFractionDigits: 0,
    useGrouping: grouped,
  }).format(value);
}

/** This month's earnings as a whole number, a half rounding up. */
function monthTotal(service: Service): number {
  const detail = service.stats?.monthly?.current?.all?.ca_detail ?? {};
  const cents = Object.values(detail).reduce((sum, amount) => sum + Math.round(amount * 100), 0);
  return Math.floor((cents + 50) / 100);
}

/** Waits until no notice is up: a notice over the page takes the click meant for what is under it. */
async function noticesGone(page: EnginePage): Promise<void> {
  await until(
    'the notices should be gone',
    () => count(page, '.v-snackbar--active'),
    (n) => n === 0,
    12_000,
  );
}

/** Clicks the shown confirmation's OK. */
async function confirm(page: EnginePage): Promise<void> {
  await page.click(`${byTestId('confirm-dialog')} ${byTestId('confirm-ok')}`);
}

/** In the open period dialog, removes every row and types the periods given. */
async function typePeriods(page: EnginePage, periods: [string, string][]): Promise<void> {
  const dialog = byTestId('form-dialog');
  await until(
    'the period dialog should open',
    () => count(page, dialog),
    (n) => n > 0,
  );
  while ((await count(page, `${dialog} ${byTestId('form-row')}`)) > 0) {
    const before = await count(page, `${dialog} ${byTestId('form-row')}`);
    await page.click(`${dialog} ${byTestId('form-remove')}`);
    await until(
      'a row should go',
      () => count(page, `${dialog} ${byTestId('form-row')}`),
      (n) => n < before,
    );
  }
  for (const [index, [from, to]] of periods.entries()) {
    await page.click(`${dialog} ${byTestId('form-add')}`);
    await until(
      'a row should come',
      () => count(page, `${dialog} ${byTestId('form-row')}`),
      (n) => n === index + 1,
    );
    await page.fill(`${await mark(page, `${dialog} ${byTestId('form-from')} input`, -1, 'from')}`, from);
    await page.fill(`${await mark(page, `${dialog} ${byTestId('form-to')} input`, -1, 'to')}`, to);
  }
}

async function dialogClosed(page: EnginePage): Promise<void> {
  await until(
    'the period dialog should close',
    () => count(page, byTestId('form-dialog')),
    (n) => n === 0,
  );
}

/** The theme class of the application, "dark" or "light". */
function theme(page: EnginePage): Promise<string | null> {
  return page.evaluate(
    `(document.querySelector('.v-application')?.className.match(/v-theme--(\\w+)/) ?? [])[1] ?? null`,
  );
}

/** Resolves once the offline worker controls the page and has stored the whole build. */
async function workerInCharge(page: EnginePage): Promise<void> {
  await page.evaluate(
    `navigator.serviceWorker.ready.then(() => new Promise((resolve) => {
      if (navigator.serviceWorker.controller) resolve(true);
      else navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
    }))`,
  );
}

export const JOURNEY: Step[] = [
  {
    name: 'first run in the browser language',
    async run({ page, server, shot }) {
      await page.goto(`${server.url}/`);
      await expectText(page, 'signin-submit', FR[key('account::login_submit')], 20_000);
      await until(
        'the page language',
        () => page.evaluate('document.documentElement.lang'),
        (l) => l === 'fr-FR',
      );
      if (!server.requests.some((r) => r.path === '/translation/fr_FR.json'))
        throw new Error('the French catalogue was not loaded');
      await shot('signin');
    },
  },
  {
    name: 'storage where the browser allows it',
    async run({ page, storage }) {
      const found = await page.evaluate<StorageExpected>(
        `(async () => {
          let opfs = 'absent';
          if (typeof navigator.storage?.getDirectory === 'function') {
            opfs = await navigator.storage.getDirectory().then(
              () => 'opens',
              (error) => error.name,
            );
          }
          const handles = typeof FileSystemFileHandle === 'undefined' ? 'absent'
            : 'createWritable' in FileSystemFileHandle.prototype ? 'writable' : 'without createWritable';
          const inLocal = (localStorage.getItem('zovalFile:app_user.json') ?? '').includes('"locale":"fr_FR"');
          let inOpfs = false;
          if (opfs === 'opens') {
            const root = await navigator.storage.getDirectory();
            inOpfs = await root.getFileHandle('app_user.json').then((h) => h.getFile()).then((f) => f.text())
              .then((text) => text.includes('"locale":"fr_FR"'), () => false);
          }
          return { opfs, handles, area: inOpfs && !inLocal ? 'OPFS' : inLocal && !inOpfs ? 'localStorage' : 'unclear' };
        })()`,
      );
      if (found.opfs !== storage.opfs || found.handles !== storage.handles || found.area !== storage.area)
        throw new Error(`expected ${JSON.stringify(storage)}, found ${JSON.stringify(found)}`);
    },
  },
  {
    name: 'sign in',
    async run({ page, server }) {
      await page.fill(`${byTestId('signin-alias')} input`, demo.alias);
      await page.fill(`${byTestId('signin-password')} input`, demo.password);
      await page.click(byTestId('signin-submit'));
      await expectPath(page, '/summary');
      const auth = sent(server, 'POST', 'auth_user');
      if (!auth[0]?.path.startsWith('/fr_FR/')) throw new Error(`sign-in went out as ${auth[0]?.path}`);
    },
  },
  {
    name: "the summary's figures",
    async run({ page, server, shot }) {
      const service = server.services(ZONE)[SHOWN];
      const wasAvailable = availableNow(service);
      const monthly = service.stats!.monthly!.current!;
      await expectText(page, 'summary-title', service.title);
      await expectText(page, 'summary-month-value', frenchEuros(monthTotal(service), false));
      await expectText(
        page,
        'summary-consultations',
        new RegExp(`(?<!\\d)${monthly.all!.consultations}(?!\\d)`),
      );
      await expectText(page, 'summary-newcustomers', new RegExp(`(?<!\\d)${monthly.new_buyers}(?!\\d)`));
      // The screen was built a moment ago: a period may have begun or ended in between. No pause runs
      // at sign-in, so the status is one of the summary's two words.
      const statusText = (available: boolean) =>
        spaced(FR[key(`summary::status::${available ? '' : 'un'}available`)]);
      await until(
        'the status should be the one of now',
        () => textOf(page, 'summary-status-text'),
        (text) =>
          text !== null &&
          [statusText(availableNow(service)), statusText(wasAvailable)].includes(spaced(text)),
      );
      await shot('summary');
    },
  },
  {
    name: 'switch today with the confirmation',
    async run({ page, server }) {
      await page.click(byTestId('summary-availability'));
      await expectPath(page, '/availability');
      const status = byTestId('availability-status');
      const before = sent(server, 'PUT', 'agenda').length;
      const was = await until(
        'the status',
        () => attributeOf(page, status, 'data-available'),
        (v) => v !== null,
      );
      // Off and on again, or on: the day ends available, which the pause needs.
      const targets = was === 'true' ? ['unavailable', 'available'] : ['available'];
      for (const target of targets) {
        await page.click(byTestId(`availability-switch-${target}`));
        await confirm(page);
        await expectAttribute(page, status, 'data-available', String(target === 'available'));
      }
      await sentCount(server, 'PUT', 'agenda', before + targets.length);
      const ids = sent(server, 'PUT', 'agenda')
        .slice(before)
        .map((r) => r.query.ids);
      if (ids.some((id) => id !== `[${SHOWN}]`)) throw new Error(`the switch went out for ${ids.join()}`);
    },
  },
  {
    name: 'edit, save and undo a period',
    async run({ page, server }) {
      const periodsBefore = (server.services(ZONE)[SHOWN].agenda?.[today()] ?? []).map((p) => [p.from, p.to]);
      const before = sent(server, 'PUT', 'agenda').length;
      await page.click(byTestId('availability-form-open'));
      await typePeriods(page, [
        ['09:00', '11:00'],
        ['10:00', '12:00'],
      ]);
      await page.click(byTestId('form-submit'));
      await page.click(`${byTestId('undo-toast')} ${byTestId('undo-action')}`);
      await sentCount(server, 'PUT', 'agenda', before + 2);
      const [save, undo] = sent(server, 'PUT', 'agenda').slice(before);
      // The two overlapping periods are sent merged; the undo sends the day as it was.
      if (save.query.periods !== '[["09:00","12:00"]]') throw new Error(`saved ${save.query.periods}`);
      if (undo.query.periods !== JSON.stringify(periodsBefore))
        throw new Error(`undone to ${undo.query.periods}, not ${JSON.stringify(periodsBefore)}`);
    },
  },
  {
    name: 'pause and end it',
    async run({ page, server, shot }) {
      const before = sent(server, 'PUT', 'pause').length;
      await page.click(byTestId('availability-pause'));
      // The status says the time left in the language's minute word: 20 min, or 19 a moment later.
      const left = FR[key('availability::status::paused_left')].split('%n%');
      const minutes = FR[key('duration::minutes')].replace('%m%', '(19|20)');
      await expectText(page, 'availability-status', new RegExp(`^\\s*${left.join(minutes)}\\s*$`));
      await shot('paused');
      await page.click(byTestId('availability-unpause'));
      await until(
        'the pause button',
        () => count(page, byTestId('availability-pause')),
        (n) => n > 0,
      );
      const durations = sent(server, 'PUT', 'pause')
        .slice(before)
        .map((r) => r.query.duration ?? 'end');
      if (durations.join() !== '1200,end') throw new Error(`pause requests: ${durations.join()}`);
    },
  },
  {
    name: 'copy a day with the week strip',
    async run({ page, server, shot }) {
      const friday = byTestId(`week-day-${FRIDAY}`);
      await noticesGone(page);
      await page.click(friday);
      await typePeriods(page, [['10:00', '13:00']]);
      await page.click(byTestId('form-submit'));
      await dialogClosed(page);
      await expectAttribute(page, friday, 'data-total', '180');
      const before = sent(server, 'PUT', 'agenda').length;
      await noticesGone(page);
      await page.click(friday);
      await page.click(`${byTestId('form-dialog')} ${byTestId('copy-weekdays')}`);
      for (const index of [1, 2, 3, 4, 5])
        await expectAttribute(page, byTestId(`copy-day-${index}`), 'aria-checked', 'true');
      await page.click(byTestId('form-submit'));
      await expectText(
        page,
        'copy-toast',
        // The notice names the days saved; its Undo action follows.
        new RegExp(
          FR[key('availability-form::copy::done_days')].replace(
            '%days%',
            'lundi, mardi, mercredi, jeudi et vendredi',
          ),
        ),
      );
      await dialogClosed(page);
      for (const index of [1, 2, 3, 4, 5])
        await expectAttribute(page, byTestId(`week-day-${index}`), 'data-total', '180');
      const copy = sent(server, 'PUT', 'agenda').slice(before);
      const sentOut = copy.map((r) => [r.query.days, r.query.periods, r.query.timezone]);
      if (JSON.stringify(sentOut) !== JSON.stringify([['[1,2,3,4,5]', '[["10:00","13:00"]]', ZONE]]))
        throw new Error(`the copy went out as ${JSON.stringify(sentOut)}`);
      await shot('availability');
    },
  },
  {
    name: 'the statistics tabs',
    async run({ page, server, shot }) {
      await page.click(byTestId('menu-statistics'));
      await expectPath(page, '/statistics');
      const stats = server.services(ZONE)[SHOWN].stats!;
      for (const period of ['weekly', 'monthly', 'daily'] as const) {
        await page.click(byTestId(`statistics-tab-${period}`));
        const current = stats[period]!.current!.all!;
        await expectText(page, `statistics-${period}-consultations`, String(current.consultations));
        const total = Math.round(
          Object.values(current.ca_detail ?? {}).reduce((sum, amount) => sum + amount, 0),
        );
        await expectText(page, `statistics-${period}-total`, frenchEuros(total));
      }
      await shot('statistics');
    },
  },
  {
    name: 'three tabs change the record together',
    tabs: true,
    async run({ page, server }) {
      const before = await page.evaluate<Record<string, unknown>>(
        'window.zovalExpertApp.service.appUserService.get().then((record) => ({ ...record }))',
      );
      const url = await page.evaluate<string>('location.origin');
      const tabs = [page];
      try {
        for (let i = 0; i < 2; i += 1) {
          const tab = await page.openTab!(`${url}/signin`);
          tabs.push(tab);
          await appReady(tab);
        }
        const owned: OwnedField[] = [
          { field: 'theme', values: ['light', 'dark', 'device'] },
          { field: 'locale', values: ['de_DE', 'it_IT', 'en_GB', 'fr_FR'] },
          { field: 'favorite_service', values: Object.keys(server.services(ZONE)).map(Number) },
        ];
        const faults = await changeTogether(tabs, owned, 12, 5);
        if (faults.length) {
          const locks = await page.evaluate<string>(
            "typeof navigator.locks + ' ' + typeof navigator.locks?.request",
          );
          throw new Error(`changes lost or refused (locks: ${locks}):\n  ${faults.join('\n  ')}`);
        }
      } finally {
        for (const tab of tabs.slice(1)) await tab.close();
        // The journey goes on in French, in its theme, on its service.
        await page.evaluate(
          `window.zovalExpertApp.service.appUserService.update((record) => Object.assign(record, ${JSON.stringify(
            {
              theme: before.theme,
              locale: before.locale,
              favorite_service: before.favorite_service,
            },
          )}))`,
        );
      }
    },
  },
  {
    name: 'change language and theme',
    async run({ page, shot }) {
      await page.click(byTestId('header-overflow'));
      await page.click(byTestId('header-parameters'));
      await expectPath(page, '/parameters');
      await page.click(byTestId('parameters-language'));
      await page.click(byTestId('language-de_DE'));
      await expectText(page, 'parameters-title', DE[key('parameters::title')]);
      const next = (await theme(page)) === 'dark' ? 'light' : 'dark';
      await page.click(byTestId('parameters-theme'));
      await page.click('[role="option"]', DE[key(`parameters::theme::${next}`)]);
      await until(
        `the theme should be ${next}`,
        () => theme(page),
        (value) => value === next,
      );
      await shot('parameters');
    },
  },
  {
    name: 'reload: session and language kept',
    async run({ page }) {
      const kept = await theme(page);
      await page.reload();
      await expectText(page, 'parameters-title', DE[key('parameters::title')], 20_000);
      await expectPath(page, '/parameters');
      await until(
        `the theme should stay ${kept}`,
        () => theme(page),
        (value) => value === kept,
      );
      await expectText(page, 'header-title', DE[key('menu::parameters_zoval')]);
    },
  },
  {
    name: 'reload offline',
    serverDown: true,
    async run({ page, server, shot, offline }) {
      if (!offline) return;
      await workerInCharge(page);
      await server.stop();
      await page.reload();
      await expectText(page, 'parameters-title', DE[key('parameters::title')], 20_000);
      await until(
        'the loading overlay should go',
        () => count(page, byTestId('loading-overlay')),
        (n) => n === 0,
      );
      await shot('offline');
    },
  },
];
