/*
 * Checks what the app exposes and what it lets run. One test walks through the signed-in screens,
 * provokes an error report, then searches files, local storage, console, reports and server log
 * for the password, the session hash and the API key. Two more try markup in a service title and
 * an inline script in the page. The last needs no browser: it scans the scripts and styles of the
 * build in APP_DIR, which must exist beforehand.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_DIR, test, expect, signIn, demo, SIGNED_IN_SCREENS } from '../fixtures';

/** Every file of the origin's private file system, by name. */
async function opfsFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: Record<string, string> = {};
    // The cast supplies the entries iterator, and directories are passed over, so files in
    // subfolders are not read.
    for await (const [name, handle] of (
      root as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') out[name] = await (await (handle as FileSystemFileHandle).getFile()).text();
    }
    return out;
  });
}

async function visit(page: Page, screen: string): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((done) => {
        // The listener is attached before nav is called; a screen built straight away would
        // otherwise fire its event unheard and the promise would never settle.
        window.addEventListener('zoval:screen-built', () => done(), { once: true });
        (window as unknown as { zovalExpertApp: { nav(s: string): void } }).zovalExpertApp.nav(name);
      }),
    screen,
  );
}

test('secrets stay out of files, local storage, the console, error reports and the server log', async ({
  page,
  server,
  serverLog,
}) => {
  const consoleLines: string[] = [];
  // Both listeners are attached before sign-in, so that lines logged while the app starts and
  // signs in are searched too.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(String(error)));
  await signIn(page);
  // Sign-in shows the summary: every other screen, then back to the summary for its relaunch button.
  for (const screen of [...SIGNED_IN_SCREENS.filter((name) => name !== 'summary'), 'summary'])
    await visit(page, screen);
  // A failed call sends an error report to the collector.
  server.setFault('relaunch_phone_queue', { status: 500, text: 'down', times: 1 });
  await page.getByTestId('summary-relaunch').click();
  // Without a report in the list, the search of the error reports below would pass on nothing.
  await expect.poll(() => server.reports.length).toBeGreaterThan(0);

  const session = await page.evaluate(() => sessionStorage.getItem('zovalApp.zoval_user') ?? '');
  const hash = (JSON.parse(session) as { hash: string }).hash;
  // A very short hash could turn up in a text by chance and make the search meaningless.
  expect(hash.length).toBeGreaterThan(8);
  const secrets = [demo.password, hash, demo.apiKey];

  const files = await opfsFiles(page);
  // Proves that the listing really found the app's files; an empty listing would pass the search
  // as well.
  expect(Object.keys(files)).toContain('app_user.json');
  const local = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const places: Record<string, string> = {
    'app user files': JSON.stringify(files),
    localStorage: local,
    console: consoleLines.join('\n'),
    'error reports': JSON.stringify(server.reports),
    'server log': serverLog.join('\n'),
  };
  for (const [place, text] of Object.entries(places)) {
    // The assertion compares a boolean, so a failure names the place without printing the secret
    // or the text around it.
    for (const secret of secrets) expect(text.includes(secret), `${place} holds a secret`).toBe(false);
  }
});

test('markup inside API values shows as text', async ({ page, server }) => {
  const injected = '<img src=x onerror="window.__injected=1">Tarot';
  // Edited before sign-in, so the app receives the markup with the first load of the services.
  server.editService(3, (record) => {
    record.title = injected;
  });
  await signIn(page);
  await expect(page.getByTestId('header-title')).toHaveText(injected);
  await expect(page.getByTestId('menu-title')).toContainText(injected);
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
  // The handler's flag alone would miss an image that was created but had not failed yet, so the
  // element itself is looked for too.
  expect(await page.locator('img[src="x"]').count()).toBe(0);
});

test('the content security policy blocks an inline script', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByTestId('signin-submit')).toBeVisible();
  const outcome = await page.evaluate(
    () =>
      new Promise<{ ran: boolean; blocked: boolean }>((done) => {
        let blocked = false;
        document.addEventListener('securitypolicyviolation', () => (blocked = true));
        const script = document.createElement('script');
        script.textContent = 'window.__inline = 1';
        document.body.appendChild(script);
        // An inline script that is allowed runs during appendChild, but the violation event
        // arrives later, hence the short wait before both results are read.
        setTimeout(
          () => done({ ran: (window as unknown as { __inline?: number }).__inline === 1, blocked }),
          100,
        );
      }),
  );
  expect(outcome).toEqual({ ran: false, blocked: true });
});

test('the built bundle holds no clear-text address', () => {
  const dir = join(APP_DIR, 'assets');
  // XML namespace names are identifiers, never fetched.
  const NAMESPACES =
    /^http:\/\/www\.w3\.org\/(2000\/svg|1999\/xlink|1998\/Math\/MathML|1999\/xhtml|XML\/1998\/namespace|2000\/xmlns\/)/;
  const found: string[] = [];
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js') || n.endsWith('.css'))) {
    const text = readFileSync(join(dir, name), 'utf8');
    for (const match of text.matchAll(/http:\/\/[^\s"'`)]*/g)) {
      const address = match[0];
      // The colon or slash after the host is required, so a longer host name that merely begins
      // with localhost is still reported.
      if (NAMESPACES.test(address) || /^http:\/\/(127\.0\.0\.1|localhost)[:/]/.test(address)) continue;
      found.push(`${name}: ${address}`);
    }
  }
  // Comparing the whole list makes a failure show each address with its bundle file, not just the
  // first.
  expect(found).toEqual([]);
});
