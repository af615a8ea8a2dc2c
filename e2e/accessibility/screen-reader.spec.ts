/*
 * Drives the signed-in app at phone size and compares what Chromium's accessibility tree, or
 * Playwright's aria snapshot, would hand a screen reader with the texts the app shows. The helpers
 * between the tests turn that tree into small plain values, such as the focused element or the
 * panel behind a tab. Each helper call reads the page afresh and does not wait, so a test polls
 * the helper wherever focus, messages or dialogs may still be settling. Expected wording comes
 * mostly from the English catalogue, while some is read from the page itself to tie a spoken name
 * to its visible text.
 */
import type { Locator, Page } from '@playwright/test';
import { PAUSE_MINUTES } from '../../src/availability/status';
import { PHONE, catalogue, expect, makeTodayAvailable, signIn, test } from '../fixtures';
import { axTree, goTo, recordLiveRegion, type AxNode } from '../a11y';

const EN = catalogue('en_GB');
/**
 * Takes the part of the key after the shared prefix: `text('va')` reads
 * `zoval::application::expert::va`. It ignores further arguments, so it can be handed straight to
 * `map`.
 */
const text = (path: string) => EN[`zoval::application::expert::${path}`];

/**
 * A property's `value` is itself an object that wraps the real value, hence the doubled `value`. A
 * property the node lacks gives undefined, which callers must tell apart from false.
 */
const property = (node: AxNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

/**
 * A missing name or description becomes an empty string, so a test can compare the whole object
 * and notice a description that should not be there.
 */
interface Heard {
  role: string;
  name: string;
  description: string;
}

/** The focused element as a screen reader announces it: its role, name and description. */
async function focused(page: Page): Promise<Heard | undefined> {
  // The root of the tree can be marked focused along with the element inside it. As the root comes
  // first, `find` would stop there if it were not excluded.
  const node = (await axTree(page)).find(
    (n) => !n.ignored && n.role?.value !== 'RootWebArea' && property(n, 'focused') === true,
  );
  // Gives undefined while nothing in the page holds the focus; a polling test then simply tries
  // again.
  return (
    node && {
      role: node.role?.value ?? '',
      name: node.name?.value ?? '',
      description: node.description?.value ?? '',
    }
  );
}

/** Focuses a control and presses Enter on it, as a keyboard or screen-reader user does. */
async function press(target: Locator, key = 'Enter'): Promise<void> {
  // The focus is put on the control before it is activated, so the control is where the focus
  // should return once a menu it opened is closed.
  await target.focus();
  await target.press(key);
}

// Applies to each test below: no service worker can register, so none can answer a request in
// place of the server.
test.use({ serviceWorkers: 'block' });

test('a dialog takes the focus itself, named by its visible title and described by its question', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'availability');

  // The sentences in `description` are joined with one space before comparing; an empty list
  // becomes an empty string, which means the dialog must have no description at all.
  const cases: Array<{ opener: Locator; card: string; close: string; description: string[] }> = [
    {
      opener: page.getByTestId('availability-switch-available'),
      card: 'confirm-dialog',
      close: 'Escape',
      description: [
        text('availability::popup_confirm::description'),
        text('availability::popup_confirm::effect_available'),
      ],
    },
    {
      opener: page.getByTestId('availability-form-open'),
      card: 'form-dialog',
      close: 'Escape',
      description: [],
    },
  ];
  for (const { opener, card, close, description } of cases) {
    await press(opener);
    const dialog = page.getByTestId(card);
    await expect(dialog).toBeVisible();
    // The title is read from the rendered card rather than the catalogue, so the check ties the
    // dialog's name to the words on the screen.
    const title = ((await dialog.locator('.v-card-title').textContent()) ?? '').trim();
    await expect
      .poll(() => focused(page), card)
      .toEqual({ role: 'dialog', name: title, description: description.join(' ') });
    // The key goes to whatever has the focus, by now the dialog itself. The next opener lies
    // behind this dialog, so the loop waits for it to be hidden.
    await page.keyboard.press(close);
    await expect(dialog).toBeHidden();
  }

  await goTo(page, 'summary');
  await press(page.getByTestId('summary-phone'));
  await expect
    .poll(() => focused(page))
    .toEqual({ role: 'dialog', name: text('phone_number::title'), description: '' });
});

/** The input of a field as a screen reader meets it: name, description and whether it is invalid. */
async function fieldHeard(page: Page, name: string): Promise<{ description: string; invalid: unknown }> {
  // The name must match exactly. When no such textbox exists, `invalid` is undefined, which equals
  // neither 'true' nor 'false', so a missing field cannot pass for a valid one. Unlike `focused`,
  // this property holds a string, not a boolean.
  const node = (await axTree(page)).find(
    (n) => !n.ignored && n.role?.value === 'textbox' && n.name?.value === name,
  );
  return { description: node?.description?.value ?? '', invalid: node && property(node, 'invalid') };
}

/** The live region's messages so far, and the alerts of the page (which a screen reader speaks too). */
function spoken(page: Page): Promise<{ live: string[]; alerts: string[] }> {
  // The app's own live region is left out of `alerts`, as its messages are counted through `live`.
  // Elements without text are dropped, since an empty message line says nothing. `live` is read
  // just in the test that calls `recordLiveRegion` first; the others use `alerts`.
  return page.evaluate(() => ({
    live: (window as unknown as { spoken: string[] }).spoken,
    alerts: [...document.querySelectorAll('[role="alert"], [aria-live="polite"], [aria-live="assertive"]')]
      .filter((e) => e.getAttribute('data-testid') !== 'live-region')
      .map((e) => e.textContent?.trim() ?? '')
      .filter(Boolean),
  }));
}

test('a refused field says it is invalid, with its message as its description, spoken once', async ({
  page,
}) => {
  // Comes before the first page load, so that recording is arranged before the app can say
  // anything.
  await recordLiveRegion(page.context());
  await page.setViewportSize(PHONE);
  await page.goto('./');
  const password = text('account::field::password');
  await page.getByTestId('signin-alias').locator('input').fill('nobody');
  await page.getByTestId('signin-password').locator('input').fill('wrong');
  await page.getByTestId('signin-submit').click();
  const refused = text('error::bad_password');
  await expect.poll(() => fieldHeard(page, password)).toEqual({ description: refused, invalid: 'true' });
  // Counting just the messages equal to the refusal keeps other announcements from disturbing the
  // result.
  await expect.poll(async () => (await spoken(page)).live.filter((said) => said === refused)).toHaveLength(1);
  // The refusal has already gone through the live region. Were the field's message line an alert
  // too, a screen reader would speak the same words twice.
  expect((await spoken(page)).alerts).toEqual([]);
  // Edited, it is no longer refused.
  await page.getByTestId('signin-password').locator('input').fill('wrong again');
  await expect.poll(() => fieldHeard(page, password)).toEqual({ description: '', invalid: 'false' });

  await signIn(page);
  await page.getByTestId('summary-phone').click();
  const number = text('phone_number::field::number');
  await page.getByTestId('phone-number').locator('input').fill('12');
  await page.getByTestId('phone-submit').click();
  const bad = text('phone_number::error::bad_format');
  await expect.poll(() => fieldHeard(page, number)).toEqual({ description: bad, invalid: 'true' });
  await expect.poll(async () => (await spoken(page)).live.filter((said) => said === bad)).toHaveLength(1);
});

test('every entry of the side menu is a stop of the Tab key, in named groups', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await page.getByTestId('header-menu').click();
  const drawer = page.getByTestId('side-drawer');
  await expect(drawer).toBeInViewport();
  // Tab moves on from wherever the focus is, so the round below may start only once the focus has
  // reached the drawer.
  await expect.poll(() => drawer.evaluate((e) => e.contains(document.activeElement))).toBe(true);

  // One round of the drawer's Tab cycle: until a stop comes round again.
  const stops: string[] = [];
  // Stops are told apart by name: A, B, A ends the loop with [A, B]. Two stops sharing a name, or
  // two without one, would therefore end the round early. The limit of 20 keeps a cycle that never
  // repeats a name from running on.
  for (let step = 0; step < 20; step += 1) {
    await page.keyboard.press('Tab');
    const now = (await focused(page))?.name ?? '';
    if (stops.includes(now)) break;
    stops.push(now);
  }
  const entries = [
    'menu::availability',
    'menu::statistics',
    'menu::sign_out',
    'menu::contact',
    'menu::about_zoval',
  ].map(text);
  // Filtering keeps the order of the stops, so one comparison proves that the five entries are all
  // reached and come in this order. Other stops in the drawer are ignored.
  expect(stops.filter((name) => entries.includes(name))).toEqual(entries);
  expect(stops.some((name) => name.startsWith(text('menu::service-phone-number')))).toBe(true);

  const groups = (await axTree(page))
    .filter((n) => !n.ignored && n.role?.value === 'group')
    .map((n) => n.name?.value ?? '');
  expect(groups).toEqual(expect.arrayContaining([text('a11y::menu::service'), text('a11y::menu::account')]));
  // The check above allows further groups, so an unnamed one has to be ruled out separately.
  expect(groups).not.toContain('');
});

/** The element a tab controls, as the accessibility tree relates them: its role and name. */
async function controlledBy(
  page: Page,
  tabName: string,
): Promise<{ role: string; name: string } | undefined> {
  const nodes = await axTree(page);
  const tab = nodes.find((n) => !n.ignored && n.role?.value === 'tab' && n.name?.value === tabName);
  // The `controls` property points to its target through `relatedNodes`, which the cast describes
  // for the compiler.
  const related = tab?.properties?.find((p) => p.name === 'controls')?.value as
    { relatedNodes?: Array<{ backendDOMNodeId: number }> } | undefined;
  // The id is looked up in the same tree the tab came from, so both belong to one state of the
  // page. A tab that is missing or controls nothing gives undefined, and the polling test reads
  // again.
  const target = related?.relatedNodes?.[0]?.backendDOMNodeId;
  if (target === undefined) return undefined;
  const panel = nodes.find((n) => (n as { backendDOMNodeId?: number }).backendDOMNodeId === target);
  return panel && { role: panel.role?.value ?? '', name: panel.name?.value ?? '' };
}

test('the overflow menu takes the focus on its entry, and gives it back to its button', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  const overflow = page.getByTestId('header-overflow');
  await press(overflow);
  await expect
    .poll(() => focused(page))
    .toEqual({ role: 'menuitem', name: text('menu::parameters_zoval'), description: '' });
  // The menu is already a menu with focusable entries; a navigation landmark of the same name
  // would announce it a second time. Landmarks with other names may exist.
  const landmarks = (await axTree(page)).filter((n) => !n.ignored && n.role?.value === 'navigation');
  expect(landmarks.map((n) => n.name?.value)).not.toContain(text('a11y::more'));
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  await expect(overflow).toBeFocused();
});

test('each chosen tab controls its panel, which the tab names', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'availability');
  for (const key of ['availability::label::morning', 'availability::label::afternoon']) {
    await page.getByRole('tab', { name: text(key) }).click();
    // One text serves as the tab's name and as the panel's expected name, which shows that the
    // panel is labelled like the tab controlling it.
    await expect.poll(() => controlledBy(page, text(key))).toEqual({ role: 'tabpanel', name: text(key) });
  }
  await goTo(page, 'statistics');
  for (const key of ['statistics::label::day', 'statistics::label::week', 'statistics::label::month']) {
    await page.getByRole('tab', { name: text(key) }).click();
    await expect.poll(() => controlledBy(page, text(key))).toEqual({ role: 'tabpanel', name: text(key) });
  }
});

/** How often a text is read in an element's accessibility snapshot (as a name or as text). */
async function timesRead(element: Locator, said: string): Promise<number> {
  // A text found once cuts the snapshot into two pieces, 2 - 1 = 1; a text not found leaves one
  // piece, 0. Occurrences inside longer texts count as well.
  return (await element.ariaSnapshot()).split(said).length - 1;
}

test('nothing is read twice: field messages, select lists and the Copy to section', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);

  // The phone field's hint is its description, not an alert as well.
  await page.getByTestId('summary-phone').click();
  const number = text('phone_number::field::number');
  // Waiting for the calling code shows that the hint is in place. Without it, the empty list of
  // alerts checked next could merely mean the hint had not appeared yet.
  await expect.poll(async () => (await fieldHeard(page, number)).description).toMatch(/\+33/);
  expect((await spoken(page)).alerts).toEqual([]);
  await page.getByTestId('phone-country').click();
  await expect(page.getByRole('listbox')).toBeVisible();
  // Gives one item for each list in the tree, with 'off' for a list that has no live setting. The
  // result ['off'] thus proves two things: exactly one list is open, and its content is not
  // announced as a live region.
  const lists = async () =>
    (await axTree(page))
      .filter((n) => !n.ignored && n.role?.value === 'listbox')
      .map((n) => property(n, 'live') ?? 'off');
  expect(await lists()).toEqual(['off']);
  // The first Escape closes the list and the second the dialog. Waiting in between keeps the
  // second from being spent on a list that is still open.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('phone-dialog')).toBeHidden();

  await goTo(page, 'parameters');
  for (const select of ['parameters-language', 'parameters-theme']) {
    await page.getByTestId(select).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    expect(await lists(), select).toEqual(['off']);
    await page.keyboard.press('Escape');
    await expect(page.getByRole('listbox')).toBeHidden();
  }
  expect((await spoken(page)).alerts).toEqual([]);

  await goTo(page, 'availability');
  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await expect(dialog).toBeVisible();
  // While the dialog is still opening the count can be 0, hence the poll. A 2 would mean the title
  // is read as the group's name and again as text.
  await expect.poll(() => timesRead(dialog, text('availability-form::copy::title'))).toBe(1);
  await expect(dialog.getByRole('group', { name: text('availability-form::copy::title') })).toBeVisible();
});

/** The words of a text, as a voice command compares them: letters and digits, lower case. */
const words = (said: string) =>
  said
    .toLocaleLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

test('each name starts with the words its control shows', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'availability');
  await makeTodayAvailable(page);

  // The pause button: its length as it shows, then what it does, the same length in both.
  const pause = page.getByTestId('availability-pause');
  const shownPause = ((await pause.textContent()) ?? '').trim();
  // Both sides pass through `words`, so case and punctuation do not matter: "20 min." and "20 MIN"
  // both become "20 min".
  const pauseName = (await axTree(page)).find(
    (n) =>
      !n.ignored && n.role?.value === 'button' && words(n.name?.value ?? '').startsWith(words(shownPause)),
  )?.name?.value;
  // The minutes come from the app's own constant, so the expected name follows a change of the
  // pause length.
  expect(pauseName).toBe(`${shownPause} ${text('a11y::pause').replace('%n%', String(PAUSE_MINUTES))}`);

  // Each day of the week strip: its name, date, "Today" and total, then its hours.
  const days = page.getByTestId('week-strip').getByRole('button');
  // Waits until the strip is complete; the tree is then read once and serves all seven days.
  await expect(days).toHaveCount(7);
  const buttons = (await axTree(page)).filter((n) => !n.ignored && n.role?.value === 'button');
  for (let index = 0; index < 7; index += 1) {
    // The parts are joined with spaces because the button's whole `textContent` would run
    // neighbours together: "Wed" and "23" would become the single word "wed23" and match no name.
    const shown = await days
      .nth(index)
      .evaluate((button) =>
        [...button.querySelectorAll('.week__name > *, .week__total')]
          .map((e) => e.textContent ?? '')
          .join(' '),
      );
    const name = buttons.find((n) => words(n.name?.value ?? '').startsWith(words(shown)))?.name?.value;
    expect(name, shown).toBeDefined();
  }
});

/** The texts a screen reader reads in an element, one line each, in reading order. */
async function readOut(element: Locator): Promise<string[]> {
  // First the indentation, the dash and a text or paragraph role are removed, then quotes that
  // enclose the whole remaining line: `- paragraph: "a: b"` becomes `a: b`. Lines with other roles
  // keep them.
  return (await element.ariaSnapshot())
    .split('\n')
    .map((line) => line.replace(/^\s*- (text: |paragraph: )?/, '').replace(/^"(.*)"$/, '$1'));
}

test('each figure of the statistics is said as one phrase, with its label and its trend', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'statistics');
  const panel = page.getByTestId('statistics-panel-daily');
  const count = async (testid: string) => ((await page.getByTestId(testid).textContent()) ?? '').trim();
  // `count` reads the text at once without waiting, so the figures must have arrived before the
  // first call.
  await expect(page.getByTestId('statistics-daily-consultations')).toHaveText(/\d/);
  const consultations = await count('statistics-daily-consultations');
  const previous = /\d+/.exec(await count('statistics-daily-note'))?.[0] ?? '';
  const trend = await page.getByTestId('statistics-daily-trend').getAttribute('data-trend');
  const lines = await readOut(panel);
  // The earlier figure is put into its own phrase first, and that phrase into the sentence for the
  // trend, whose key ends in the `data-trend` value. Exactly 1 takes the singular; 0 takes the
  // plural form.
  expect(lines).toContain(
    `${consultations} ${text(Number(consultations) === 1 ? 'count::consultations::one' : 'count::consultations::other')}, ${text(
      `a11y::stats::trend::${trend}`,
    ).replace('%previous%', text('a11y::stats::previous::daily').replace('%n%', previous))}`,
  );
  const customers = await count('statistics-daily-newcustomers');
  expect(lines).toContain(
    `${customers} ${text(Number(customers) === 1 ? 'count::newcustomers::one' : 'count::newcustomers::other')}`,
  );
  expect(lines).toContain(`${text('va')}: ${await count('statistics-daily-va')}`);
  // The note's asterisk and its figure alone are not read.
  expect(lines.filter((line) => line.includes('*') || /^\d+$/.test(line))).toEqual([]);
});

test('screens have headings for their parts, rows their notes, and times one form', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('./');
  await expect(page).toHaveTitle(`${text('account::login_submit')} – Zoval Pro`);
  await signIn(page);

  await goTo(page, 'availability');
  // Looks inside the main landmark and does not wait for headings to appear, so the caller polls
  // after a change of screen.
  const headings = () =>
    page
      .getByRole('main')
      .getByRole('heading', { level: 2 })
      .evaluateAll((all) => all.map((h) => h.textContent?.trim() ?? ''));
  // The status heading goes on after these words, hence the partial match. Comparing the whole
  // list also fixes the number and order of the headings.
  expect(await headings()).toEqual([
    expect.stringContaining(text('availability::status::currently').trim()),
    text('availability::week::title'),
  ]);

  // Today made available: the whole day is said from 00:00 to 24:00, in the ring and in the row.
  await page.getByTestId('availability-switch-available').click();
  await page.getByTestId('confirm-ok').click();
  await expect(page.getByTestId('availability-status')).toHaveAttribute('data-available', 'true');
  const today = page.getByTestId('week-strip').getByRole('button').first();
  // The pattern is anchored at the end, so the hours must be the last thing said in the day's
  // name.
  await expect(today).toHaveAccessibleName(/: 00:00 to 24:00$/);
  await page.getByTestId('availability-form-open').click();
  const dialog = page.getByTestId('form-dialog');
  await expect(dialog.getByRole('group', { name: 'Period 1, 00:00 to 24:00' })).toBeVisible();

  // A row that will be merged says so in its description.
  await dialog.getByTestId('form-add').click();
  // Today holds the single period 00:00 to 24:00, so the added row is at index 1. Its 09:00 to
  // 10:00 lies wholly inside the first period, which is why it is marked as merged.
  const second = dialog.getByTestId('form-row').nth(1);
  await second.getByTestId('form-from').locator('input').fill('09:00');
  await second.getByTestId('form-to').locator('input').fill('10:00');
  await second.getByTestId('form-to').locator('input').blur();
  await expect(second).toHaveAttribute('data-merged', 'true');
  await expect(second).toHaveAccessibleDescription(text('availability-form::merged_row'));
  await page.keyboard.press('Escape');

  await goTo(page, 'statistics');
  await expect.poll(headings).toEqual([text('statistics::label::daily::current'), text('profits')]);
});
