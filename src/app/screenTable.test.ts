import { describe, expect, it } from 'vitest';
import type { ScreenName } from './context';
import { chromeOf, FALLBACK_SCREEN, SCREEN_TABLE, SIGNED_OUT_SCREEN, type SlotEntry } from './screenTable';

describe('screen table', () => {
  it.each([
    ['signin', { sideMenu: false, header: false, backButton: false }],
    ['summary', { sideMenu: true, header: true, backButton: false }],
    ['availability', { sideMenu: true, header: true, backButton: false }],
    ['statistics', { sideMenu: true, header: true, backButton: false }],
    ['parameters', { sideMenu: false, header: true, backButton: true }],
    ['about', { sideMenu: true, header: true, backButton: false }],
  ] as const)('%s has its chrome', (screen: ScreenName, chrome) => {
    expect(chromeOf(screen)).toEqual(chrome);
  });

  it('has one signed-out screen, without the side menu slot, and a fallback that is a screen', () => {
    expect(SIGNED_OUT_SCREEN).toBe('signin');
    expect(Object.values(SCREEN_TABLE).filter((entry) => entry.signedOut)).toHaveLength(1);
    expect(SCREEN_TABLE[SIGNED_OUT_SCREEN].slots['main-sidenav-left']).toBeUndefined();
    expect(SCREEN_TABLE[FALLBACK_SCREEN]).toBeDefined();
  });

  it('names, for every slot and dialog, a controller module whose Main lists its loads', async () => {
    const entries: SlotEntry[] = Object.values(SCREEN_TABLE).flatMap((screen) => Object.values(screen.slots));
    const controllers = [...entries, ...entries.flatMap((entry) => entry.dialogs ?? [])];
    const namespaces = new Set<string>();
    for (const entry of controllers) {
      const module = await entry.controller();
      expect(Array.isArray(module.Main.resolve), entry.namespace).toBe(true);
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
});
