/**
 * What the engine journey needs from a browser, the same for every engine: open an address,
 * click and fill elements, run a script in the page, take a screenshot. Scripts are passed as
 * source text, so that no compiler helper ends up inside them.
 */
export interface EnginePage {
  /** Opens `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /** Reloads the page and waits for its load event. */
  reload(): Promise<void>;
  /** Clicks the first shown element matching `selector` (and holding `text`), with the engine's own input. */
  click(selector: string, text?: string): Promise<void>;
  /** Replaces the text of the shown input matching `selector` by typing `text`. */
  fill(selector: string, text: string): Promise<void>;
  /** The value of a JavaScript expression in the page (awaited when it is a promise); JSON values only. */
  evaluate<T>(expression: string): Promise<T>;
  /** Saves a PNG of the window at `path`. */
  screenshot(path: string): Promise<void>;
  /**
   * Opens `url` in a new tab of the same browser (same origin storage, its own session), where the
   * engine's driver can drive several tabs at once; absent where it drives one window only.
   */
  openTab?(url: string): Promise<EnginePage>;
  /** Page errors and console errors the engine reported itself since the last call. */
  takeReported(): string[];
  close(): Promise<void>;
}

/**
 * Page source of an async function that finds the first shown element matching a selector (and
 * holding a text) once it is still: no finite animation runs and its box stays put for a frame,
 * so that a click lands where a person would tap. Null when there is none yet.
 */
export const FIND_STILL = `async (selector, text) => {
  const find = () => [...document.querySelectorAll(selector)].find((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' &&
      (text == null || el.textContent.includes(text));
  }) ?? null;
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve()));
  const moving = () => document.getAnimations().some((a) =>
    a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
  const el = find();
  if (!el) return null;
  const before = JSON.stringify(el.getBoundingClientRect());
  await frame();
  await frame();
  return !moving() && el.isConnected && JSON.stringify(el.getBoundingClientRect()) === before ? el : null;
}`;

/** Calls a page function given as source with JSON arguments, as one expression. */
export function call(fn: string, ...args: unknown[]): string {
  return `(${fn})(${args.map((arg) => JSON.stringify(arg) ?? 'undefined').join(', ')})`;
}

/** Retries `attempt` until it settles without error, at most `timeoutMs`; then fails with its last error. */
export async function retrying<T>(attempt: () => Promise<T>, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
