/**
 * Questions the engine journey asks the page, through `EnginePage` alone: texts, attributes and
 * counts by selector, polled until they hold (the engines have no auto-waiting assertions).
 */
import { call, type EnginePage } from './enginePage';

export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** Spaces of every kind as one: engines write the same amount with a narrow or a plain no-break space. */
export const spaced = (text: string) => text.replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/** The shown text of the first element with the test id, or null. */
export function textOf(page: EnginePage, id: string): Promise<string | null> {
  return page.evaluate(`document.querySelector(${JSON.stringify(byTestId(id))})?.textContent ?? null`);
}

/** Polls `probe` until `accept` takes its value; fails with the last value seen. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T = await probe();
  while (!accept(last)) {
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    last = await probe();
  }
  return last;
}

export function expectText(page: EnginePage, id: string, expected: string | RegExp, timeoutMs?: number) {
  return until(
    `text of ${id} should be ${String(expected)}`,
    () => textOf(page, id),
    (text) =>
      text !== null &&
      (typeof expected === 'string' ? spaced(text) === spaced(expected) : expected.test(text)),
    timeoutMs,
  );
}

export function attributeOf(page: EnginePage, selector: string, name: string): Promise<string | null> {
  return page.evaluate(
    `document.querySelector(${JSON.stringify(selector)})?.getAttribute(${JSON.stringify(name)}) ?? null`,
  );
}

export function expectAttribute(page: EnginePage, selector: string, name: string, expected: string) {
  return until(
    `${name} of ${selector} should be ${expected}`,
    () => attributeOf(page, selector, name),
    (value) => value === expected,
  );
}

export function count(page: EnginePage, selector: string): Promise<number> {
  return page.evaluate(`document.querySelectorAll(${JSON.stringify(selector)}).length`);
}

/** Gives the `index`th element matching `selector` a mark to find it by (negative: from the end). */
export async function mark(page: EnginePage, selector: string, index: number, name: string): Promise<string> {
  await page.evaluate(
    call(
      `(selector, index, name) => {
        const all = [...document.querySelectorAll(selector)];
        const el = all.at(index);
        if (!el) throw new Error('no ' + selector + ' at ' + index);
        document.querySelectorAll('[data-engine-mark="' + name + '"]').forEach((old) => old.removeAttribute('data-engine-mark'));
        el.setAttribute('data-engine-mark', name);
        return true;
      }`,
      selector,
      index,
      name,
    ),
  );
  return `[data-engine-mark="${name}"]`;
}

export function path(page: EnginePage): Promise<string> {
  return page.evaluate('location.pathname');
}

export function expectPath(page: EnginePage, expected: string) {
  return until(
    `the address should be ${expected}`,
    () => path(page),
    (value) => value === expected,
  );
}
