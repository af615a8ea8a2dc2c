/**
 * Tabs of one browser changing the app user record at nearly the same instant, each its own field,
 * through the same `appUserService.update(change)` the screens use; after each change the tab
 * mends the record as its guard does at every screen change. What the file holds afterwards is
 * compared with what every tab was told.
 */
import type { Page } from '@playwright/test';
import { readOpfs } from '../fixtures';

/** A field of the record one tab owns, and the values it takes in turn. */
export interface OwnedField {
  field: 'locale' | 'theme' | 'favorite_service';
  values: readonly (string | number)[];
}

/** What one round of changes came to, over every tab. */
export interface RoundsOutcome {
  attempted: number;
  /** Changes the file holds after their round. */
  kept: number;
  /** Changes reported done that the file does not hold after their round. */
  lost: number;
  /** Changes that failed, by the reason's name. */
  rejected: string[];
  /** Texts of the file that were not a sound record with every field set, and files set aside. */
  resets: string[];
}

/**
 * Makes one change at `at + offset` (epoch ms, the test's own clock: the pages run on a fixed clock,
 * which a page cannot wait on to the millisecond), then mends the record as a screen change does.
 */
async function changeAt(
  page: Page,
  field: OwnedField['field'],
  value: string | number,
  at: number,
  offset: number,
): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, at + offset - Date.now())));
  return page.evaluate(
    async ({ field, value }) => {
      const app = (window as unknown as { zovalExpertApp: { service: Record<string, unknown> } })
        .zovalExpertApp;
      const service = app.service.appUserService as {
        update(change: (record: Record<string, unknown>) => void): Promise<unknown>;
        repairDamaged(): Promise<unknown>;
      };
      try {
        await service.update((record) => {
          record[field] = value;
        });
      } catch (error) {
        return `rejected ${(error as { name?: string } | null)?.name ?? String(error)}`;
      }
      try {
        await service.repairDamaged();
      } catch (error) {
        return `done, mend rejected ${(error as { name?: string } | null)?.name ?? String(error)}`;
      }
      return 'done';
    },
    { field, value },
  );
}

/**
 * `rounds` rounds: in each, every tab changes its field to its next value at one shared instant
 * plus a random offset of up to `spreadMs`.
 */
export async function changeTogether(
  pages: readonly Page[],
  owned: readonly OwnedField[],
  rounds: number,
  spreadMs: number,
  readFile: (page: Page, name: string) => Promise<string | null> = readOpfs,
): Promise<RoundsOutcome> {
  const outcome: RoundsOutcome = { attempted: 0, kept: 0, lost: 0, rejected: [], resets: [] };
  for (let round = 0; round < rounds; round += 1) {
    const at = Date.now() + 150;
    const wanted = owned.map(({ values }) => values[round % values.length]);
    const results = await Promise.all(
      pages.map((page, index) =>
        changeAt(page, owned[index].field, wanted[index], at, Math.random() * spreadMs),
      ),
    );
    const text = (await readFile(pages[0], 'app_user.json')) ?? '';
    let record: Record<string, unknown> = {};
    try {
      record = JSON.parse(text) as Record<string, unknown>;
    } catch {
      outcome.resets.push(text);
    }
    if (record.is_default !== false) outcome.resets.push(text);
    results.forEach((result, index) => {
      outcome.attempted += 1;
      const held = record[owned[index].field] === wanted[index];
      if (held) outcome.kept += 1;
      if (result.startsWith('done') && !held) outcome.lost += 1;
      if (result !== 'done') outcome.rejected.push(result);
    });
  }
  const setAside = await readFile(pages[0], 'app_user.json.bad');
  if (setAside !== null) outcome.resets.push(`set aside: ${setAside}`);
  return outcome;
}
