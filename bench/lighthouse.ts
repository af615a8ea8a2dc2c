/** Lighthouse 12 with its default mobile preset, run against Debian's Chromium. */
import { launch } from 'chrome-launcher';
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';

export interface LighthouseFigures {
  /** Category scores, 0–100. */
  performance: number;
  accessibility: number;
  bestPractices: number;
  /** First contentful paint as Lighthouse's simulated mobile device would see it. */
  fcpMs: number;
  /** The accessibility and best-practice audits that failed, by id. */
  failing: string[];
}

const score = (value: number | null | undefined) => Math.round((value ?? 0) * 100);

/** One Lighthouse run in a Chromium of its own, with a fresh profile. */
export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath,
    // The machine runs as root, where Chromium starts only without its sandbox.
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code}`);
    const failing = ['accessibility', 'best-practices'].flatMap((name) =>
      (lhr.categories[name]?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    );
    return {
      performance: score(lhr.categories.performance?.score),
      accessibility: score(lhr.categories.accessibility?.score),
      bestPractices: score(lhr.categories['best-practices']?.score),
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? Number.NaN,
      failing,
    };
  } finally {
    chrome.kill();
  }
}

/**
 * Lighthouse's accessibility audits on the summary of a signed-in expert: the session lives in the
 * tab, so the page is signed in first and then audited as it stands (a snapshot, not a navigation).
 */
export async function lighthouseSummaryAccessibility(
  origin: string,
  alias: string,
  password: string,
  chromePath: string,
): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
    logLevel: 'silent',
  });
  const browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
    defaultViewport: null,
  });
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844 });
    await page.goto(`${origin}/signin`, { waitUntil: 'networkidle0' });
    await page.type('[data-testid="signin-alias"] input', alias);
    await page.type('[data-testid="signin-password"] input', password);
    await page.click('[data-testid="signin-submit"]');
    await page.waitForFunction(() => location.pathname === '/summary' && !!document.querySelector('h1'), {
      timeout: 30_000,
    });
    await page.waitForNetworkIdle({ idleTime: 500 });
    const result = await snapshot(page, { flags: { onlyCategories: ['accessibility'] } });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    return {
      performance: Number.NaN,
      accessibility: score(lhr.categories.accessibility?.score),
      bestPractices: Number.NaN,
      fcpMs: Number.NaN,
      failing: (lhr.categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    };
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
}
