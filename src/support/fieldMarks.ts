/**
 * Two marks of the kit's fields, set right with `v-field-marks`:
 * - the kit shows a field in error (its red outline and message) without telling the input: the
 *   input gets `aria-invalid` while the field is in error, so that a screen reader says so;
 * - the kit makes each field's message area a polite alert: a message that appears is spoken at
 *   once, again as the field's description, and two messages that swap run together without a
 *   space. The area stays the field's description only; what must be heard at once is said
 *   through the app's one live region.
 */

const ERROR_CLASS = 'v-input--error';
const DETAILS = '.v-input__details';
const LIVE_MARKS = ['role', 'aria-live'] as const;

function mark(field: Element): void {
  const invalid = field.classList.contains(ERROR_CLASS);
  for (const input of field.querySelectorAll('input, textarea')) {
    if (invalid && input.getAttribute('aria-invalid') !== 'true') input.setAttribute('aria-invalid', 'true');
    else if (!invalid && input.hasAttribute('aria-invalid')) input.removeAttribute('aria-invalid');
  }
  for (const details of field.querySelectorAll(DETAILS)) {
    for (const name of LIVE_MARKS) if (details.hasAttribute(name)) details.removeAttribute(name);
  }
}

const watchers = new WeakMap<Element, MutationObserver>();

// The kit sets its classes again at each validation and builds the message area anew when it
// appears; each change is followed. Only changes made here are undone, so the watcher settles.
export const vFieldMarks = {
  mounted(field: HTMLElement): void {
    mark(field);
    const watcher = new MutationObserver(() => mark(field));
    watcher.observe(field, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'aria-invalid', ...LIVE_MARKS],
    });
    watchers.set(field, watcher);
  },
  beforeUnmount(field: HTMLElement): void {
    watchers.get(field)?.disconnect();
    watchers.delete(field);
  },
};
