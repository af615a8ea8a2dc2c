/*
 * Covers which failures count as unanswered, and how `mapHandle` passes results, failures and
 * cancels between a call and its mapped form. A `ScriptedCall` stands for the remote call, so each
 * test decides when it ends.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedCall } from '@/testing/testApp';
import { isNoAnswer, mapHandle } from './types';

describe('isNoAnswer', () => {
  // Only the two reason texts and status −1 give true; a 500 or 401 proves that the server
  // answered.
  it.each<[string, unknown, boolean]>([
    ['no connection', 'ERR_NO_CONNECTION', true],
    ['the server out of reach (or a time-out)', 'ERR_CANNOT_REACH_SERVER', true],
    ['a failed response without an answer', { status: -1, statusText: '', body: null }, true],
    ['an answered failure', { status: 500, statusText: 'boom', body: 'boom' }, false],
    ['a refusal', { status: 401, statusText: '', body: { code: '401' } }, false],
    ['a cancel by the expert', 'USER_CANCELED', false],
    ['an answer that held nothing usable', 'ERR_BAD_ANSWER', false],
    ['a read of a missing record', undefined, false],
  ])('%s: %s', (_name, failure, expected) => {
    expect(isNoAnswer(failure)).toBe(expected);
  });
});

describe('mapHandle', () => {
  it('maps the result, and a failing map fails the call', async () => {
    const call = new ScriptedCall<number>('pause', []);
    const doubled = mapHandle(call.handle, (n) => n * 2);
    // Both maps hang on the same call: 21 becomes 42 in one, while the throw rejects only the
    // other.
    const refused = mapHandle(call.handle, () => {
      throw 'ERR_BAD_ANSWER';
    });
    call.resolve(21);
    expect(await doubled.promise).toBe(42);
    await expect(refused.promise).rejects.toBe('ERR_BAD_ANSWER');
  });

  it('a cancel reaches the call, whose failure the mapped call gives, without mapping', async () => {
    const call = new ScriptedCall<number>('pause', []);
    // Stays 0 because `then(map)` skips the map when the call rejects.
    let mapped = 0;
    const handle = mapHandle(call.handle, (n) => {
      mapped += 1;
      return n;
    });
    handle.cancel('USER_CANCELED');
    expect(call.cancels).toEqual(['USER_CANCELED']);
    await expect(handle.promise).rejects.toBe('USER_CANCELED');
    expect(mapped).toBe(0);
  });
});
