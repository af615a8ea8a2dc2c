/*
 * Checks on fake time what a `LiveRegion` shows, in which order, and that it comes to rest with no
 * timer left. Regions here hold for 1000 ms after a gap of 100 ms, so a message announced at 0 on
 * an idle region shows from 100 to 1100. Subscribers collect the texts in `shown`, and the empty
 * ones between messages are filtered out before comparing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegion, joinSentences } from './liveRegion';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live region', () => {
  // The second 'Saved' is an entry of its own; the blank text never enters the queue. 'Saved'
  // shows at 100 and again at 1200, 'Offline' at 2300, and the region is idle at 3300.
  it('speaks queued messages one after the other, empties between them, and repeats a repeated one', () => {
    const region = new LiveRegion({ holdMs: 1000, gapMs: 100 });
    const shown: string[] = [];
    region.subscribe((text) => shown.push(text));
    region.announce('Saved');
    region.announce('Saved');
    region.announce('  ');
    region.announce('Offline');
    vi.advanceTimersByTime(100);
    expect(region.text).toBe('Saved');
    vi.advanceTimersByTime(1000);
    expect(region.text).toBe(''); // emptied, so that the same text is announced again
    vi.advanceTimersByTime(100);
    expect(region.text).toBe('Saved');
    vi.advanceTimersByTime(1100);
    expect(region.text).toBe('Offline');
    vi.advanceTimersByTime(1000);
    expect(shown.filter(Boolean)).toEqual(['Saved', 'Saved', 'Offline']);
    expect(region.text).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops telling a listener that unsubscribed, and clear drops what is queued', () => {
    const region = new LiveRegion({ holdMs: 1000, gapMs: 100 });
    const listener = vi.fn();
    const stop = region.subscribe(listener);
    stop();
    region.announce('One');
    region.announce('Two');
    // 'One' is still in its gap here, so `clear` must cancel its timer as well as empty the queue.
    region.clear();
    vi.advanceTimersByTime(5000);
    expect(listener).toHaveBeenCalledTimes(1); // the first call tells the current text
    expect(region.text).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops the progress still queued when a screen arrives, and keeps the message being spoken and the rest', () => {
    const region = new LiveRegion({ holdMs: 1000, gapMs: 100 });
    const shown: string[] = [];
    region.subscribe((text) => shown.push(text));
    region.announce('One moment please', { untilScreenChange: true });
    region.announce('Accessing your expert page', { untilScreenChange: true });
    region.announce('Phone number saved');
    vi.advanceTimersByTime(100);
    // The first message has just shown, so it plays out its hold; only the queued progress goes.
    region.screenChanged();
    vi.advanceTimersByTime(5000);
    expect(shown.filter(Boolean)).toEqual(['One moment please', 'Phone number saved']);
  });

  it('drops the progress that waits out its gap when a screen arrives, so it is never shown over the new screen', () => {
    const region = new LiveRegion({ holdMs: 1000, gapMs: 100 });
    const shown: string[] = [];
    region.subscribe((text) => shown.push(text));
    region.announce('Checking your details', { untilScreenChange: true });
    vi.advanceTimersByTime(1150); // spoken, then the next one starts its gap
    region.announce('One moment please', { untilScreenChange: true });
    vi.advanceTimersByTime(10);
    // At 1160 the second progress is due at 1250. Its timer is cancelled and the region goes idle,
    // so the next message starts a gap of its own and shows at 1260.
    region.screenChanged();
    region.announce('Phone number saved');
    vi.advanceTimersByTime(5000);
    expect(shown.filter(Boolean)).toEqual(['Checking your details', 'Phone number saved']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an attempt that ends drops its progress, the one shown included, so that its outcome is said next', () => {
    const region = new LiveRegion({ holdMs: 1000, gapMs: 100 });
    const shown: string[] = [];
    region.subscribe((text) => shown.push(text));
    region.announce('One moment please', { untilScreenChange: true });
    region.announce('Accessing your expert page', { untilScreenChange: true });
    vi.advanceTimersByTime(150);
    // `screenChanged` alone would leave the shown progress up until 1100. Here the region empties
    // at 150 and 'Wrong password' shows at 250.
    region.progressEnded();
    region.announce('Wrong password');
    vi.advanceTimersByTime(150);
    expect(region.text).toBe('Wrong password');
    vi.advanceTimersByTime(5000);
    expect(shown.filter(Boolean)).toEqual(['One moment please', 'Wrong password']);
  });

  // A full stop is added only where the first text has no closing mark.
  it.each([
    ['New hours saved', 'You can undo this.', 'New hours saved. You can undo this.'],
    ['Heures enregistrées !', 'Annulable.', 'Heures enregistrées ! Annulable.'],
    [' Saved. ', 'Undo.', 'Saved. Undo.'],
  ])('joins %j and %j as one message', (first, second, joined) => {
    expect(joinSentences(first, second)).toBe(joined);
  });
});
