import { mdiCalendarClock, mdiChartBar, mdiInformation } from '@mdi/js';
import type { Component } from 'vue';
import type { LoadName } from '@/frame/context';

/** A controller module: its class `Main` names what must be loaded before it is built. */
export interface ControllerModule {
  Main: { resolve?: readonly LoadName[] };
}

/** A dialog opened from a slot's view: its controller, exposed under its namespace. */
export interface DialogEntry {
  controller: () => Promise<ControllerModule>;
  namespace: string;
}

/**
 * One filled view slot: the view, its controller module, the controller's namespace (a screen's
 * body takes the screen's name when none is given) and its dialogs.
 */
export interface SlotEntry {
  view: () => Promise<Component | { default: Component }>;
  controller: () => Promise<ControllerModule>;
  namespace?: string;
  dialogs?: readonly DialogEntry[];
  /**
   * The view keeps no state of its own (everything shown comes from its controller), so when the
   * next screen has the same view in this slot the shell keeps it mounted and gives it a new
   * controller: what the user sees is the same as after a rebuild, without building it again.
   */
  keepMounted?: boolean;
  /**
   * The view stays built while other screens are shown and is shown again when its screen comes
   * back, its controller renewed in place from that change's loads: it is stopped while it is away.
   * The value is the view's component name (its file name), which the shell's `KeepAlive` matches.
   */
  keptBuilt?: string;
}

export type SlotName = 'main-sidenav-left' | 'main-header' | 'main-content';

/** What the shell shows around a screen's body. */
export interface Chrome {
  /** The side menu is shown (a screen can build it and keep it hidden). */
  sideMenu: boolean;
  /** The top bar is shown. */
  header: boolean;
  /** The header's back button is shown. */
  backButton: boolean;
}

/** A screen's entry in the side menu: in the screens' group or in the footer, after its actions. */
export interface MenuEntry {
  group: 'screens' | 'footer';
  /** An `@mdi/js` path. */
  icon: string;
  /** The label's catalogue key, without the app's prefix. */
  label: string;
}

export interface ScreenEntry {
  path: string;
  /** Where the side menu links to it; a screen without one is reached another way. */
  menu?: MenuEntry;
  /** Slots filled by this screen; a slot not named stays empty. */
  slots: Partial<Record<SlotName, SlotEntry>>;
  chrome: Chrome;
  /** Reached while nobody is signed in: a missing session record is no load failure. */
  signedOut?: boolean;
}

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

/** The name of a screen: a key of the table. */
export type ScreenName = keyof typeof TABLE;

export const SCREEN_TABLE: Readonly<Record<ScreenName, ScreenEntry>> = TABLE;

/** The screens the side menu links to in `group`, in the table's order. */
export function menuScreens(group: MenuEntry['group']): Array<{ name: ScreenName; entry: MenuEntry }> {
  return (Object.keys(SCREEN_TABLE) as ScreenName[]).flatMap((name) => {
    const entry = SCREEN_TABLE[name].menu;
    return entry?.group === group ? [{ name, entry }] : [];
  });
}

/** The namespace a slot's controller is exposed under: its own, or the screen's name for a screen's body. */
export function namespaceOf(screen: ScreenName, slot: SlotEntry): string {
  return slot.namespace ?? screen;
}

/** The screen the guard sends to while nobody is signed in: the table's signed-out entry. */
export const SIGNED_OUT_SCREEN = (Object.keys(SCREEN_TABLE) as ScreenName[]).find(
  (name) => SCREEN_TABLE[name].signedOut,
)!;

/** The signed-in expert's home, where the side menu's title leads; also taken for an address that names no screen. */
export const FALLBACK_SCREEN: ScreenName = 'summary';

/** Slot order for loading: the screen's own values first, then those of its slots. */
export const SLOT_LOAD_ORDER: readonly SlotName[] = ['main-content', 'main-sidenav-left', 'main-header'];

/** Whether `name` is a screen of the table. */
export function isScreenName(name: unknown): name is ScreenName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(SCREEN_TABLE, name);
}

/** The chrome of the screen shown. Before the first one (under the loading overlay) the signed-in
 * chrome stands, so the drawer that most starts keep is laid out once. */
export function chromeOf(screen: string | undefined): Chrome {
  return isScreenName(screen) ? SCREEN_TABLE[screen].chrome : WITH_MENU;
}

/** The key of a slot's view at the current build: kept across builds for a view kept mounted. */
export function slotKey(screen: string | undefined, slot: SlotName, buildId: number): string | number {
  if (!isScreenName(screen)) return buildId;
  const entry = SCREEN_TABLE[screen].slots[slot];
  if (entry?.keepMounted) return 'kept';
  return entry?.keptBuilt ? `built:${screen}` : buildId;
}

/** The component names of the views kept built between changes, from the table. */
export const KEPT_BUILT_VIEWS: string[] = Object.values(SCREEN_TABLE).flatMap((screen) =>
  Object.values(screen.slots).flatMap((slot) => (slot.keptBuilt ? [slot.keptBuilt] : [])),
);
