/**
 * Tabs of one browser changing the app user record at nearly the same instant, each its own field,
 * through the `appUserService.update(change)` the screens use, each change followed by the mend a
 * screen change makes: what the file holds after each round is compared with what every tab was
 * told. The engine suite's form of the browser tests' three-tab check, in the engines that drive
 * several tabs.
 */
import type { EnginePage } from './enginePage';
import { call } from './enginePage';
import { until } from './pageChecks';

/** A field of the record one tab owns, and the values it takes in turn. */
export interface OwnedField {
  field: 'locale' | 'theme' | 'favorite_service';
  values: readonly (string | number)[];
}

/** Page source: one change of the record, then the mend; what the tab was told. */
const CHANGE = `async (field, value) => {
  const service = window.zovalExpertApp.service.appUserService;
  try {
    await service.update((record) => { record[field] = value; });
  } catch (error) {
    return 'rejected ' + ((error && error.name) || String(error));
  }
  try {
    await service.repairDamaged();
  } catch (error) {
    return 'done, mend rejected ' + ((error && error.name) || String(error));
  }
  return 'done';
}`;

/** Page source: the record's text where the app keeps it (the private file system, else localStorage). */
const READ = `async () => {
  try {
    const root = await navigator.storage.getDirectory();
    return await (await (await root.getFileHandle('app_user.json')).getFile()).text();
  } catch {
    return localStorage.getItem('zovalFile:app_user.json');
  }
}`;

/** Waits until the app of a tab has built its components. */
export function appReady(page: EnginePage): Promise<boolean> {
  return until(
    'the app should have started in the tab',
    () => page.evaluate<boolean>('!!window.zovalExpertApp?.service?.appUserService'),
    (ready) => ready,
    20_000,
  );
}

/**
 * `rounds` rounds: in each, every tab changes its field to its next value at one shared instant plus
 * a random offset of up to `spreadMs` (on this process's clock); gives the faults found, none when
 * every change reported done is on disk, none was refused and the file was never reset.
 */
export async function changeTogether(
  tabs: readonly EnginePage[],
  owned: readonly OwnedField[],
  rounds: number,
  spreadMs: number,
): Promise<string[]> {
  const faults: string[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const at = Date.now() + 150;
    const wanted = owned.map(({ values }) => values[round % values.length]);
    const told = await Promise.all(
      tabs.map(async (tab, index) => {
        const due = at + Math.random() * spreadMs;
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
        return tab.evaluate<string>(call(CHANGE, owned[index].field, wanted[index]));
      }),
    );
    // Where files live in localStorage, each tab's process holds its own copy of it, told of the others'
    // writes a moment later, and a change another tab wrote over unseen is made again once that news
    // arrives: the file is read until it holds every change reported done, for two seconds at most.
    const found = await settledFaults(tabs[0], owned, wanted, told, round);
    faults.push(...found);
  }
  return faults;
}

/** What is wrong with the file after a round, read again until nothing is or two seconds have passed. */
async function settledFaults(
  reader: EnginePage,
  owned: readonly OwnedField[],
  wanted: readonly (string | number)[],
  told: readonly string[],
  round: number,
): Promise<string[]> {
  const until = Date.now() + 2000;
  for (;;) {
    const text = (await reader.evaluate<string | null>(call(READ))) ?? '';
    const faults: string[] = [];
    let record: Record<string, unknown> = {};
    try {
      record = JSON.parse(text) as Record<string, unknown>;
    } catch {
      faults.push(`round ${round}: the file is no record: ${text.slice(0, 80)}`);
    }
    told.forEach((result, index) => {
      const { field } = owned[index];
      if (result !== 'done') faults.push(`round ${round}: ${field} ${result}`);
      else if (record[field] !== wanted[index])
        faults.push(
          `round ${round}: ${field} reported done as ${wanted[index]}, the file holds ${String(record[field])}`,
        );
    });
    if (faults.length === 0 || Date.now() > until) return faults;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
