/*
 * Checks how a failed chunk load is tried again: first the reading of a module address out of
 * browser error messages, then the choice between the original loader and a fresh address. The
 * second part drives `retryable` with fake loaders that log each request, so the order and the
 * exact addresses can be compared.
 */
import { describe, expect, it } from 'vitest';
import { failedModuleAddress, retryable } from './chunkRetry';

const CHUNK = 'https://app.example/assets/StatisticsScreen-Bx1.js';

describe('failedModuleAddress', () => {
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox, a retry', `error loading dynamically imported module: ${CHUNK}?retry=2`, CHUNK],
    ['Safari', 'Importing a module script failed.', undefined],
    ['the preloader, a stylesheet', 'Unable to preload CSS for /assets/StatisticsScreen-Cc2.css', undefined],
    ['not an error', 42, undefined],
  ])('%s', (_engine, message, expected) => {
    // The number goes through unwrapped, to cover a rejection that is no `Error`: it is turned
    // into text, which holds no address.
    const error = typeof message === 'string' ? new TypeError(message) : message;
    expect(failedModuleAddress(error)).toBe(expected);
  });
});

describe('retryable', () => {
  /** A loader failing `failures` times as Firefox does, then the module; and a record of what was asked. */
  function engine(failures: number, message = `error loading dynamically imported module: ${CHUNK}`) {
    const asked: string[] = [];
    const module = { default: 'the screen' };
    const load = () => {
      asked.push('build loader');
      // Both loaders count down the same `failures`: with 2, the build loader fails, the first
      // retry fails and the second retry succeeds.
      return failures-- > 0 ? Promise.reject(new TypeError(message)) : Promise.resolve(module);
    };
    const importAgain = (address: string) => {
      asked.push(address);
      // The query added to the message must not end up in the remembered address, or the third
      // request would carry two of them.
      return failures-- > 0 ? Promise.reject(new TypeError(`${message}?retry`)) : Promise.resolve(module);
    };
    return { asked, module, load: retryable(load, importAgain) };
  }

  it('asks for the failed module under a fresh address on each try, then keeps the one loaded', async () => {
    const { asked, module, load } = engine(2);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).rejects.toThrow(TypeError);
    await expect(load()).resolves.toBe(module);
    // Answered from the kept module, so the log below stays at three entries for four calls.
    await expect(load()).resolves.toBe(module);
    expect(asked).toEqual(['build loader', `${CHUNK}?retry=2`, `${CHUNK}?retry=3`]);
  });

  it('asks the build loader again when the failure names no module (Safari, a stylesheet)', async () => {
    // With no address in the message nothing is remembered, and the next try falls back to the
    // original loader.
    const { asked, module, load } = engine(1, 'Importing a module script failed.');
    await expect(load()).rejects.toThrow('Importing a module script failed.');
    await expect(load()).resolves.toBe(module);
    expect(asked).toEqual(['build loader', 'build loader']);
  });
});
