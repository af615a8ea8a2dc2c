/*
 * Signs out in one simulated tab and reads, from a log kept per tab, what the others did. The
 * helper tabs links the channels in memory and delivers synchronously, while tab wraps one channel
 * in a SignOut whose two effects only write to its log. The order in that log matters: the record
 * goes before the sign-in screen shows.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '@/testing/testApp';
import { SignOut, type TabChannel } from './signOut';

/**
 * Tabs of one browser: what one posts, the others hear. `carried` logs every message of the channel;
 * past a few it stops delivering, so that tabs answering each other for ever end instead of hanging.
 */
function tabs(count: number, carried: string[] = []): TabChannel[] {
  const listeners: Array<Set<(message: string) => void>> = Array.from({ length: count }, () => new Set());
  return listeners.map((own, index) => ({
    post: (message) => {
      // Logged before the limit is checked, so an endless exchange shows up as extra entries and
      // fails the comparison.
      carried.push(message);
      if (carried.length > 5) return;
      listeners.forEach((l, other) => other !== index && l.forEach((f) => f(message)));
    },
    listen: (listener) => {
      own.add(listener);
      return () => own.delete(listener);
    },
  }));
}

function tab(channel: TabChannel, signout: () => Promise<void> = () => Promise.resolve()) {
  const seen: string[] = [];
  const signOut = new SignOut({
    signout: () => {
      seen.push('record removed');
      return signout();
    },
    showSignin: () => seen.push('sign-in shown'),
    tabs: channel,
  });
  return { signOut, seen };
}

describe('signing out', () => {
  it('ends the session here, then in the other tabs, each showing the sign-in screen', async () => {
    const [a, b, c] = tabs(3);
    const here = tab(a);
    const other = tab(b);
    const third = tab(c);
    other.signOut.followTabs();
    const stop = third.signOut.followTabs();
    stop(); // a tab that stopped following is left alone
    await here.signOut.run();
    // The other tab removes its record during the post itself, but its sign-in screen comes some
    // microtasks later, just after run has settled here.
    await Promise.resolve();
    expect(here.seen).toEqual(['record removed', 'sign-in shown']);
    expect(other.seen).toEqual(['record removed', 'sign-in shown']);
    expect(third.seen).toEqual([]);
  });

  it('a tab that hears the others sign out does not tell them again: one sign-out each, one message', async () => {
    const carried: string[] = [];
    const [a, b] = tabs(2, carried);
    const here = tab(a);
    const other = tab(b);
    here.signOut.followTabs();
    other.signOut.followTabs();
    await here.signOut.run();
    await settle();
    // A tab that hears the message ends its session without posting, so the single entry is the
    // first tab's own.
    expect(carried).toEqual(['signed-out']);
    expect(here.seen).toEqual(['record removed', 'sign-in shown']);
    expect(other.seen).toEqual(['record removed', 'sign-in shown']);
  });

  it('shows the sign-in screen even when removing the record fails', async () => {
    const [a] = tabs(1);
    const here = tab(a, () => Promise.reject(new Error('refused')));
    // The rejected removal is caught before the sign-in screen is shown, so run still resolves.
    await expect(here.signOut.run()).resolves.toBeUndefined();
    expect(here.seen).toEqual(['record removed', 'sign-in shown']);
  });
});
