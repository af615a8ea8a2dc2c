// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstPaint, firstPaint } from './afterPaint';

describe('afterFirstPaint', () => {
  // Only the functions that schedule the task are faked, so the test moves frames and timeouts by
  // hand.
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the task in a task of its own after the second frame, not before', () => {
    const task = vi.fn();
    afterFirstPaint(task);
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    // The first frame only requested this second one; this one sets a zero-delay timeout, which is
    // why the task is still waiting afterwards.
    vi.advanceTimersToNextFrame();
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledOnce();
  });

  it.each([
    ['before the first frame', 0],
    ['between the frames', 1],
    ['after the frames, before its task', 2],
  ])('never runs the task when cancelled %s', (_when, frames) => {
    const task = vi.fn();
    const cancel = afterFirstPaint(task);
    // The frame count picks what `cancel` has to undo: with 0 or 1 a frame request is open, with 2
    // only the timeout is left.
    for (let i = 0; i < frames; i += 1) vi.advanceTimersToNextFrame();
    cancel();
    vi.advanceTimersByTime(1000);
    expect(task).not.toHaveBeenCalled();
  });

  it('does not wait for frames that a hidden page never paints', async () => {
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const painted = vi.fn();
    void firstPaint().then(painted);
    // The async variant also lets promise callbacks run, which `painted` needs after the timeout
    // settles the promise.
    await vi.advanceTimersByTimeAsync(1);
    expect(painted).toHaveBeenCalledOnce();
    visibility.mockRestore();
  });
});
