/**
 * Runs the main journey in every engine row, side by side, each with a stand-in of its own
 * serving the build of the browser tests, and prints one line per row. A row fails on a failed
 * step, on an engine that is not installed, and on any page or console error outside `ALLOWED`.
 * Usage: tsx e2e/engines/run.ts [row name part…] (the build comes from ZOVAL_APP_DIR).
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, startTestStandIn } from '../testStandIn';
import type { EnginePage } from './enginePage';
import { JOURNEY, type Step } from './journey';
import { ROWS, rowPort, type EngineRow } from './rows';

/**
 * The copied file, the script tag and the worker's precache entry all use this name, so they
 * cannot drift apart.
 */
const RECORDER = 'engine-recorder.js';
const SCREENSHOTS = 'e2e/screenshots';
/**
 * Bounds the whole row, including the launch and the closing, which the 60-second limit on each
 * step does not cover.
 */
const ROW_TIMEOUT_MS = 240_000;

/** The errors a row may report, each with its reason; anything else fails the row. */
const ALLOWED: { name: string; matches(problem: string, step: Step): boolean }[] = [
  {
    // With the server stopped, the worker's own update check and the page's calls cannot connect.
    name: 'a request while the server is down',
    // Both conditions must hold: the same connection error in a step that leaves the server up
    // still fails the row.
    matches: (problem, step) =>
      !!step.serverDown &&
      /NetworkError|Failed to fetch|Load failed|ERR_CONNECTION_REFUSED|Could not connect|net::ERR_|failed load:/i.test(
        problem,
      ),
  },
];

/** A copy of the build whose page loads the error recorder first (and whose worker keeps it offline). */
function buildWithRecorder(): string {
  // The build itself stays untouched; every row serves this one copy, which main deletes at the
  // end.
  const dir = mkdtempSync(join(tmpdir(), 'zoval-engines-'));
  cpSync(APP_DIR, dir, { recursive: true });
  cpSync(new URL(`./pageRecorder.js`, import.meta.url), join(dir, RECORDER));
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const policy = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(index)?.[0];
  if (!policy) throw new Error('the built page has no content policy to put the recorder after');
  writeFileSync(
    join(dir, 'index.html'),
    index.replace(policy, `${policy}<script src="/${RECORDER}"></script>`),
  );
  // String replace returns its input unchanged when nothing matches, so the check below turns a
  // changed worker format into a failure instead of a recorder silently missing from the offline
  // cache.
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  if (!worker.includes('{url:"index.html"')) throw new Error('the worker lists no index.html to precache');
  writeFileSync(
    join(dir, 'sw.js'),
    worker.replace('{url:"index.html"', `{url:"${RECORDER}",revision:null},{url:"index.html"`),
  );
  return dir;
}

interface RowResult {
  row: string;
  passed: boolean;
  ms: number;
  steps: { name: string; ms: number }[];
  failure?: string;
  skipped: string[];
  /** How often each entry of `ALLOWED` let a reported error pass. */
  allowed: Map<string, number>;
}

/**
 * Splicing empties the page's list as it is read, so a recorded problem is judged against one step
 * only. A page that cannot be evaluated contributes no recorded problems rather than an error.
 */
async function problemsOf(page: EnginePage): Promise<string[]> {
  const recorded = await page
    .evaluate<string[]>('(window.__engineProblems ?? []).splice(0)')
    .catch(() => [] as string[]);
  // An error told both by the driver and by the recorder counts once when the texts are equal.
  return [...new Set([...page.takeReported(), ...recorded])];
}

/**
 * Rejects when the time is up but does not cancel the work, which goes on in the background. The
 * timer is cleared either way; 60000 ms reads as "took more than 60 s".
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took more than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Starts the row's browser, once more after a failed start: on a loaded machine a browser started
 * beside the other rows' browsers sometimes does not come up (seen with two Firefox rows at once),
 * which says nothing about the app. A second failure fails the row.
 */
async function launchRow(row: EngineRow): Promise<EnginePage> {
  try {
    return await row.launch();
  } catch {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    return row.launch();
  }
}

async function runRow(row: EngineRow, appDir: string): Promise<RowResult> {
  const started = Date.now();
  const result: RowResult = {
    row: row.name,
    passed: false,
    ms: 0,
    steps: [],
    skipped: [],
    allowed: new Map(),
  };
  const server = await startTestStandIn(() => undefined, appDir, rowPort(row, 'stand-in'));
  let page: EnginePage | undefined;
  let current = 'launch';
  const slug = row.name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const failedShot = join(SCREENSHOTS, `engines-${slug}-failed.png`);
  rmSync(failedShot, { force: true });
  try {
    page = await launchRow(row);
    const opened = page;
    for (const step of JOURNEY) {
      current = step.name;
      if (step.serverDown && row.offline !== true) {
        result.skipped.push(`${step.name}: ${row.offline}`);
        continue;
      }
      if (step.tabs && !opened.openTab) {
        result.skipped.push(`${step.name}: the engine's driver drives one window`);
        continue;
      }
      const stepStart = Date.now();
      await withTimeout(
        step.run({
          page: opened,
          server,
          offline: row.offline === true,
          storage: row.storage,
          shot: (name) => opened.screenshot(join(SCREENSHOTS, `engines-${slug}-${name}.png`)),
        }),
        60_000,
        step.name,
      );
      const unexpected = (await problemsOf(opened)).filter((problem) => {
        const allowed = ALLOWED.find((entry) => entry.matches(problem, step));
        if (allowed) result.allowed.set(allowed.name, (result.allowed.get(allowed.name) ?? 0) + 1);
        return !allowed;
      });
      if (unexpected.length) throw new Error(`reported errors:\n  ${unexpected.join('\n  ')}`);
      result.steps.push({ name: step.name, ms: Date.now() - stepStart });
    }
    result.passed = true;
  } catch (error) {
    result.failure = `${current}: ${error instanceof Error ? error.message : String(error)}`;
    await page?.screenshot(failedShot).catch(() => undefined);
  } finally {
    await page?.close().catch(() => undefined);
    await server.stop();
    result.ms = Date.now() - started;
  }
  return result;
}

async function main(): Promise<number> {
  // Parts match anywhere in a row's name, whatever the case: "firefox" picks both Firefox rows,
  // and several parts add up.
  const wanted = process.argv.slice(2).map((name) => name.toLowerCase());
  const rows = wanted.length
    ? ROWS.filter((row) => wanted.some((part) => row.name.toLowerCase().includes(part)))
    : ROWS;
  mkdirSync(SCREENSHOTS, { recursive: true });
  const appDir = buildWithRecorder();
  try {
    // Each row catches its own rejection, since a single one would make Promise.all drop the
    // results of the others. A row that timed out reports no steps.
    const results = await Promise.all(
      rows.map((row) =>
        withTimeout(runRow(row, appDir), ROW_TIMEOUT_MS, row.name).catch((error: unknown): RowResult => ({
          row: row.name,
          passed: false,
          ms: ROW_TIMEOUT_MS,
          steps: [],
          skipped: [],
          allowed: new Map(),
          failure: String(error),
        })),
      ),
    );
    const width = Math.max(...results.map((r) => r.row.length));
    console.log(`\nThe journey in ${results.length} engine rows (${JOURNEY.length} steps each):`);
    for (const r of results) {
      const verdict = r.passed ? 'passed' : 'FAILED';
      console.log(`  ${r.row.padEnd(width)}  ${verdict}  ${(r.ms / 1000).toFixed(1).padStart(5)} s`);
      for (const skipped of r.skipped) console.log(`    left out: ${skipped}`);
      for (const [name, times] of r.allowed) console.log(`    allowed ${times}×: ${name}`);
      if (r.failure) console.log(`    ${r.failure}`);
    }
    if (process.env.ENGINE_STEP_TIMES) {
      for (const r of results)
        console.log(r.row, r.steps.map((s) => `${s.name} ${(s.ms / 1000).toFixed(1)}`).join(' | '));
    }
    // The every call is true for an empty list, so the length check makes a name that matches no
    // row end with code 1.
    return results.every((r) => r.passed) && results.length > 0 ? 0 : 1;
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}

// Exits explicitly, since a row that timed out may still hold a browser or a server open.
main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
