import type { Page } from '@playwright/test';
import { DESKTOP, PHONE, expect, signIn, test } from '../fixtures';

/**
 * The main screens stay built while another one is shown. Coming back, what the expert sees must be
 * what a fresh build shows: dialogs closed, the tab a fresh build selects, folded cards folded,
 * fields and inner scroll positions as they start, the charts drawn.
 */

type Screen = 'summary' | 'availability' | 'statistics';

/** What a fresh build and a screen shown again must agree on (numbers masked: clocks move). */
async function shownState(page: Page, screen: Screen) {
  // Settled: the change's synchronization answered and the charts drawn after the first paint.
  await page.waitForTimeout(800);
  return page.evaluate((id) => {
    const body = document.querySelector<HTMLElement>(`[data-testid="${id}-screen"]`);
    if (!body) throw new Error(`no ${id} screen`);
    const inside = [...body.querySelectorAll<HTMLElement>('*')];
    return {
      text: body.innerText.replace(/\d+/g, '#'),
      selectedTabs: inside
        .filter((e) => e.matches('[role="tab"][aria-selected="true"]'))
        .map((e) => e.innerText),
      expanded: inside
        .filter((e) => e.hasAttribute('aria-expanded'))
        .map((e) => e.getAttribute('aria-expanded')),
      fields: inside.filter((e): e is HTMLInputElement => e instanceof HTMLInputElement).map((e) => e.value),
      scrolled: inside.filter((e) => e.scrollTop || e.scrollLeft).map((e) => `${e.className} ${e.scrollTop}`),
      openOverlays: document.querySelectorAll('.v-overlay--active').length,
      drawnCharts: inside.filter((e) => e instanceof HTMLCanvasElement && e.width > 0).length,
      // Hidden or not, a tab's panel a fresh build has not built yet (its chart with it) is not there.
      builtCharts: inside.filter((e) => e instanceof HTMLCanvasElement).length,
    };
  }, screen);
}

/** A screen change as code makes it (a guard's redirect does the same), waiting for the build. */
async function go(page: Page, screen: Screen): Promise<void> {
  await page.evaluate(
    (target) =>
      new Promise<void>((done) => {
        window.addEventListener('zoval:screen-built', () => done(), { once: true });
        (window as unknown as { zovalExpertApp: { nav: (s: string) => void } }).zovalExpertApp.nav(target);
      }),
    screen,
  );
}

/** Each main screen, what the expert changes on it, and where they go meanwhile. */
const CASES: { screen: Screen; elsewhere: Screen; change: (page: Page) => Promise<void> }[] = [
  {
    screen: 'summary',
    elsewhere: 'availability',
    change: async (page) => {
      const unfold = page.getByTestId('call-check-unfold');
      if (await unfold.isVisible()) {
        await unfold.click();
        await expect(unfold).toHaveAttribute('aria-expanded', 'true');
      }
      await page.getByTestId('summary-phone').click();
      await expect(page.getByTestId('phone-dialog')).toBeVisible();
    },
  },
  {
    screen: 'availability',
    elsewhere: 'statistics',
    change: async (page) => {
      const pm = page.getByTestId('availability-tab-pm');
      const other =
        (await pm.getAttribute('aria-selected')) === 'true' ? page.getByTestId('availability-tab-am') : pm;
      await other.click();
      await expect(other).toHaveAttribute('aria-selected', 'true');
      await page.getByTestId('availability-form-open').click();
      const dialog = page.getByTestId('form-dialog');
      await expect(dialog).toBeVisible();
      // A day without hours (the demo's Sundays) gets a row to edit.
      if ((await dialog.getByTestId('form-row').count()) === 0) await dialog.getByTestId('form-add').click();
      await dialog.getByTestId('form-from').first().locator('input').fill('07:15');
    },
  },
  {
    screen: 'statistics',
    elsewhere: 'summary',
    change: async (page) => {
      await page.getByTestId('statistics-tab-monthly').click();
      await expect(page.getByTestId('statistics-tab-monthly')).toHaveAttribute('aria-selected', 'true');
      await page.mouse.wheel(0, 600);
    },
  },
];

for (const [size, viewport] of [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const) {
  test.describe(`main screens shown again at ${size} px`, () => {
    test.use({ viewport });

    for (const { screen, elsewhere, change } of CASES) {
      test(`${screen} shown again is what a fresh build shows, its controller renewed`, async ({ page }) => {
        await signIn(page);
        if (screen !== 'summary') await go(page, screen);
        const fresh = await shownState(page, screen);
        await change(page);
        expect(await shownState(page, screen)).not.toEqual(fresh);

        await go(page, elsewhere);
        // Kept out of the page, its view is still built and its controller's timers have ended.
        await expect(page.getByTestId(`${screen}-screen`)).toHaveCount(0);
        await go(page, screen);
        expect(await shownState(page, screen)).toEqual(fresh);
      });
    }

    // Unchanged, a screen keeps what it built (its panels, its dials) instead of building it again.
    test('the main screens shown again unchanged are what fresh builds show', async ({ page }) => {
      await signIn(page);
      for (const { screen, elsewhere } of CASES) {
        if (screen !== 'summary') await go(page, screen);
        const fresh = await shownState(page, screen);
        await go(page, elsewhere);
        await go(page, screen);
        expect(await shownState(page, screen), screen).toEqual(fresh);
      }
    });
  });
}

/** Each drawn chart of the screen: its drawing's width against its box's, in CSS pixels. */
async function chartWidths(page: Page, screen: Screen) {
  return page.evaluate((id) => {
    const body = document.querySelector(`[data-testid="${id}-screen"]`);
    return [...(body?.querySelectorAll('canvas') ?? [])]
      .filter((canvas) => canvas.getBoundingClientRect().width > 0)
      .map((canvas) => ({
        drawing: Math.round(parseFloat(canvas.style.width)),
        box: Math.round(canvas.parentElement?.getBoundingClientRect().width ?? 0),
      }));
  }, screen);
}

// The charts stay drawn while their screen is put away; the window may change size meanwhile.
for (const screen of ['statistics', 'availability'] as const) {
  test(`the charts of ${screen} fit their boxes when shown again in a window of another size`, async ({
    page,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    await go(page, screen);
    await expect.poll(async () => (await chartWidths(page, screen)).length).toBeGreaterThan(0);
    const wide = await chartWidths(page, screen);
    await go(page, 'summary');
    // Narrower than the dials' largest size, which a phone's width reaches.
    await page.setViewportSize({ width: 300, height: PHONE.height });
    await go(page, screen);
    await expect
      .poll(async () => {
        const widths = await chartWidths(page, screen);
        return widths.length > 0 && widths.every(({ drawing, box }) => Math.abs(drawing - box) <= 1);
      })
      .toBe(true);
    expect((await chartWidths(page, screen))[0].box).toBeLessThan(wide[0].box);
  });
}
