/*
 * Checks that a `Confirmation` holds one question at a time and settles its promise with the
 * answer, and that `anchorOf` picks the element a dialog opens from.
 */
import { describe, expect, it } from 'vitest';
import { Confirmation, anchorOf, type ConfirmRequest } from './confirm';

const question = (title: string): ConfirmRequest => ({
  title,
  text: '',
  ok: 'OK',
  cancel: 'No',
  anchor: null,
});

describe('Confirmation', () => {
  it.each([true, false])(
    'settles with the answer %s and takes the question off screen',
    async (confirmed) => {
      const confirm = new Confirmation();
      const asked = confirm.ask(question('Switch?'));
      // No await is needed here, because `ask` sets `current` before it returns its promise.
      expect(confirm.current?.title).toBe('Switch?');
      confirm.answer(confirmed);
      expect(await asked).toBe(confirmed);
      expect(confirm.current).toBeNull();
    },
  );

  it('a second question answers the first with no', async () => {
    const confirm = new Confirmation();
    const first = confirm.ask(question('first'));
    const second = confirm.ask(question('second'));
    // Asking again first answers the open question with false, so this promise settles instead of
    // hanging, and the later `answer(true)` reaches the second question only.
    expect(await first).toBe(false);
    expect(confirm.current?.title).toBe('second');
    confirm.answer(true);
    expect(await second).toBe(true);
  });

  it('an answer with no question on screen does nothing', () => {
    const confirm = new Confirmation();
    confirm.answer(true);
    expect(confirm.current).toBeNull();
  });
});

describe('anchorOf', () => {
  it('prefers the element the listener sits on, then the target, then none', () => {
    const button = new EventTarget();
    const icon = new EventTarget();
    // Plain objects stand for events because a real event has a `currentTarget` only while it is
    // being dispatched.
    expect(anchorOf({ currentTarget: button, target: icon } as unknown as Event)).toBe(button);
    expect(anchorOf({ currentTarget: null, target: icon } as unknown as Event)).toBe(icon);
    expect(anchorOf(undefined)).toBeNull();
  });
});
