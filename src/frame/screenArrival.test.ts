// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FocusKeeper } from './focusKeeper';
import { documentTitle, screenArrived } from './screenArrival';

describe('the window title', () => {
  // The title is trimmed before it is joined, so spaces around it don't reach the window. An empty
  // title, a missing one and the product name itself each give the product name alone, with no
  // dash.
  it.each([
    ['My Availability', 'My Availability – Zoval Pro'],
    ['  Voyance Claire ', 'Voyance Claire – Zoval Pro'],
    ['Zoval Pro', 'Zoval Pro'],
    ['', 'Zoval Pro'],
    [undefined, 'Zoval Pro'],
  ])('for the page title %j reads %j', (pageTitle, title) => {
    expect(documentTitle(pageTitle)).toBe(title);
  });
});

describe('a new screen arriving', () => {
  beforeEach(() => {
    // Frames and timeouts move only when the test advances them, so the focus can be looked at
    // between the change and the paint.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    document.body.innerHTML = `
      <header data-always-in-view><h1>My Availability</h1></header>
      <nav><a href="/availability" data-testid="link">My Availability</a></nav>
      <main><button data-testid="control">Pause</button></main>`;
    document.querySelector<HTMLElement>('[data-testid="link"]')?.focus();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
  // Each row acts after the arrival has noted the focused link and before the paint. Blurring the
  // link leaves the body active, which counts as nobody having chosen a place, so the heading
  // still takes the focus.
  it.each([
    ['the tapped link keeps it until then', () => undefined, 'h1'],
    ['a control someone focused meanwhile keeps it', () => byTestId('control')?.focus(), 'control'],
    ['focus that fell to the page is taken back', () => byTestId('link')?.blur(), 'h1'],
  ])(
    'hands the focus to its heading once it has been painted, not before: %s',
    (_case, meanwhile, focused) => {
      const keeper = new FocusKeeper(document);
      const linkFocused = document.activeElement;
      screenArrived(keeper, document);
      // Not in the middle of the change: moving the focus would style the page ahead of its frame.
      expect(document.activeElement).toBe(linkFocused);
      meanwhile();
      // The frame that paints the screen: the focus is still where it was.
      vi.advanceTimersToNextFrame();
      expect(document.activeElement).not.toBe(document.querySelector('h1'));
      vi.advanceTimersToNextFrame();
      vi.runOnlyPendingTimers();
      const expected = focused === 'h1' ? document.querySelector('h1') : byTestId(focused);
      expect(document.activeElement).toBe(expected);
      // A heading takes the focus from a script only with a tabindex; -1 keeps it out of the Tab
      // order.
      if (focused === 'h1') expect(expected?.getAttribute('tabindex')).toBe('-1');
    },
  );
});
