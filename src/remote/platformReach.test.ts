/*
 * Replays short histories of calls against `PlatformReach` and checks which reached or not-reached
 * outcomes come out, in order. Each history is a list of steps that `told` runs in sequence:
 * sending takes a mark, and ending the call settles that mark as answered or lost. No network or
 * timer is involved, so the order of the steps alone decides the result.
 */
import { describe, expect, it } from 'vitest';
import { PlatformReach } from './platformReach';

/** A call sent (`send`), then answered (`answer`) or left without an answer (`lose`). */
type Step = [action: 'send' | 'answer' | 'lose', call: string];

/** What the calls told, in order, from the rule's outcomes (nothing told is left out). */
function told(steps: Step[]): boolean[] {
  // A fresh instance for each history, so no answer from one case can silence a loss in another.
  const reach = new PlatformReach();
  const marks = new Map<string, number>();
  const heard: boolean[] = [];
  for (const [action, call] of steps) {
    if (action === 'send') {
      marks.set(call, reach.mark());
      continue;
    }
    const mark = marks.get(call);
    // Compared with undefined because a mark is a number and 0 must pass; a misspelt call name in
    // a table stops here.
    if (mark === undefined) throw new Error(`${call} was never sent`);
    const outcome = reach.settle(mark, action === 'answer');
    // `false` is an outcome to keep, so only undefined is dropped. With a, b and c sent, losing b
    // gives false, answering a gives true, and losing c adds nothing, as a's answer came after c
    // was sent: [false, true].
    if (outcome !== undefined) heard.push(outcome);
  }
  return heard;
}

describe('whether the platform can be reached', () => {
  it.each<[string, Step[], boolean[]]>([
    [
      'a call answered',
      [
        ['send', 'a'],
        ['answer', 'a'],
      ],
      [true],
    ],
    [
      'a lone call without an answer',
      [
        ['send', 'a'],
        ['lose', 'a'],
      ],
      [false],
    ],
    [
      'a session check that times out once the screen, sent after it, was answered',
      [
        ['send', 'check'],
        ['send', 'screen'],
        ['answer', 'screen'],
        ['lose', 'check'],
      ],
      [true],
    ],
    [
      'a call lost after one answered before it was sent',
      [
        ['send', 'a'],
        ['answer', 'a'],
        ['send', 'b'],
        ['lose', 'b'],
      ],
      [true, false],
    ],
    [
      'an answer after a lost call',
      [
        ['send', 'a'],
        ['lose', 'a'],
        ['send', 'b'],
        ['answer', 'b'],
      ],
      [false, true],
    ],
    [
      'a call lost that was sent before the last answer',
      [
        ['send', 'a'],
        ['send', 'b'],
        ['send', 'c'],
        ['lose', 'b'],
        ['answer', 'a'],
        ['lose', 'c'],
      ],
      [false, true],
    ],
    [
      'calls lost one after the other, nothing answered',
      [
        ['send', 'a'],
        ['send', 'b'],
        ['lose', 'a'],
        ['lose', 'b'],
      ],
      [false, false],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(told(steps)).toEqual(expected);
  });

  // Whichever of the two ends last, the platform that answered the screen is said to be reached.
  it.each<[string, Step[]]>([
    [
      'the check ends first',
      [
        ['lose', 'check'],
        ['answer', 'screen'],
      ],
    ],
    [
      'the screen ends first',
      [
        ['answer', 'screen'],
        ['lose', 'check'],
      ],
    ],
  ])('a check lost while the screen is answered leaves the platform reached, %s', (_name, ends) => {
    // Only the last outcome is compared, since the lists differ: [false, true] when the check ends
    // first, [true] when the screen does.
    expect(told([['send', 'check'], ['send', 'screen'], ...ends]).at(-1)).toBe(true);
  });
});
