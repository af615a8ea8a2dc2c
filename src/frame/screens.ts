// What the frame knows of the screens: their names, what a screen's entry holds, and the reads the
// shell makes of the table. The table itself (app/screenTable.ts) sits above every screen it names and
// is handed down in the app context, so nothing below it imports it.
import type { Component } from 'vue';
import type { LoadName } from './loadValues';

/**
 * The screens by name. Empty here: the screen table adds one member per screen (`declare module`),
 * so that `ScreenName` is exactly the table's keys while the frame never imports the table.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the screen table
export interface ScreenRegistry {}

/** The name of a screen: a key of the screen table. */
export type ScreenName = keyof ScreenRegistry;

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

/** The views of the screen shown, by slot, as the change that brought it loaded them. */
export type SlotViews = Partial<Record<SlotName, Component>>;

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

/** Every screen's entry by its name. */
export type ScreenTable = Readonly<Record<ScreenName, ScreenEntry>>;

/** Slot order for loading: the screen's own values first, then those of its slots. */
export const SLOT_LOAD_ORDER: readonly SlotName[] = ['main-content', 'main-sidenav-left', 'main-header'];

/** The namespace a slot's controller is exposed under: its own, or the screen's name for a screen's body. */
export function namespaceOf(screen: ScreenName, slot: SlotEntry): string {
  return slot.namespace ?? screen;
}

/** The screen table with the reads the router, the guard and the shell make of it. */
export class Screens {
  /** The screens in the table's order. */
  readonly names: readonly ScreenName[];
  /** The screen the guard sends to while nobody is signed in: the table's signed-out entry. */
  readonly signedOut: ScreenName;
  /** The component names of the views kept built between changes. */
  readonly keptBuiltViews: string[];

  constructor(
    readonly table: ScreenTable,
    private readonly options: {
      /** The signed-in expert's home, also taken for an address that names no screen. */
      home: ScreenName;
      /** The chrome laid out before the first screen is known. */
      firstChrome: Chrome;
    },
  ) {
    this.names = Object.keys(table) as ScreenName[];
    const signedOut = this.names.filter((name) => table[name].signedOut);
    if (signedOut.length !== 1) throw new Error('The screen table needs exactly one signed-out screen.');
    this.signedOut = signedOut[0];
    this.keptBuiltViews = this.names.flatMap((name) =>
      Object.values(table[name].slots).flatMap((slot) => (slot.keptBuilt ? [slot.keptBuilt] : [])),
    );
  }

  /** The signed-in expert's home, where the side menu's title leads. */
  get home(): ScreenName {
    return this.options.home;
  }

  /** Whether `name` is a screen of the table. */
  has(name: unknown): name is ScreenName {
    return typeof name === 'string' && Object.prototype.hasOwnProperty.call(this.table, name);
  }

  /** The screens the side menu links to in `group`, in the table's order. */
  menu(group: MenuEntry['group']): Array<{ name: ScreenName; entry: MenuEntry }> {
    return this.names.flatMap((name) => {
      const entry = this.table[name].menu;
      return entry?.group === group ? [{ name, entry }] : [];
    });
  }

  /** The chrome of the screen shown; before the first one, the chrome the table names for that. */
  chromeOf(screen: string | undefined): Chrome {
    return this.has(screen) ? this.table[screen].chrome : this.options.firstChrome;
  }

  /** The key of a slot's view at the current build: kept across builds for a view kept mounted. */
  slotKey(screen: string | undefined, slot: SlotName, buildId: number): string | number {
    if (!this.has(screen)) return buildId;
    const entry = this.table[screen].slots[slot];
    if (entry?.keepMounted) return 'kept';
    return entry?.keptBuilt ? `built:${screen}` : buildId;
  }
}
