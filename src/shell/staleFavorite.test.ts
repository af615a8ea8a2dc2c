/*
 * Starts four screens on a session whose stored favourite is missing or matches no service, and
 * checks that the service with the smallest id is shown. A case changes the stored record, loads
 * the values a screen class names in `resolve`, builds and starts the screen, then waits with
 * `settle` before reading it. The last two cases read the stored record instead, because the side
 * menu writes its choice back.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadValues } from '@/frame/loads';
import type { LoadName } from '@/frame/context';
import { AvailabilityScreen } from '@/availability/AvailabilityScreen';
import { StatisticsScreen } from '@/statistics/StatisticsScreen';
import { createTestApp, settle, testService, type TestApp } from '@/testing/testApp';
import { loadPhoneLib } from '@/phone/phone';
import { SummaryScreen } from '@/summary/SummaryScreen';
import { SideMenu } from './SideMenu';

interface Screen {
  service: { id: number } | undefined;
  start(): void;
  stop?(): void;
}
type ScreenClass = { resolve: readonly LoadName[] } & (new (app: TestApp['app'], loaded: object) => Screen);

const SCREENS: Array<[string, ScreenClass]> = [
  ['summary', SummaryScreen as unknown as ScreenClass],
  ['availability', AvailabilityScreen as unknown as ScreenClass],
  ['statistics', StatisticsScreen as unknown as ScreenClass],
  ['side menu', SideMenu as unknown as ScreenClass],
];

// The favourite as a repaired file, another account's tab or an old record may leave it.
const FAVORITES: Array<[string, unknown]> = [
  ['absent', undefined],
  ['null', null],
  ['a service of another account', 99],
  ['a text naming nothing', 'x'],
];

let built: Screen[] = [];
beforeAll(async () => {
  await loadPhoneLib();
});
// Runs after a failed expectation too; emptying the list keeps a later test from stopping the same
// screens again.
afterEach(() => {
  for (const screen of built) screen.stop?.();
  built = [];
});

describe('a favourite that names no service of the session record', () => {
  describe.each(SCREENS)('%s', (_, Screen) => {
    it.each(FAVORITES)(
      'shows the service with the smallest id when the favourite is %s',
      async (_, favorite) => {
        // The favourite starts as 12 and 3 is passed last, so a shown 3 comes neither from the old
        // favourite nor from the first argument.
        const t = createTestApp([testService(12), testService(40), testService(3)], 12);
        // Deleting removes the key, while assigning null keeps it: two different records.
        if (favorite === undefined) delete t.appUsers.record.favorite_service;
        else t.appUsers.record.favorite_service = favorite as number;
        const loaded = await loadValues(Screen.resolve, { appUser: t.appUsers, zovalUser: t.zovalUsers });
        const screen = new Screen(t.app, loaded);
        built.push(screen);
        screen.start();
        await settle();
        expect(screen.service?.id).toBe(3);
      },
    );
  });

  it('is replaced by the shown service in the stored record when the side menu is built', async () => {
    const t = createTestApp([testService(12), testService(3)], 99);
    const loaded = await loadValues(SideMenu.resolve, { appUser: t.appUsers, zovalUser: t.zovalUsers });
    new SideMenu(t.app, loaded).start();
    await settle();
    expect(t.appUsers.record.favorite_service).toBe(3);
  });

  it('is kept when it names a service of the record', async () => {
    // The smaller id 3 is present too, so a kept 12 shows that the fallback leaves a matching
    // favourite alone.
    const t = createTestApp([testService(12), testService(3)], 12);
    const loaded = await loadValues(SideMenu.resolve, { appUser: t.appUsers, zovalUser: t.zovalUsers });
    new SideMenu(t.app, loaded).start();
    await settle();
    expect(t.appUsers.record.favorite_service).toBe(12);
  });
});
