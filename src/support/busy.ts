/**
 * The marks of a control whose action is running. It stays enabled, so that it keeps the focus and
 * its new state is heard when the action ends; it says it is busy and unavailable meanwhile, and its
 * action refuses a second start by itself.
 */
export function busyAttrs(busy: boolean): { 'aria-disabled'?: 'true'; 'aria-busy'?: 'true' } {
  return busy ? { 'aria-disabled': 'true', 'aria-busy': 'true' } : {};
}
