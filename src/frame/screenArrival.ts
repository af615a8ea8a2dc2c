/**
 * What a screen change does for someone who cannot see it happen: the window title names the screen,
 * the screen's level-1 heading takes the focus (so that it is read first, and Tab goes on from the
 * top of the new screen), and the progress of the screen left behind is not spoken any more.
 */
import { FocusKeeper, focusElement, screenHeading } from './focusKeeper';
import { liveRegion } from './liveRegion';

export const PRODUCT_NAME = 'Zoval Pro';

/** The window title for a page title: "My Availability – Zoval Pro"; the product alone before a screen names itself. */
export function documentTitle(pageTitle: string | undefined): string {
  const screen = pageTitle?.trim();
  return !screen || screen === PRODUCT_NAME ? PRODUCT_NAME : `${screen} – ${PRODUCT_NAME}`;
}

/**
 * Called once a new screen's views are in the page. The heading takes the focus in the animation
 * frame that paints the new screen, before that frame styles the page: moving the focus needs the
 * styles, which the frame computes anyway, and the first paint of the screen already shows where
 * the focus is. Moved in the middle of the change, the focus styled and laid out the page ahead of
 * its frame; moved in a task after the paint, it styled the page again and took a frame of its own.
 * The focus stays where someone has put it meanwhile.
 */
export function screenArrived(keeper: FocusKeeper, doc: Document = document): void {
  liveRegion.screenChanged();
  keeper.forget();
  const focused = doc.activeElement;
  requestAnimationFrame(() => {
    if (doc.activeElement !== focused && doc.activeElement !== doc.body) return;
    const heading = screenHeading(doc);
    if (heading) focusElement(heading);
  });
}
