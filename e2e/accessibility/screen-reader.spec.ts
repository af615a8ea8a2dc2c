import type { Locator, Page } from '@playwright/test';
import { PHONE, catalogue, expect, signIn, test } from '../fixtures';
import { goTo } from '../a11y';

const EN = catalogue('en_GB');
const text = (path: string) => EN[`zoval::application::expert::${path}`];

interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  description?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
}

/** What a screen reader is given: the nodes of Chromium's own accessibility tree. */
async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return ((await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }).nodes;
  } finally {
    await cdp.detach();
  }
}

const property = (node: AxNode, name: string) => node.properties?.find((p) => p.name === name)?.value.value;

interface Heard {
  role: string;
  name: string;
  description: string;
}

/** The focused element as a screen reader announces it: its role, name and description. */
async function focused(page: Page): Promise<Heard | undefined> {
  const node = (await axTree(page)).find(
    (n) => !n.ignored && n.role?.value !== 'RootWebArea' && property(n, 'focused') === true,
  );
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
  await target.focus();
  await target.press(key);
}

test.use({ serviceWorkers: 'block' });

test('a dialog takes the focus itself, named by its visible title and described by its question', async ({
  page,
}) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await goTo(page, 'availability');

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
    const title = ((await dialog.locator('.v-card-title').textContent()) ?? '').trim();
    await expect
      .poll(() => focused(page), card)
      .toEqual({ role: 'dialog', name: title, description: description.join(' ') });
    await page.keyboard.press(close);
    await expect(dialog).toBeHidden();
  }

  await goTo(page, 'summary');
  await press(page.getByTestId('summary-phone'));
  await expect
    .poll(() => focused(page))
    .toEqual({ role: 'dialog', name: text('phone_number::title'), description: '' });
});
