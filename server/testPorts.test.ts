/*
 * Checks how a block and an index become a port number, and which indexes and bases are refused.
 * Settings are passed in as plain objects, so the real environment of the test run plays no part.
 */
import { describe, expect, it } from 'vitest';
import { PORT_BASE_SETTING, PORT_SPAN, portBase, testPort } from './testPorts';

const withBase = (base: string) => ({ [PORT_BASE_SETTING]: base });

describe('the test ports', () => {
  it('are free ones (0) without a base', () => {
    expect(testPort('browser', 3, {})).toBe(0);
    expect(testPort('unit', 40, {})).toBe(0);
  });

  it.each([
    ['browser', 0, 20000],
    ['browser', 63, 20063],
    ['engines', 0, 20064],
    ['unit', 0, 20128],
    ['unit', 1023, 20000 + PORT_SPAN - 1],
  ] as const)('place %s port %i at %i from a base of 20000, each block apart', (block, index, port) => {
    expect(testPort(block, index, withBase('20000'))).toBe(port);
  });

  it('refuse a port outside its block, so that two blocks never share one', () => {
    expect(() => testPort('browser', 64, withBase('20000'))).toThrow(/outside the browser block/);
    expect(() => testPort('engines', -1, withBase('20000'))).toThrow();
  });

  // The last value is 65536 - 1152 + 1 = 64385, one too high: its span would end at 64385 + 1151 =
  // 65536, past the last port, 65535.
  it.each(['80', '20000.5', 'many', String(65536 - PORT_SPAN + 1)])('refuse a base of %s', (base) => {
    expect(() => portBase(withBase(base))).toThrow(PORT_BASE_SETTING);
  });
});
