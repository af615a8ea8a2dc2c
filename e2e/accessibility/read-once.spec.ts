import type { Locator, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { DESKTOP, PHONE, catalogue, expect, signIn, test, testClock, makeTodayAvailable } from '../fixtures';
import { axTree, goTo, violations } from '../a11y';

const EN = catalogue('en_GB');
const text = (path: string) => EN[`zoval::application::expert::${path}`];

/** The comboboxes of Chromium's own accessibility tree, as a screen reader receives them. */
async function comboboxes(page: Page): Promise<{ name: string; value: string }[]> {
  return (await axTree(page))
    .filter((node) => !node.ignored && node.role?.value === 'combobox')
    .map((node) => ({ name: node.name?.value ?? '', value: node.value?.value ?? '' }));
}

/**
 * The lines of an element's accessibility snapshot, with the quotes the snapshot puts around some
 * texts taken off; a field's empty message line (a live region that says nothing) is left out.
 */
async function readLines(element: Locator): Promise<string[]> {
  const snapshot = await element.ariaSnapshot();
  return snapshot
    .split('\n')
    .filter((line) => line.trim() !== '- alert')
    .map((line) =>
      line.replace(/"((?:[^"\\]|\\.)*)"/g, (_, quoted: string) => JSON.parse(`"${quoted}"`) as string),
    );
}

/**
 * A select reads as one combobox with its name and its choice, then its visible label, as a text
 * field does; the choice is not read again beside it.
 */
async function expectOneCombobox(select: Locator, name: string, value: string): Promise<void> {
  // Read again until it holds: a dialog still opening is not yet in the accessibility tree.
  await expect.poll(() => readLines(select)).toEqual([`- combobox ${name}: ${value}`, `- text: ${name}`]);
}

test.describe('each select is one named combobox', () => {
  const cases: {
    where: string;
    open: (page: Page) => Promise<void>;
    selects: { testid: string; name: string; value: string }[];
  }[] = [
    {
      where: 'sign-in',
      open: (page) => page.goto('./').then(() => undefined),
      selects: [
        {
          testid: 'signin-language',
          name: text('parameters::language::label'),
          value: 'English',
        },
      ],
    },
    {
      where: 'settings',
      open: async (page) => {
        await signIn(page);
        await goTo(page, 'parameters');
      },
      selects: [
        {
          testid: 'parameters-language',
          name: text('parameters::language::label'),
          value: 'English',
        },
        {
          testid: 'parameters-theme',
          name: text('parameters::theme::label'),
          value: text('parameters::theme::device'),
        },
      ],
    },
    {
      where: 'phone number dialog',
      open: async (page) => {
        await signIn(page);
        await page.getByTestId('summary-phone').click();
      },
      selects: [{ testid: 'phone-country', name: text('a11y::country'), value: 'France +33' }],
    },
  ];

  for (const { where, open, selects } of cases) {
    test(`on the ${where}`, async ({ page }) => {
      await page.setViewportSize(PHONE);
      await open(page);
      for (const select of selects) {
        await expectOneCombobox(page.getByTestId(select.testid), select.name, select.value);
      }
      expect(await comboboxes(page)).toEqual(selects.map(({ name, value }) => ({ name, value })));

      // Opened, the input says so and owns the list; closed again, it is still the only combobox.
      const first = page.getByTestId(selects[0].testid);
      await first.click();
      await expect(first.getByRole('combobox')).toHaveAttribute('aria-expanded', 'true');
      await expect(page.getByRole('listbox')).toBeVisible();
      expect((await comboboxes(page)).map(({ name }) => name)).toEqual(selects.map(({ name }) => name));
      expect(await violations(page, `${where} open`)).toEqual([]);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('listbox')).toBeHidden();
      await expectOneCombobox(first, selects[0].name, selects[0].value);
    });
  }
});

// At a stated morning instant (the browser's clock installed with it), so that the minute the test
// moves the clock on never crosses midnight, where today's periods end.
test.describe('on a weekday morning', () => {
  test.use({ instant: '2026-12-23T10:00:00+01:00' });

  test('a running pause reads as one sentence: the time it ends and the minutes left', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    await goTo(page, 'availability');
    const status = page.getByTestId('availability-status');
    await makeTodayAvailable(page);
    await page.getByTestId('availability-pause').click();
    await expect(status).toHaveAttribute('data-status', 'paused');

    /** The one text a screen reader finds in a status line, and the end time the line shows. */
    async function heard(testid: string): Promise<{ lines: string[]; shownEnd: string }> {
      const shown = (await page.getByTestId(`${testid}-until`).textContent()) ?? '';
      return {
        lines: await readLines(page.locator('.status-line').filter({ has: page.getByTestId(testid) })),
        shownEnd: /\d\d:\d\d/.exec(shown)?.[0] ?? shown,
      };
    }
    /** The sentence in the words of a screen: the availability screen's, or the summary's own. */
    const said = (voice: 'availability' | 'summary', end: string, minutes: number) =>
      `${text(`${voice}::status::currently`).trim()} ${text(`${voice}::status::paused_spoken::other`)
        .replace('%time%', end)
        .replace('%n%', String(minutes))}`;
    // The same sentence on both screens: on the availability screen it is the status's heading.
    const sentence = (
      voice: 'availability' | 'summary',
      end: string,
      minutes: number,
      role: 'paragraph' | 'heading' = 'paragraph',
    ) =>
      role === 'heading'
        ? `- 'heading ${said(voice, end, minutes)} [level=2]'`
        : `- paragraph: ${said(voice, end, minutes)}`;

    for (const [screen, testid, role] of [
      ['availability', 'availability-status', 'heading'],
      ['summary', 'summary-status-text', 'paragraph'],
    ] as const) {
      await goTo(page, screen);
      const { lines, shownEnd } = await heard(testid);
      expect(lines, screen).toEqual([sentence(screen, shownEnd, 20, role)]);
    }
    await page.clock.fastForward('01:01');
    await expect
      .poll(async () => (await heard('summary-status-text')).lines)
      .toEqual([sentence('summary', (await heard('summary-status-text')).shownEnd, 19)]);
  });
});

test('each earnings chart offers its points as a table, with its caption and column headers', async ({
  page,
  server,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  // The next answer for the shown service: two earnings today, none this month beyond them.
  const shown = server.services()['3'];
  const today = DateTime.fromMillis(testClock.now()).setZone('Europe/Paris').toISODate();
  const stats = structuredClone(shown.stats!);
  stats.daily!.current!.all!.ca_detail = { [`${today}T08:15:30`]: 31.25, [`${today}T10:59:59`]: 37.5 };
  stats.monthly!.current!.all!.ca_detail = {};
  server.setFault('service_stats', { status: 200, body: { data: { '3': { ...shown, stats } } } });
  await goTo(page, 'statistics');

  const tableIn = (period: string, current: string) =>
    page
      .getByTestId(`statistics-panel-${period}`)
      .getByRole('table', { name: text('a11y::chart::table').replace('%current%', current) });
  const cells = (table: Locator) =>
    table.evaluate((element) =>
      [...(element as HTMLTableElement).rows].map((row) =>
        [...row.cells].map((cell) => cell.textContent?.trim()),
      ),
    );

  const day = tableIn('daily', text('statistics::label::daily::current'));
  await expect(day.getByRole('columnheader')).toHaveText([
    text('a11y::chart::column_time'),
    text('a11y::chart::column_total'),
  ]);
  await expect(day.getByRole('rowheader')).toHaveText(['08:15', '10:59']);
  await expect
    .poll(() => cells(day))
    .toEqual([
      [text('a11y::chart::column_time'), text('a11y::chart::column_total')],
      ['08:15', '€31'],
      ['10:59', '€69'],
    ]);

  await page.getByTestId('statistics-tab-monthly').click();
  const month = tableIn('monthly', text('statistics::label::monthly::current'));
  await expect(month.getByRole('cell')).toHaveText([text('a11y::chart::no_points')]);
  expect(await violations(page, 'statistics with the chart tables')).toEqual([]);
});
