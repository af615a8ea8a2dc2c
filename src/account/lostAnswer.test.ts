/*
 * Checks how LostAnswerCheck owes, makes, retries and drops the read that follows a change with a
 * lost answer. The tests feed it failures through follow, then drive a scripted connection and a
 * fake clock and look at the reads that start. A read is launched from a promise callback, so a
 * flush comes between starting it and answering or counting it, and a flush or an await before
 * looking at what the answer changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle as flush } from '@/testing/testApp';
import { LOST_ANSWER_RETRY_MS, LostAnswerCheck, type OwedRead } from './lostAnswer';

/** A check whose connection and reads the test drives; each read waits for `answer`. */
function scripted(online = true) {
  const state = { online, reads: 0, covered: [] as OwedRead[] };
  // Holds the callbacks of the newest read only: a later read replaces them, so a test settles one
  // read before it lets the next start.
  let answer: { resolve: (value: string) => void; reject: (reason: unknown) => void } | undefined;
  const check = new LostAnswerCheck({
    online: () => state.online,
    synchronize: (read) => {
      state.reads += 1;
      state.covered.push(read);
      return new Promise<string>((resolve, reject) => {
        answer = { resolve, reject };
      });
    },
  });
  return {
    check,
    state,
    answer: () => {
      if (!answer) throw new Error('no read running');
      return answer;
    },
  };
}

// The fake clock drives both the polling interval and the Date.now() that the retry wait is
// measured with, so advancing it moves the two together.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LostAnswerCheck', () => {
  it.each<[string, unknown, boolean]>([
    ['no connection', 'ERR_NO_CONNECTION', true],
    ['a time-out or the server out of reach', 'ERR_CANNOT_REACH_SERVER', true],
    ['an answered failure', { status: 500, statusText: '', body: 'boom' }, false],
    ['a cancel', 'USER_CANCELED', false],
  ])('%s: owes a read and starts it at once when online: %s', async (_name, reason, owed) => {
    const { check, state } = scripted();
    expect(check.follow(reason)).toBe(owed);
    await flush();
    expect([check.owed, state.reads]).toEqual([owed, owed ? 1 : 0]);
  });

  it('after a lost pause every read covers the pause until one goes through, then the service only', async () => {
    const { check, state, answer } = scripted();
    check.follow('ERR_NO_CONNECTION', undefined, 'pause');
    await flush();
    answer().reject('ERR_CANNOT_REACH_SERVER');
    await flush();
    // Another change lost meanwhile leaves the pause unknown all the same.
    check.follow('ERR_NO_CONNECTION');
    // The second read already started inside the follow above, which resets the retry wait. The
    // polls during these ten seconds find it running and add none.
    await vi.advanceTimersByTimeAsync(LOST_ANSWER_RETRY_MS);
    answer().resolve('read');
    await flush();
    // The pause read went through and set the coverage back, so this loss asks for the service
    // alone.
    check.follow('ERR_NO_CONNECTION');
    await flush();
    expect(state.covered).toEqual(['pause', 'pause', 'service']);
  });

  it('a read the server refuses for its session ends the check: nothing more is owed or polled', async () => {
    const { check, state, answer } = scripted();
    check.follow('ERR_CANNOT_REACH_SERVER');
    await flush();
    answer().reject({ status: 401, statusText: '', body: { code: '401' } });
    await flush();
    expect(check.owed).toBe(false);
    // Long enough for two retries, so a timer left running or a debt left standing would show up
    // as a second read.
    await vi.advanceTimersByTimeAsync(LOST_ANSWER_RETRY_MS * 2);
    expect(state.reads).toBe(1);
  });

  it('a session that ended elsewhere ends the owed check at the next poll, without a read', async () => {
    let ended = false;
    let reads = 0;
    const check = new LostAnswerCheck({
      online: () => false,
      synchronize: () => {
        reads += 1;
        return Promise.resolve();
      },
      sessionEnded: () => ended,
    });
    check.follow('ERR_NO_CONNECTION');
    expect(check.owed).toBe(true);
    ended = true;
    // One poll is enough even offline, because the ended session is looked at before the
    // connection.
    await vi.advanceTimersByTimeAsync(1000);
    expect([check.owed, reads]).toEqual([false, 0]);
  });

  it('offline, the read waits for the connection, then clears the debt once it goes through', async () => {
    const { check, state, answer } = scripted(false);
    const heard: string[] = [];
    check.follow('ERR_NO_CONNECTION', (value) => heard.push(value));
    check.poll();
    await flush();
    expect(state.reads).toBe(0);
    expect(await check.settle()).toBe(false);

    state.online = true;
    check.poll();
    // The first poll marks the read as running synchronously, before synchronize is even called,
    // so this one returns early.
    check.poll(); // one read at a time
    await flush();
    expect(state.reads).toBe(1);
    const known = check.settle(); // joins the running read
    answer().resolve('what the server holds');
    expect(await known).toBe(true);
    expect(check.owed).toBe(false);
    expect(heard).toEqual(['what the server holds']);
    check.poll();
    await flush();
    expect(state.reads).toBe(1);
    expect(vi.getTimerCount()).toBe(0); // nothing left looking for the connection
  });

  it('two lost answers in a row offline: the read goes to the callback of the last one only', async () => {
    const { check, state, answer } = scripted(false);
    const heard: string[] = [];
    check.follow('ERR_NO_CONNECTION', (value) => heard.push(`first: ${value}`));
    // Replaces the first callback while the same debt and the same interval carry on.
    check.follow('ERR_NO_CONNECTION', (value) => heard.push(`second: ${value}`));
    state.online = true;
    check.poll();
    await flush();
    answer().resolve('what the server holds');
    await flush();
    expect([state.reads, heard]).toEqual([1, ['second: what the server holds']]);
  });

  it('looks for the connection by itself every second until stopped', async () => {
    const { check, state } = scripted(false);
    check.follow('ERR_NO_CONNECTION');
    state.online = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.reads).toBe(1);

    const offline = scripted(false);
    offline.check.follow('ERR_NO_CONNECTION');
    // Stopping clears the interval, so the five seconds below pass without a poll noticing the
    // connection.
    offline.check.stop();
    offline.state.online = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(offline.state.reads).toBe(0);
  });

  it('a failed read keeps the debt; the next comes a while later, or at once after the connection returns', async () => {
    const { check, state, answer } = scripted();
    check.follow('ERR_CANNOT_REACH_SERVER');
    await flush();
    answer().reject('ERR_CANNOT_REACH_SERVER');
    await flush();
    expect(check.owed).toBe(true);

    // One millisecond short of the wait: 9,999 is below 10,000, so neither the ticks on the way
    // nor the explicit poll may read.
    vi.advanceTimersByTime(LOST_ANSWER_RETRY_MS - 1);
    check.poll();
    await flush();
    expect(state.reads).toBe(1);
    // The wait is over at exactly 10,000 ms. An interval tick and the explicit poll may both ask,
    // yet a single read starts.
    vi.advanceTimersByTime(1);
    check.poll();
    await flush();
    expect(state.reads).toBe(2);
    answer().reject('ERR_NO_CONNECTION');
    await flush();

    state.online = false;
    // Seeing the connection gone clears the time of the failure, so the next online poll reads
    // although the clock has not moved.
    check.poll();
    state.online = true;
    check.poll();
    await flush();
    expect(state.reads).toBe(3);
  });

  it('settle without a debt says known and reads nothing', async () => {
    const { check, state } = scripted();
    expect(await check.settle()).toBe(true);
    expect(state.reads).toBe(0);
  });
});
