/** Chromium over the DevTools protocol and Firefox over WebDriver BiDi, both through puppeteer-core. */
import puppeteer, { type Browser, type ElementHandle, type LaunchOptions, type Page } from 'puppeteer-core';
import { FIND_STILL, call, retrying, type EnginePage } from './enginePage';

class PuppeteerPage implements EnginePage {
  /**
   * Each tab has its own list, so an error in a tab from `openTab` never shows up in the opener's
   * `takeReported`.
   */
  private reported: string[] = [];

  constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    /** A tab opened by `openTab` closes alone; the first page closes the browser. */
    private readonly tab = false,
  ) {
    // Listening starts before any `goto`, so errors during the first load are kept. The prefixes
    // match those of pageRecorder.js, which lets the `Set` in `problemsOf` merge an error both of
    // them saw with the same text.
    page.on('pageerror', (error) => this.reported.push(`page error: ${String(error)}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.reported.push(`console error: ${message.text()}`);
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  private async shown(selector: string, text?: string): Promise<ElementHandle<Element>> {
    return retrying(async () => {
      // A lookup that finds nothing still yields a handle, one to null; `asElement()` turns it
      // into null, and the throw below makes `retrying` look again.
      const handle = await this.page.evaluateHandle(call(FIND_STILL, selector, text ?? null));
      const element = handle.asElement() as ElementHandle<Element> | null;
      if (!element) throw new Error(`nothing shown matches ${selector}${text ? ` with "${text}"` : ''}`);
      return element;
    });
  }

  async click(selector: string, text?: string): Promise<void> {
    // The lookup sits inside the retry, so a click that fails on a replaced or moving element
    // starts over with a fresh handle.
    await retrying(async () => (await this.shown(selector, text)).click());
  }

  async fill(selector: string, text: string): Promise<void> {
    const input = await this.shown(selector);
    await input.click({ count: 3 });
    // Selects the whole value, so that the typed text replaces it instead of being added to it.
    await input.evaluate((el) => (el as HTMLInputElement).select());
    await input.type(text);
  }

  evaluate<T>(expression: string): Promise<T> {
    return this.page.evaluate(expression) as Promise<T>;
  }

  async screenshot(path: string): Promise<void> {
    await this.page.screenshot({ path: path });
  }

  takeReported(): string[] {
    // Empties the same array the listeners push to, so each error is handed out once and counts
    // for the step that just ran.
    return this.reported.splice(0);
  }

  async openTab(url: string): Promise<EnginePage> {
    // The new page shares the browser's default context, and so its storage, with the first one.
    const page = await this.browser.newPage();
    const tab = new PuppeteerPage(this.browser, page, true);
    await tab.goto(url);
    return tab;
  }

  async close(): Promise<void> {
    if (this.tab) await this.page.close();
    else await this.browser.close();
  }
}

/** Launches the browser and opens one page of the given size. */
export async function launchPuppeteer(
  options: LaunchOptions,
  viewport: { width: number; height: number },
): Promise<EnginePage> {
  // `options` comes last, so a caller's `headless` wins over the default.
  const browser = await puppeteer.launch({ headless: true, ...options });
  const [first] = await browser.pages();
  // Reuses the blank tab a browser normally starts with; an empty list leaves `first` undefined
  // and opens one.
  const page = first ?? (await browser.newPage());
  await page.setViewport(viewport);
  return new PuppeteerPage(browser, page);
}
