/*
 * Checks the statistics screen against the record the test server holds, working out each expected
 * figure from that record. The desktop test goes through the three periods, then makes the server
 * answer with a changed copy and moves the page's clock a minute on, to see figures and chart
 * follow. The phone test covers the day tab, its width and its chart. Charts have no text to
 * query, so they are judged by counting canvas pixels or comparing whole images.
 */
import type { Locator, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import type { Service } from '../../src/account/types';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, testClock, installClock } from '../fixtures';

type Period = 'daily' | 'weekly' | 'monthly';
const PERIODS: Period[] = ['daily', 'weekly', 'monthly'];
/** The demo expert's service with the smallest id, which sign-in makes the favourite. */
const SHOWN = '3';

/** The earnings total as the screen writes it: the sum of the details, rounded. */
function totalOf(service: Service, period: Period): string {
  // A missing period gives an empty object and so "0". Amounts are rounded after adding, not one
  // by one: 10.4 and 20.4 and 20.4 make 51.2, so "51".
  const detail = service.stats?.[period]?.current?.all?.ca_detail ?? {};
  return String(Math.round(Object.values(detail).reduce((sum, amount) => sum + amount, 0)));
}

function serviceStatsCalls(server: {
  requests: ReadonlyArray<{ path: string; time: string; status: number }>;
}) {
  // Only answered calls count; a refused or failed one is no synchronization.
  return server.requests.filter((r) => r.path.endsWith('/service_stats.json') && r.status === 200);
}

/** Non-transparent pixels of a canvas, and those close to a colour. */
async function ink(
  canvas: Locator,
  rgb: [number, number, number],
): Promise<{ inked: number; coloured: number }> {
  // The callback runs in the browser and cannot see the test's variables, so the colour is passed
  // in as an argument.
  return canvas.evaluate((element, [r, g, b]) => {
    const c = element as HTMLCanvasElement;
    const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    let inked = 0;
    let coloured = 0;
    // Each pixel takes four bytes: red, green, blue and alpha.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      inked += 1;
      // The three channel differences are added up, which lets softened edges of a line count.
      // Against 102, 204, 255, the pixel 112, 214, 245 is 30 away and counts, while white is 204
      // away and does not.
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) < 60) coloured += 1;
    }
    return { inked, coloured };
  }, rgb);
}

/** Opens the statistics from the side menu. */
async function openStatistics(page: Page): Promise<void> {
  // Below 960 px the drawer is closed until the header's menu button opens it.
  if ((page.viewportSize()?.width ?? 0) < 960) await page.getByTestId('header-menu').click();
  await expect(page.getByTestId('side-drawer')).toBeInViewport();
  await page.getByTestId('menu-statistics').click();
  await expect(page).toHaveURL(/\/statistics$/);
  await expect(page.getByTestId('statistics-tab-daily')).toHaveAttribute('aria-selected', 'true');
}

/** An amount in euros as the English interface writes it (the browser runs in en-GB). */
function euros(value: number | string, decimals = 0): string {
  // A string goes through BigInt, which throws on a fraction, so strings must be whole numbers, as
  // totalOf returns them. Amounts with cents are passed as numbers.
  return new Intl.NumberFormat('en-GB', {
    style: 'currency',
    currency: 'EUR',
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  }).format(typeof value === 'string' ? BigInt(value) : value);
}

async function expectFigures(page: Page, service: Service, period: Period): Promise<void> {
  // The service must have current and previous figures for the period; a gap throws here instead
  // of passing unnoticed.
  const stats = service.stats![period]!;
  await expect(page.getByTestId(`statistics-${period}-consultations`)).toHaveText(
    String(stats.current!.all!.consultations),
  );
  await expect(page.getByTestId(`statistics-${period}-newcustomers`)).toHaveText(
    String(stats.current!.new_buyers),
  );
  // The note is an asterisk, the earlier count, a space and some wording. Anchoring the start and
  // asking for the space keeps 12 from matching 125.
  await expect(page.getByTestId(`statistics-${period}-note`)).toHaveText(
    new RegExp(`^\\s*\\*${stats.previous!.all!.consultations_same_period} \\S`),
  );
  await expect(page.getByTestId(`statistics-${period}-total`)).toHaveText(euros(totalOf(service, period)));
  await expect(page.getByTestId(`statistics-${period}-va`)).toHaveText(
    euros(Number(stats.current!.all!.va), 2),
  );
  // Sign gives -1, 0 or 1: 5 consultations against 8 earlier give -1, so "down".
  const trend = Math.sign(
    Number(stats.current!.all!.consultations) - Number(stats.previous!.all!.consultations_same_period),
  );
  await expect(page.getByTestId(`statistics-${period}-trend`)).toHaveAttribute(
    'data-trend',
    trend < 0 ? 'down' : trend > 0 ? 'up' : 'equal',
  );
}

test('the statistics show the demo figures, draw their charts and follow a synchronization a minute later', async ({
  page,
  server,
}) => {
  // The clock is installed before the page loads, so that the screen's timers obey the jump made
  // later.
  await installClock(page);
  await page.setViewportSize(DESKTOP);
  await signIn(page);

  // Real time, to be compared with the times in the server's log; one second of slack is allowed
  // below.
  const opened = Date.now();
  await openStatistics(page);

  // The screen's appearance is followed by one synchronization of the shown service.
  await expect
    .poll(() => serviceStatsCalls(server).filter((r) => Date.parse(r.time) >= opened - 1000).length)
    .toBeGreaterThanOrEqual(1);
  const demo = server.services()[SHOWN];
  expect(demo.stats?.loyalty_bonus?.is_exclusiveness?.status).toBe(true);

  for (const period of PERIODS) {
    await page.getByTestId(`statistics-tab-${period}`).click();
    const panel = page.getByTestId(`statistics-panel-${period}`);
    await expect(panel).toBeVisible();
    await expectFigures(page, demo, period);
    await expect(panel.getByTestId(`statistics-${period}-bonus`)).toContainText(
      euros(Number(demo.stats!.loyalty_bonus!.comission_value), 2),
    );
    // The chart is drawn after the panel's first paint.
    const canvas = panel.locator('canvas');
    // Waits until something sizeable is drawn; the colour count after it then asks for the line
    // itself.
    await expect.poll(async () => (await ink(canvas, [0x66, 0xcc, 0xff])).inked).toBeGreaterThan(1000);
    const drawn = await ink(canvas, [0x66, 0xcc, 0xff]);
    expect(drawn.coloured, `the ${period} line of the current period`).toBeGreaterThan(20);
  }
  await expect(page.getByTestId('statistics-last-sync')).toHaveText(/\d{2}:\d{2}$/);

  // Back to the day: the next answer of the server carries more consultations and a new earning.
  await page.getByTestId('statistics-tab-daily').click();
  const dayCanvas = page.getByTestId('statistics-panel-daily').locator('canvas');
  const before = await dayCanvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
  // A deep copy, so that demo keeps the old figures, which are checked once more before the clock
  // moves.
  const changed = structuredClone(demo);
  const day = changed.stats!.daily!.current!;
  // Number comes first because adding 7 to a string "12" would give "127".
  day.all!.consultations = Number(day.all!.consultations) + 7;
  day.new_buyers = Number(day.new_buyers) + 3;
  // Dated one minute before the test clock, so that the earning is not in the future. totalOf adds
  // up the same details, so the expected total grows with it.
  const earlier = DateTime.fromMillis(testClock.now()).setZone('Europe/Paris').minus({ minutes: 1 });
  day.all!.ca_detail = { ...day.all!.ca_detail, [earlier.toFormat("yyyy-MM-dd'T'HH:mm:ss")]: 250 };
  server.setFault('service_stats', { status: 200, body: { data: { [SHOWN]: changed } } });

  // Counted just before the jump: one minute must bring exactly one more synchronization, not a
  // burst.
  const calls = serviceStatsCalls(server).length;
  await expectFigures(page, demo, 'daily');
  await page.clock.fastForward(60_000);
  await expect.poll(() => serviceStatsCalls(server).length).toBe(calls + 1);
  await expectFigures(page, changed, 'daily');
  // The image is compared as a whole with the earlier one, so figures that change over a chart
  // left as it was would fail.
  await expect
    .poll(() => dayCanvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL()), {
      message: 'the day chart redrawn',
    })
    .not.toBe(before);
  // Moves the pointer to the corner, so that no hover effect gets into the screenshot.
  await page.mouse.move(DESKTOP.width - 1, DESKTOP.height - 1);
  await screenshot(page, 'statistics-desktop');
});

test('on a phone the day tab fits the width with its chart drawn', async ({ page, server }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await openStatistics(page);
  const demo = server.services()[SHOWN];
  await expectFigures(page, demo, 'daily');
  const panel = page.getByTestId('statistics-panel-daily');
  const box = await panel.boundingBox();
  expect(box?.width).toBeGreaterThan(PHONE.width - 20);
  expect((await ink(panel.locator('canvas'), [0x66, 0xcc, 0xff])).coloured).toBeGreaterThan(20);
  // A positive difference means that the page can be scrolled sideways.
  const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  // The menu opened the drawer over the page; choosing an entry must have closed it again.
  await expect(page.getByTestId('side-drawer')).not.toBeInViewport();
  await page.mouse.move(0, PHONE.height - 1);
  await screenshot(page, 'statistics-phone');
});
