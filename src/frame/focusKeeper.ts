/**
 * Keeps the keyboard and screen-reader focus in the page when the focused control goes away (a
 * button replaced by another, a dialog or a notice closing, a card folding): focus would otherwise
 * fall to <body>, the top of the page, and the user would have to find their place again.
 *
 * Where focus goes, in this order:
 * 1. when the lost control was inside a dialog, menu or notice: back to the control that was focused
 *    before it opened (its opener), when that is still there;
 * 2. the control that took its place: one with the same `data-focus-slot` name;
 * 3. the first control of the nearest card around it that is still there (`data-focus-home`), or,
 *    when the card has none, its heading;
 * 4. the screen's level-1 heading.
 */

/** What can hold focus in the page, for the search of a place to put it. */
const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]';
/** Dialogs, menus and notices: shown above the page and gone when they close. */
const OVERLAY = '.v-overlay, .v-overlay-container';

/** Whether the element can take focus now: in the page, shown, enabled, not inert. */
export function canFocus(element: Element | null | undefined): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.matches(':disabled') || element.closest('[inert], [aria-hidden="true"]')) return false;
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) return false;
  return element.getClientRects().length > 0;
}

/** Puts focus on a heading (or any element), letting it take focus from code only. */
export function focusElement(element: HTMLElement): void {
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  // Scrolling to an element reads the layout; one in a bar fixed to the window is always in view.
  element.focus({ preventScroll: element.closest('[data-always-in-view]') !== null });
}

/** The shown level-1 heading of the screen, if there is one. */
export function screenHeading(doc: Document = document): HTMLElement | undefined {
  // The header's title, first in the page and in a bar fixed to the window, is shown whenever the
  // header is built: taken without reading any style, which would style the new screen mid-change.
  const title = doc.querySelector<HTMLElement>('[data-always-in-view] h1');
  if (title && !title.closest('[inert], [aria-hidden="true"]')) return title;
  return [...doc.querySelectorAll<HTMLElement>('h1')].find(
    (h) => isDisplayed(h) && !h.closest('[inert], [aria-hidden="true"]'),
  );
}

/**
 * Whether the element is displayed, read from the styles where the browser can: a change's new
 * screen is not laid out yet, and asking for its boxes would lay it out before its first frame.
 */
function isDisplayed(element: HTMLElement): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

/** What was known of the focused control, for when it is gone. */
interface Place {
  element: HTMLElement;
  slot: string | null;
  homes: HTMLElement[];
  /** The dialog, menu or notice it was in. */
  overlay: HTMLElement | null;
}

function placeOf(element: HTMLElement): Place {
  const homes: HTMLElement[] = [];
  for (let at = element.closest<HTMLElement>('[data-focus-home]'); at;) {
    homes.push(at);
    at = at.parentElement?.closest<HTMLElement>('[data-focus-home]') ?? null;
  }
  return {
    element,
    slot: element.closest('[data-focus-slot]')?.getAttribute('data-focus-slot') ?? null,
    homes,
    overlay: element.closest<HTMLElement>('.v-overlay'),
  };
}

function firstControl(home: HTMLElement): HTMLElement | undefined {
  return [...home.querySelectorAll(FOCUSABLE)].find((e): e is HTMLElement => canFocus(e) && e.tabIndex >= 0);
}

function headingOf(home: HTMLElement): HTMLElement | undefined {
  const heading = home.querySelector<HTMLElement>('h2, h3, [role="heading"]');
  return heading && heading.getClientRects().length > 0 ? heading : undefined;
}

let keyboardLast = false;
const byKeyboard = (event: KeyboardEvent): void => {
  if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ' || event.key.startsWith('Arrow'))
    keyboardLast = true;
};
const byPointer = (): void => {
  keyboardLast = false;
};

/**
 * Whether the last action came from the keyboard. A notice's action takes the focus only then: a
 * notice that has the focus stays up, which is right for a keyboard user and in the way of a tap.
 */
export function keyboardInUse(): boolean {
  return keyboardLast;
}

export class FocusKeeper {
  /** The control focused last. */
  private current: Place | undefined;
  /** The control focused last outside dialogs, menus and notices: the opener of what is above. */
  private opener: Place | undefined;
  private observer: MutationObserver | undefined;
  private pending = false;

  constructor(private readonly doc: Document = document) {}

  start(): void {
    this.doc.addEventListener('keydown', byKeyboard, true);
    this.doc.addEventListener('pointerdown', byPointer, true);
    this.doc.addEventListener('focusin', this.onFocusin);
    this.doc.addEventListener('focusout', this.onFocusout);
    // A control removed or hidden while it has focus does not always tell with a focusout. The
    // observer runs once the views have changed and before the page is drawn again: the replacing
    // control is in the page, and focus never shows on <body>.
    this.observer = new MutationObserver(() => this.restore());
    this.observer.observe(this.doc.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['disabled', 'inert', 'style', 'class', 'hidden'],
    });
  }

  stop(): void {
    this.doc.removeEventListener('keydown', byKeyboard, true);
    this.doc.removeEventListener('pointerdown', byPointer, true);
    this.doc.removeEventListener('focusin', this.onFocusin);
    this.doc.removeEventListener('focusout', this.onFocusout);
    this.observer?.disconnect();
  }

  /** Forgets what was focused: a new screen puts focus on its own heading. */
  forget(): void {
    this.current = undefined;
    this.opener = undefined;
  }

  private readonly onFocusin = (event: FocusEvent): void => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target === this.doc.body) return;
    this.current = placeOf(target);
    if (!target.closest(OVERLAY)) this.opener = this.current;
  };

  private readonly onFocusout = (event: FocusEvent): void => {
    if (event.relatedTarget === null) this.schedule();
  };

  private schedule(): void {
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      this.restore();
    });
  }

  /** Moves focus back into the page when it fell to <body> because its control went away. */
  restore(): void {
    const active = this.doc.activeElement;
    if (active && active !== this.doc.body) return;
    const lost = this.current;
    // Focus left on purpose (a click on the page's background) stays where the user put it.
    if (!lost || canFocus(lost.element)) return;
    const target = this.placeFor(lost);
    if (target) focusElement(target);
  }

  private placeFor(lost: Place): HTMLElement | undefined {
    // A dialog, menu or notice that has closed hands the focus back to its opener; in one still open,
    // the focus stays inside.
    const closed =
      !!lost.overlay && !(lost.overlay.isConnected && lost.overlay.matches('.v-overlay--active'));
    const opener = closed ? this.opener : undefined;
    const fromOverlay = !!opener && opener !== lost;
    if (fromOverlay && canFocus(opener.element)) return opener.element;
    const places = fromOverlay ? [lost, opener] : [lost];
    for (const place of places) {
      if (place.slot) {
        const twin = [...this.doc.querySelectorAll(`[data-focus-slot="${CSS.escape(place.slot)}"]`)]
          .flatMap((e) => [e, ...e.querySelectorAll(FOCUSABLE)])
          .find((e): e is HTMLElement => canFocus(e) && e !== place.element);
        if (twin) return twin;
      }
    }
    for (const place of places) {
      const home = place.homes.find((h) => h.isConnected && h.getClientRects().length > 0);
      if (home) return firstControl(home) ?? headingOf(home) ?? home;
    }
    return screenHeading(this.doc);
  }
}

/**
 * Puts focus on an element that is about to show (a notice's action while the notice opens), trying
 * each frame for about half a second; gives back whether it took the focus.
 */
export function focusWhenShown(find: () => Element | null | undefined, frames = 30): Promise<boolean> {
  return new Promise((done) => {
    const attempt = (left: number): void => {
      const element = find();
      if (canFocus(element)) {
        element.focus();
        done(document.activeElement === element);
        return;
      }
      if (left <= 0) done(false);
      else requestAnimationFrame(() => attempt(left - 1));
    };
    attempt(frames);
  });
}
