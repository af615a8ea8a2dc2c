import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { DESKTOP, PHONE, expect } from './fixtures';

export const SIZES = { phone: PHONE, desktop: DESKTOP } as const;
export const LOCALES = ['fr_FR', 'en_GB', 'tr_TR'] as const;
export const THEMES = ['dark', 'light'] as const;

export interface Variant {
  size: keyof typeof SIZES;
  locale: (typeof LOCALES)[number];
  theme: (typeof THEMES)[number];
}

/** Every size, language and theme the checks cover. */
export const VARIANTS: Variant[] = Object.keys(SIZES).flatMap((size) =>
  LOCALES.flatMap((locale) => THEMES.map((theme) => ({ size, locale, theme }) as Variant)),
);

type AppWindow = {
  zovalExpertApp: {
    nav(screen: string): void;
    service: {
      appUserService: { get(): Promise<Record<string, unknown>>; persist(r: unknown): Promise<unknown> };
    };
  };
};

/** Stores the language and theme in the app user record; the side menu applies the theme when it is next built. */
export async function useVariant(page: Page, variant: Variant): Promise<void> {
  await page.setViewportSize(SIZES[variant.size]);
  await page.evaluate(async ({ locale, theme }) => {
    const { appUserService } = (window as unknown as AppWindow).zovalExpertApp.service;
    const record = await appUserService.get();
    await appUserService.persist({ ...record, locale, theme, is_default: false });
  }, variant);
  await expect(page.locator('html')).toHaveAttribute('lang', variant.locale.replace('_', '-'));
}

/** Requests a screen by name, as a link does, and waits until its progress bar is gone. */
export async function goTo(page: Page, screen: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as AppWindow).zovalExpertApp.nav(name), screen);
  await expect(page).toHaveURL(new RegExp(`/${screen}(/|$)`));
  // The bar is built the first time a change takes a moment: none, or one at rest.
  await expect(page.locator('[data-testid="main-progress"].v-progress-linear--active')).toHaveCount(0);
}

/** Waits until no transition or animation runs, so that axe sees the settled page. */
export async function settled(page: Page): Promise<void> {
  // Two frames first: a dialog just opened may not have started its transition yet on a busy machine.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The violations axe finds on the page as it stands, one line each, with the variant's name. */
export async function violations(page: Page, label: string): Promise<string[]> {
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => `${label}: ${v.id} (${v.impact}) ${n.target.join(' ')} ${n.failureSummary ?? ''}`),
  );
}

/** A node of Chromium's own accessibility tree, as a screen reader receives it. */
export interface AxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  value?: { value: string };
  description?: { value: string };
  properties?: Array<{ name: string; value: { value: unknown } }>;
}

/** What a screen reader is given: the nodes of Chromium's own accessibility tree. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    return ((await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] }).nodes;
  } finally {
    await cdp.detach();
  }
}

/**
 * Records every message the app's live region shows into `window.spoken`, from the first paint (the
 * region is emptied between two messages).
 */
export async function recordLiveRegion(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const spoken: string[] = [];
    (window as unknown as { spoken: string[] }).spoken = spoken;
    let last = '';
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="live-region"]')?.textContent?.trim() ?? '';
      if (now === last) return;
      last = now;
      if (now) spoken.push(now);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
