/**
 * WebKitGTK through its WebDriver (`WebKitWebDriver`), on a virtual display. The client is the
 * W3C WebDriver protocol itself over fetch: a dozen plain HTTP calls, nothing to install, and no
 * layer between the test and what the driver answers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { FIND_STILL, call, retrying, type EnginePage } from './enginePage';

/** The key under which WebDriver hands over an element reference. */
const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

type Answer = { value: unknown };
type WebDriverError = { error: string; message: string };

function isError(value: unknown): value is WebDriverError {
  return typeof value === 'object' && value !== null && 'error' in value;
}

/** A free local port for the driver. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

class WebDriverPage implements EnginePage {
  constructor(
    private readonly base: string,
    private readonly driver: ChildProcess,
  ) {}

  private async send(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
    const { value } = (await response.json()) as Answer;
    if (isError(value)) throw new Error(`WebDriver ${path}: ${value.error}: ${value.message}`);
    return value;
  }

  async resize(size: { width: number; height: number }): Promise<void> {
    await this.send('POST', '/window/rect', { ...size, x: 0, y: 0 });
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  private async shown(selector: string, text?: string): Promise<string> {
    return retrying(async () => {
      const found = await this.send('POST', '/execute/async', {
        script: `const done = arguments[arguments.length - 1];
          ${call(FIND_STILL, selector, text ?? null)}.then(done, () => done(null));`,
        args: [],
      });
      const id = (found as Record<string, string> | null)?.[ELEMENT];
      if (!id) throw new Error(`nothing shown matches ${selector}${text ? ` with "${text}"` : ''}`);
      return id;
    });
  }

  async click(selector: string, text?: string): Promise<void> {
    // The driver refuses a click on an element still covered (a closing dialog): looked up and tried again.
    await retrying(async () => this.send('POST', `/element/${await this.shown(selector, text)}/click`, {}));
  }

  async fill(selector: string, text: string): Promise<void> {
    const id = await this.shown(selector);
    await this.send('POST', `/element/${id}/clear`, {});
    await this.send('POST', `/element/${id}/value`, { text });
  }

  async evaluate<T>(expression: string): Promise<T> {
    const answer = (await this.send('POST', '/execute/async', {
      script: `const done = arguments[arguments.length - 1];
        Promise.resolve().then(() => ${expression}).then(
          (value) => done({ value }),
          (error) => done({ error: String(error) }),
        );`,
      args: [],
    })) as { value?: T; error?: string };
    if (answer.error !== undefined) throw new Error(answer.error);
    return answer.value as T;
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64'));
  }

  takeReported(): string[] {
    // The driver reports no console messages: the page's own recorder tells them.
    return [];
  }

  async close(): Promise<void> {
    try {
      await fetch(this.base, { method: 'DELETE', signal: AbortSignal.timeout(10_000) });
    } finally {
      // xvfb-run, its display and the driver are one process group.
      if (this.driver.pid) process.kill(-this.driver.pid, 'SIGTERM');
    }
  }
}

export interface WebKitOptions {
  /** The MiniBrowser of WebKitGTK, which the driver starts. */
  binary: string;
  /** Command-line switches of MiniBrowser, such as "--features=+StorageAPI". */
  args: string[];
  /** The environment of the browser (its LANG gives the browser language, TZ its zone). */
  env: NodeJS.ProcessEnv;
  viewport: { width: number; height: number };
  /** The driver's port; 0 for a free one. */
  driverPort: number;
}

/** Starts WebKitWebDriver on a virtual display and opens a session with one window of the given size. */
export async function launchWebKit(options: WebKitOptions): Promise<EnginePage> {
  const port = options.driverPort || (await freePort());
  const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
    env: options.env,
    detached: true,
    stdio: 'ignore',
  });
  const driverBase = `http://127.0.0.1:${port}`;
  try {
    await retrying(async () => {
      const status = await fetch(`${driverBase}/status`);
      if (!status.ok) throw new Error(`WebKitWebDriver status ${status.status}`);
    }, 15_000);
    const session = await fetch(`${driverBase}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: options.binary, args: ['--automation', ...options.args] },
          },
        },
      }),
    });
    const { value } = (await session.json()) as { value: { sessionId?: string } | WebDriverError };
    if (isError(value)) throw new Error(`WebKitWebDriver session: ${value.error}: ${value.message}`);
    const page = new WebDriverPage(`${driverBase}/session/${value.sessionId}`, driver);
    await page.resize(options.viewport);
    return page;
  } catch (error) {
    if (driver.pid) process.kill(-driver.pid, 'SIGTERM');
    throw error;
  }
}
