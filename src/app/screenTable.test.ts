import { beforeAll, describe, expect, it } from 'vitest';
import { namespaceOf, type DialogEntry, type ScreenName } from '@/frame/screens';
import { SCREEN_TABLE, SCREENS } from './screenTable';

describe('screen table', () => {
  it.each([
    ['signin', { sideMenu: false, header: false, backButton: false }],
    ['summary', { sideMenu: true, header: true, backButton: false }],
    ['availability', { sideMenu: true, header: true, backButton: false }],
    ['statistics', { sideMenu: true, header: true, backButton: false }],
    ['parameters', { sideMenu: false, header: true, backButton: true }],
    ['about', { sideMenu: true, header: true, backButton: false }],
    // Before the first screen is known (under the loading overlay), the signed-in chrome stands.
    [undefined, { sideMenu: true, header: true, backButton: false }],
  ] as const)('%s has its chrome', (screen: ScreenName | undefined, chrome) => {
    expect(SCREENS.chromeOf(screen)).toEqual(chrome);
  });

  it('gives the screen names their type: the keys of the table, no other text', () => {
    const names: ScreenName[] = ['signin', 'summary', 'availability', 'statistics', 'parameters', 'about'];
    // @ts-expect-error a name the table has not, nor can have (the type check fails if ScreenName widens to string)
    const unknown: ScreenName = 'no-such-screen';
    expect(names.filter((name) => SCREENS.has(name))).toEqual(names);
    expect(SCREENS.has(unknown)).toBe(false);
  });

  it('has one signed-out screen, without the side menu slot, and a fallback that is a screen', () => {
    expect(SCREENS.signedOut).toBe('signin');
    expect(Object.values(SCREEN_TABLE).filter((entry) => entry.signedOut)).toHaveLength(1);
    expect(SCREEN_TABLE[SCREENS.signedOut].slots['main-sidenav-left']).toBeUndefined();
    expect(SCREENS.has(SCREENS.home)).toBe(true);
  });

  it('names, for every slot and dialog, a controller module whose Main is a class of its own name listing its loads', async () => {
    const controllers: DialogEntry[] = SCREENS.names.flatMap((name) =>
      Object.values(SCREEN_TABLE[name].slots).flatMap((slot) => [
        { controller: slot.controller, namespace: namespaceOf(name, slot) },
        ...(slot.dialogs ?? []),
      ]),
    );
    const namespaces = new Set<string>();
    for (const entry of controllers) {
      const module = await entry.controller();
      expect(Array.isArray(module.Main.resolve), entry.namespace).toBe(true);
      // `Main` is the namespace's name for it; the class itself has a name that says what it is.
      expect((module.Main as unknown as { name: string }).name, entry.namespace).not.toBe('Main');
      namespaces.add(entry.namespace);
    }
    expect([...namespaces].sort()).toEqual([
      'about',
      'availability',
      'availabilityForm',
      'header',
      'menu',
      'parameters',
      'phoneNumberForm',
      'signin',
      'statistics',
      'summary',
    ]);
  });

  it("lists the side menu's links in their groups, each with an icon and a label of the catalogue", () => {
    const labels = (group: 'screens' | 'footer') =>
      SCREENS.menu(group).map(({ name, entry }) => [name, entry.label, entry.icon.length > 0]);
    expect(labels('screens')).toEqual([
      ['availability', 'menu::availability', true],
      ['statistics', 'menu::statistics', true],
    ]);
    expect(labels('footer')).toEqual([['about', 'menu::about_zoval', true]]);
  });

  describe('views kept built', () => {
    const kept = Object.values(SCREEN_TABLE).flatMap((screen) =>
      Object.values(screen.slots).filter((slot) => slot.keptBuilt),
    );
    let names: Array<string | undefined> = [];
    // The three views import the widget kit and the charts: cold, on a busy machine, that takes far
    // longer than a test may, so the imports have a time limit of their own.
    beforeAll(async () => {
      names = await Promise.all(
        kept.map(async (slot) => {
          const module = await slot.view();
          return ('default' in module ? module.default : module).__name;
        }),
      );
    }, 180_000);

    it('are named by the component name the view has', () => {
      expect(names).toEqual(kept.map((slot) => slot.keptBuilt));
      expect(SCREENS.keptBuiltViews).toEqual(['SummaryScreen', 'AvailabilityScreen', 'StatisticsScreen']);
    });
  });
});
