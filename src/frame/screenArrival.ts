/**
 * What a screen change does for someone who cannot see it happen: the window title names the screen,
 * the screen's level-1 heading takes the focus (so that it is read first, and Tab goes on from the
 * top of the new screen), and the progress of the screen left behind is not spoken any more.
 */
import { afterFirstPaint } from '@/support/afterPaint';
import { FocusKeeper, focusElement, screenHeading } from './focusKeeper';
import { liveRegion } from './liveRegion';

export const PRODUCT_NAME = 'Zoval Pro';

/** The window title for a page title: "My Availability – Zoval Pro"; the product alone before a screen names itself. */
export function documentTitle(pageTitle: string | undefined): string {
  const screen = pageTitle?.trim();
  return !screen || screen === PRODUCT_NAME ? PRODUCT_NAME : `${screen} – ${PRODUCT_NAME}`;
}

/**
 * Called once a new screen's views are in the page. The heading takes the focus once the new screen
 * has been painted and the frame after it has begun, as the other work that can wait for the paint
 * does: moving the focus styles and lays out the page, which in the middle of the change held its
 * first frame back, and in the task right after that frame still held the main thread the screen's
 * first moments need. The focus stays where someone has put it meanwhile.
 */
export function screenArrived(keeper: FocusKeeper, doc: Document = document): void {
  liveRegion.screenChanged();
  keeper.forget();
  const focused = doc.activeElement;
  afterFirstPaint(() => {
    if (doc.activeElement !== focused && doc.activeElement !== doc.body) return;
    const heading = screenHeading(doc);
    if (heading) focusElement(heading);
  });
}
