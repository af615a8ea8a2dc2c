/*
 * Checks how `Action` moves through a run: the flags while the work is pending, the outcome it
 * settles with and the hook it calls. `pending` hands the tests a promise they settle themselves,
 * so they can look at the action mid-run before letting it end. The remaining cases cover work
 * that throws, an overlapping run and `retry`, which relies on what the previous `run` remembered.
 */
import { describe, expect, it } from 'vitest';
import { Action, USER_CANCELED, type ActionOutcome } from './action';

/** A call whose outcome the test decides. */
function pending<T>() {
  // The `!` holds because a promise runs its executor synchronously, so both functions are
  // assigned before the return.
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('Action', () => {
  // Each row gives a name, how the call ends, the outcome, the `error` flag afterwards and the
  // start of the one expected hook entry.
  it.each<[string, (call: ReturnType<typeof pending<string>>) => void, ActionOutcome, boolean, string]>([
    ['a success', (call) => call.resolve('ok'), 'done', false, 'done:ok'],
    [
      'a failure',
      (call) => call.reject('ERR_CANNOT_REACH_SERVER'),
      'failed',
      true,
      'failed:ERR_CANNOT_REACH_SERVER',
    ],
    ['a cancel by the expert', (call) => call.reject(USER_CANCELED), 'canceled', false, 'canceled'],
  ])(
    '%s: the flags while it runs and after, and the one hook that runs, once the flags are set',
    async (_name, end, outcome, error, hook) => {
      const action = new Action();
      const call = pending<string>();
      const heard: string[] = [];
      // A hook may start the next run or show the error: it sees the flags of the run that ended.
      const flags = () => `loading=${action.loading} error=${action.error}`;
      const run = action.run(() => call.promise, {
        done: (value) => heard.push(`done:${value} ${flags()}`),
        failed: (reason) => heard.push(`failed:${String(reason)} ${flags()}`),
        canceled: () => heard.push(`canceled ${flags()}`),
      });
      expect(action.loading).toBe(true);
      end(call);
      expect(await run).toBe(outcome);
      expect(action.loading).toBe(false);
      expect(action.error).toBe(error);
      // A cancel also rejects, yet leaves `reason` null like a success.
      expect(action.reason).toBe(error ? 'ERR_CANNOT_REACH_SERVER' : null);
      // Comparing the whole array also proves that no second hook ran; the failure row must give
      // exactly "failed:ERR_CANNOT_REACH_SERVER loading=false error=true".
      expect(heard).toEqual([`${hook} loading=false error=${error}`]);
    },
  );

  it('a work that throws at once fails like a failed call instead of throwing', async () => {
    const action = new Action();
    const outcome = await action.run(() => {
      // Thrown before any promise exists, so `run` has to turn it into a rejection itself.
      throw 'ERR_NO_CONNECTION';
    });
    expect(outcome).toBe('failed');
    expect(action.reason).toBe('ERR_NO_CONNECTION');
  });

  it('a second run while one goes on starts nothing', async () => {
    const action = new Action();
    const call = pending<void>();
    let started = 0;
    const work = () => {
      started += 1;
      return call.promise;
    };
    const first = action.run(work);
    expect(started).toBe(1); // at once, not after a turn of the event loop
    // This settles while `call` is still pending, so the refused run does not wait for the first.
    expect(await action.run(work)).toBe('busy');
    call.resolve();
    await first;
    expect(started).toBe(1);
  });

  it('retry runs the last work with its hooks again, and clears the error when it goes through', async () => {
    const action = new Action();
    const answers = ['ERR_CANNOT_REACH_SERVER', 'ok'];
    const sent: string[] = [];
    const done: string[] = [];
    await action.run(
      () => {
        // Each run takes the next answer, so the same work fails first and succeeds on the retry.
        const answer = answers.shift() ?? '';
        sent.push(answer);
        return answer === 'ok' ? Promise.resolve(answer) : Promise.reject(answer);
      },
      { done: (value) => done.push(value) },
    );
    expect(action.error).toBe(true);
    expect(await action.retry()).toBe('done');
    expect(sent).toEqual(['ERR_CANNOT_REACH_SERVER', 'ok']);
    // `retry` is given no hooks, so this entry comes from those kept from the first run.
    expect(done).toEqual(['ok']);
    expect([action.error, action.reason]).toEqual([false, null]);
  });

  it('retry before any run does nothing', async () => {
    // With no work remembered, "busy" means only that nothing started.
    expect(await new Action().retry()).toBe('busy');
  });
});
