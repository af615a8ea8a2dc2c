import { mdiCalendarClock, mdiChartBar, mdiInformation } from '@mdi/js';
import {
  Screens,
  type Chrome,
  type DialogEntry,
  type MenuEntry,
  type ScreenEntry,
  type ScreenTable,
  type SlotEntry,
} from '@/frame/screens';

const phoneNumberForm: DialogEntry = {
  controller: () => import('@/phone/PhoneNumberForm'),
  namespace: 'phoneNumberForm',
};

const availabilityForm: DialogEntry = {
  controller: () => import('@/availability/AvailabilityForm'),
  namespace: 'availabilityForm',
};

const header: SlotEntry = {
  view: () => import('@/shell/HeaderBar.vue'),
  controller: () => import('@/shell/HeaderBar'),
  namespace: 'header',
  keepMounted: true,
};

const sideMenu: SlotEntry = {
  view: () => import('@/shell/SideMenu.vue'),
  controller: () => import('@/shell/SideMenu'),
  namespace: 'menu',
  dialogs: [phoneNumberForm],
  keepMounted: true,
};

/** The chrome of the signed-in screens. */
const WITH_MENU: Chrome = { sideMenu: true, header: true, backButton: false };

/** A signed-in screen: its body, beside the side menu and under the header. */
function withMenu(
  path: string,
  content: SlotEntry,
  options: { chrome?: Chrome; menu?: MenuEntry } = {},
): ScreenEntry {
  return {
    path,
    slots: { 'main-content': content, 'main-sidenav-left': sideMenu, 'main-header': header },
    chrome: options.chrome ?? WITH_MENU,
    ...(options.menu ? { menu: options.menu } : {}),
  };
}

/** Every screen: its address, the views and controllers of its slots, its dialogs, its chrome and its menu entry. */
const TABLE = {
  signin: {
    path: '/signin',
    slots: {
      'main-content': {
        view: () => import('@/signin/SigninScreen.vue'),
        controller: () => import('@/signin/SigninScreen'),
      },
      'main-header': header,
    },
    chrome: { sideMenu: false, header: false, backButton: false },
    signedOut: true,
  },
  summary: withMenu('/summary/:service_id?', {
    view: () => import('@/summary/SummaryScreen.vue'),
    controller: () => import('@/summary/SummaryScreen'),
    keptBuilt: 'SummaryScreen',
    dialogs: [phoneNumberForm],
  }),
  availability: withMenu(
    '/availability/:service_id?',
    {
      view: () => import('@/availability/AvailabilityScreen.vue'),
      controller: () => import('@/availability/AvailabilityScreen'),
      keptBuilt: 'AvailabilityScreen',
      dialogs: [availabilityForm],
    },
    { menu: { group: 'screens', icon: mdiCalendarClock, label: 'menu::availability' } },
  ),
  statistics: withMenu(
    '/statistics/:service_id?',
    {
      view: () => import('@/statistics/StatisticsScreen.vue'),
      controller: () => import('@/statistics/StatisticsScreen'),
      keptBuilt: 'StatisticsScreen',
    },
    { menu: { group: 'screens', icon: mdiChartBar, label: 'menu::statistics' } },
  ),
  // Reached from the header's overflow menu: the side menu is built but hidden, the back button returns.
  parameters: withMenu(
    '/parameters',
    {
      view: () => import('@/settings/ParametersScreen.vue'),
      controller: () => import('@/settings/ParametersScreen'),
    },
    { chrome: { sideMenu: false, header: true, backButton: true } },
  ),
  about: withMenu(
    '/about/:service_id?',
    {
      view: () => import('@/about/AboutScreen.vue'),
      controller: () => import('@/about/AboutScreen'),
    },
    { menu: { group: 'footer', icon: mdiInformation, label: 'menu::about_zoval' } },
  ),
} satisfies Record<string, ScreenEntry>;

declare module '@/frame/screens' {
  /** Every screen of the table by its name: the table's keys are the screen names. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an interface merges, a type cannot
  interface ScreenRegistry extends Record<keyof typeof TABLE, ScreenEntry> {}
}

export const SCREEN_TABLE: ScreenTable = TABLE;

/** The table with its reads, handed to the frame in the app context (`app.screens`). */
export const SCREENS = new Screens(SCREEN_TABLE, {
  // The signed-in expert's home, where the side menu's title leads.
  home: 'summary',
  // Before the first screen (under the loading overlay) the signed-in chrome stands, so the drawer
  // that most starts keep is laid out once.
  firstChrome: WITH_MENU,
});
