/**
 * The focus keeper (src/frame/focusKeeper.ts) on a page of its own, where each way a focused control
 * goes away is played as the views play it, and the real layout says what is shown.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import ts from 'typescript';
import { expect, installClock, test } from '../fixtures';

/** The focus keeper's module as the browser runs it, started on the page. */
const KEEPER = `${
  ts.transpileModule(readFileSync(new URL('../../src/frame/focusKeeper.ts', import.meta.url), 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
  }).outputText
}\nnew FocusKeeper().start();\ndocument.body.dataset.keeper = 'started';`;
const PAGE = readFileSync(new URL('./focus-keeper.html', import.meta.url), 'utf8');

/**
 * Every case starts here, on a fresh page. The order matters: the clock is installed before any
 * content exists, and the markup is in place before the keeper's script is added, so the keeper
 * starts on a complete document.
 */
async function openFixture(page: Page): Promise<void> {
  await installClock(page);
  await page.setContent(PAGE);
  await page.addScriptTag({ type: 'module', content: KEEPER });
  // The script sets this attribute on its last line, after `start()` has returned. A module that
  // throws while loading therefore fails here, not later as a focus that never moved.
  await expect(page.locator('body')).toHaveAttribute('data-keeper', 'started');
}

test.use({ serviceWorkers: 'block' });

test.describe('the focus keeper', () => {
  // Each entry holds the test's title, the steps that make the focused control go away, and the
  // selector of the control that must have the focus afterwards.
  const cases: Array<[string, (page: Page) => Promise<void>, string]> = [
    [
      'a dialog closes after its opener was replaced meanwhile: the replacing control',
      async (page) => {
        await page.locator('#opener').focus();
        await page.evaluate(() => {
          document.querySelector('.v-overlay-container')!.innerHTML =
            '<div class="v-overlay v-overlay--active" role="dialog" aria-label="Apply to all">' +
            '<div class="v-overlay__content"><button id="confirm">Confirm</button></div></div>';
        });
        await page.locator('#confirm').focus();
        // The change went through while the dialog was open: the opener is built again.
        await page.evaluate(() => {
          // The new button gets its own id, so the selector expected at the end, `#opener-again`,
          // can't match the button that was replaced.
          const again = Object.assign(document.createElement('button'), { id: 'opener-again' });
          again.textContent = 'Apply to all';
          again.dataset.focusSlot = 'opener';
          document.querySelector('#opener')!.replaceWith(again);
        });
        // Replacing the opener behind the dialog must not pull the focus out of it.
        await expect(page.locator('#confirm')).toBeFocused();
        await page.evaluate(() => {
          const overlay = document.querySelector('.v-overlay')!;
          overlay.classList.remove('v-overlay--active');
          // Removing the content takes the focused `#confirm` out of the document, while the
          // overlay element itself stays, no longer active.
          overlay.querySelector('.v-overlay__content')!.remove();
        });
      },
      '#opener-again',
    ],
    [
      'a control hidden with v-show, its twin shown in its place: the twin',
      async (page) => {
        await page.locator('#pause').focus();
        await page.evaluate(() => {
          // Both styles change in one synchronous call, so the page is never painted with neither
          // button shown.
          document.querySelector<HTMLElement>('#pause')!.style.display = 'none';
          document.querySelector<HTMLElement>('#unpause')!.style.display = '';
        });
      },
      '#unpause',
    ],
    [
      'a control hidden with v-show, its twin still hidden: the first control of its card',
      async (page) => {
        await page.locator('#pause').focus();
        await page.evaluate(() => {
          document.querySelector<HTMLElement>('#pause')!.style.display = 'none';
        });
      },
      '#card-first',
    ],
    [
      'an inner card hidden with v-show around the control: the first control of the card around it',
      async (page) => {
        await page.locator('#inner-control').focus();
        await page.evaluate(() => {
          // Only the ancestor is hidden: the focused control's own `display` is untouched, so
          // looking at its inline style alone would not show that it is gone.
          document.querySelector<HTMLElement>('#inner')!.style.display = 'none';
        });
      },
      '#card-first',
    ],
  ];

  for (const [name, play, focused] of cases) {
    test(name, async ({ page }) => {
      await openFixture(page);
      await play(page);
      // This assertion retries until it passes or times out, so the focus may move a little after
      // the steps end.
      await expect(page.locator(focused)).toBeFocused();
    });
  }
});
