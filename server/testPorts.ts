/**
 * The ports the test command opens. Without ZOVAL_TEST_PORT_BASE every server of the tests takes a free
 * port; with it, every port is counted from that base in fixed blocks, so that a test run can share the
 * machine with a benchmark, a firewall rule or another run on known ports:
 *
 * | block     | ports             | who                                                           |
 * | --------- | ----------------- | ------------------------------------------------------------- |
 * | `browser` | base + 0 … 63     | the browser tests: per Playwright worker, stand-in + 3 spares  |
 * | `engines` | base + 64 … 127   | the engine suite: per row, its stand-in, driver and browser    |
 * | `unit`    | base + 128 … 1151 | the unit tests: 32 per Vitest worker                           |
 */

export const PORT_BASE_SETTING = 'ZOVAL_TEST_PORT_BASE';

const BLOCKS = {
  browser: { start: 0, size: 64 },
  engines: { start: 64, size: 64 },
  unit: { start: 128, size: 1024 },
} as const;

/** How many ports a Vitest worker gets. */
const PER_UNIT_WORKER = 32;

/** The ports a run may open above its base. */
export const PORT_SPAN = BLOCKS.unit.start + BLOCKS.unit.size;

export type PortBlock = keyof typeof BLOCKS;

/** The base of the test ports; undefined when every server takes a free port. */
export function portBase(env: NodeJS.ProcessEnv = process.env): number | undefined {
  const text = env[PORT_BASE_SETTING];
  if (!text) return undefined;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base + PORT_SPAN - 1 > 65535)
    throw new Error(
      `${PORT_BASE_SETTING} must be a whole number from 1024 to ${65535 - PORT_SPAN + 1}, not "${text}"`,
    );
  return base;
}

/** Port `index` of a block: 0 (a free port) without a base. */
export function testPort(block: PortBlock, index: number, env: NodeJS.ProcessEnv = process.env): number {
  const base = portBase(env);
  if (base === undefined) return 0;
  const { start, size } = BLOCKS[block];
  if (!Number.isInteger(index) || index < 0 || index >= size)
    throw new Error(`test port ${index} is outside the ${block} block of ${size} ports`);
  return base + start + index;
}

let unitPortsTaken = 0;

/**
 * The next port of this Vitest worker (its pool id tells the workers apart): 0 without a base. A
 * worker runs one file at a time, so its ports come round again once its 32 are used.
 */
export function nextUnitPort(env: NodeJS.ProcessEnv = process.env): number {
  if (portBase(env) === undefined) return 0;
  const worker = Number(env.VITEST_POOL_ID ?? '1') - 1;
  const index = (worker * PER_UNIT_WORKER + (unitPortsTaken++ % PER_UNIT_WORKER)) % BLOCKS.unit.size;
  return testPort('unit', index, env);
}
