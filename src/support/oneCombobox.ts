/**
 * Vuetify's select gives the combobox role (with its popup marks) both to its field box and to the
 * input inside it, and shows the chosen item beside the input that already holds it as its value: a
 * screen reader meets an unnamed combobox around the named one, and hears the choice twice. On a
 * select, `v-one-combobox` leaves the input as the one combobox and hides the copy of the choice;
 * what shows stays the same. (The label stays: it is the field's visible label, as on a text field.)
 */

/**
 * The list props of a select whose list is not a live region: the kit makes it one, and a choice
 * (which changes the selected marks of two items) re-reads the whole list. The list is read as the
 * user moves through it; the choice is read on the field.
 */
export const QUIET_LIST: Readonly<Record<string, string>> = { 'aria-live': 'off' };
/**
 * The menu props that show a select's list in the landmark or dialog that holds its field (the
 * element `selector` names): by default the kit shows it at the end of the page, outside both.
 * Not inside the field itself, where a tap on a choice would reach the field too.
 */
export function listWithin(selector: string): { attach: string } {
  return { attach: selector };
}
/** The screen's main landmark, for `listWithin`. */
export const MAIN_LANDMARK = 'main';

/** The marks that make the field box a second combobox. */
const BOX_MARKS = ['role', 'aria-haspopup', 'aria-expanded', 'aria-controls', 'aria-owns'] as const;
/** What repeats, for sight only, what the input already says. */
const SEEN_ONLY = '.v-select__selection';

function keepOne(select: Element): void {
  for (const box of select.querySelectorAll('.v-field')) {
    for (const mark of BOX_MARKS) if (box.hasAttribute(mark)) box.removeAttribute(mark);
  }
  for (const copy of select.querySelectorAll(SEEN_ONLY)) {
    if (copy.getAttribute('aria-hidden') !== 'true') copy.setAttribute('aria-hidden', 'true');
  }
}

const watchers = new WeakMap<Element, MutationObserver>();

// Vuetify sets the marks again when the menu opens or the choice is drawn anew; each time they are
// taken off again. Only changes made here are undone, so the watcher settles after one round.
export const vOneCombobox = {
  mounted(select: HTMLElement): void {
    keepOne(select);
    const watcher = new MutationObserver(() => keepOne(select));
    watcher.observe(select, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: [...BOX_MARKS, 'aria-hidden'],
    });
    watchers.set(select, watcher);
  },
  beforeUnmount(select: HTMLElement): void {
    watchers.get(select)?.disconnect();
    watchers.delete(select);
  },
};
