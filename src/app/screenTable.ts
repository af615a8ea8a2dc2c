import type { Component } from 'vue';
import type { LoadName, ScreenName } from './context';

/** A controller module: its class `Main` names what must be loaded before it is built. */
export interface ControllerModule {
  Main: { resolve?: readonly LoadName[] };
}

/** One filled view slot: the view, its controller module and the controller's namespace. */
export interface SlotEntry {
  view: () => Promise<Component | { default: Component }>;
  controller: () => Promise<ControllerModule>;
  namespace: string;
}

export type SlotName = 'main-sidenav-left' | 'main-header' | 'main-content';

export interface ScreenEntry {
  path: string;
  /** Slots filled by this screen; the screen's own content slot first. */
  slots: Partial<Record<SlotName, SlotEntry>>;
}

const header: SlotEntry = {
  view: () => import('@/screens/HeaderBar.vue'),
  controller: () => import('@/screens/HeaderBar'),
  namespace: 'header',
};

const sideMenu: SlotEntry = {
  view: () => import('@/screens/SideMenu.vue'),
  controller: () => import('@/screens/SideMenu'),
  namespace: 'menu',
};

/** The six screens with their addresses and slots. */
export const SCREEN_TABLE: Record<ScreenName, ScreenEntry> = {
  signin: {
    path: '/signin',
    slots: {
      'main-content': {
        view: () => import('@/screens/SigninScreen.vue'),
        controller: () => import('@/screens/SigninScreen'),
        namespace: 'signin',
      },
      'main-header': header,
    },
  },
  summary: {
    path: '/summary/:service_id?',
    slots: {
      'main-content': {
        view: () => import('@/screens/SummaryScreen.vue'),
        controller: () => import('@/screens/SummaryScreen'),
        namespace: 'summary',
      },
      'main-sidenav-left': sideMenu,
      'main-header': header,
    },
  },
  availability: {
    path: '/availability/:service_id?',
    slots: {
      'main-content': {
        view: () => import('@/availability/AvailabilityScreen.vue'),
        controller: () => import('@/availability/AvailabilityScreen'),
        namespace: 'availability',
      },
      'main-sidenav-left': sideMenu,
      'main-header': header,
    },
  },
  statistics: {
    path: '/statistics/:service_id?',
    slots: {
      'main-content': {
        view: () => import('@/statistics/StatisticsScreen.vue'),
        controller: () => import('@/statistics/StatisticsScreen'),
        namespace: 'statistics',
      },
      'main-sidenav-left': sideMenu,
      'main-header': header,
    },
  },
  parameters: {
    path: '/parameters',
    slots: {
      'main-content': {
        view: () => import('@/screens/ParametersScreen.vue'),
        controller: () => import('@/screens/ParametersScreen'),
        namespace: 'parameters',
      },
      'main-sidenav-left': sideMenu,
      'main-header': header,
    },
  },
  about: {
    path: '/about/:service_id?',
    slots: {
      'main-content': {
        view: () => import('@/screens/AboutScreen.vue'),
        controller: () => import('@/screens/AboutScreen'),
        namespace: 'about',
      },
      'main-sidenav-left': sideMenu,
      'main-header': header,
    },
  },
};

/** Slot order for loading: the screen's own values first, then those of its slots. */
export const SLOT_LOAD_ORDER: readonly SlotName[] = ['main-content', 'main-sidenav-left', 'main-header'];
