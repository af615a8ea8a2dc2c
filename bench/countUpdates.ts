/**
 * `npx tsx bench/countUpdates.ts`: which components a screen change updates or mounts, and why. The
 * app is built with a development build of Vue (which reports what triggers each render) and a global
 * mixin (`updateCounter.ts`) that records every update and mount; then 30 taps through the side menu.
 * Prints, per screen reached, each component's updates per change in the change's build, between
 * the build and the new screen's first paint, and after it, its mounts, their time (a development
 * build: only the proportions mean something) and the triggers. `--no-build` takes the build of the last run. Not part of `npm run bench`.
 */
import { join, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { Page } from '@playwright/test';
import { signIn, TapSession } from './pages';
import {
  appBuildEnv,
  DEMO_ALIAS,
  launchChromium,
  probeKeys,
  REUSE_BUILDS,
  serveBuild,
  TAP_STEPS,
} from './probeSetup';
import type { UpdateEntry } from './updateCounter';

const OUT = resolve('bench/.out');
const DIR = join(OUT, 'count-updates');
const TAPS = 30;
const ALIAS = DEMO_ALIAS;
const STEPS = TAP_STEPS;

/** Installs the counter in the app just before it is mounted. */
function withCounter(): Plugin {
  const counter = resolve('bench/updateCounter.ts');
  return {
    name: 'bench-update-counter',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/main.ts')) return null;
      if (!code.includes("app.mount('#app');")) throw new Error('main.ts no longer mounts with app.mount');
      return (
        `import { installUpdateCounter } from ${JSON.stringify(counter)};\n` +
        code.replace("app.mount('#app');", "installUpdateCounter(app);\n  app.mount('#app');")
      );
    },
  };
}

type Phase = 'build' | 'toPaint' | 'after' | 'mounts';
const PHASE_MARK: Record<Phase, string> = { build: 'b ', toPaint: 'p ', after: 'a ', mounts: 'm ' };

interface Tally {
  build: number;
  toPaint: number;
  after: number;
  mounts: number;
  ms: number;
  why: Map<string, number>;
}

async function main(): Promise<void> {
  const keys = probeKeys(join(OUT, 'count-updates.key'));
  if (!REUSE_BUILDS) {
    process.env.NODE_ENV = 'development';
    Object.assign(process.env, appBuildEnv(keys.apiKey));
    await build({
      configFile: resolve('vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [withCounter()],
      build: { outDir: DIR, emptyOutDir: true, minify: false },
    });
    keys.keep();
  }
  const standIn = await serveBuild(DIR, keys);
  const browser = await launchChromium();
  let page: Page | undefined;
  try {
    const session = await TapSession.open(
      browser,
      standIn.url,
      { steps: STEPS, builtEvent: 'zoval:screen-built' },
      async (opened) => {
        page = opened;
        await signIn(opened, standIn.url, ALIAS, keys.password);
      },
    );
    if (!page) throw new Error('no page');
    const shown = page;
    await session.changes(6, 1, 300);
    const tallies = new Map<string, Map<string, Tally>>();
    for (let i = 0; i < TAPS; i += 1) {
      await shown.evaluate(
        () => ((window as unknown as { __benchUpdates: unknown[] }).__benchUpdates.length = 0),
      );
      await session.changes(1, 1, 400);
      const { entries, builtAt, paintAt } = await shown.evaluate(() => {
        const w = window as unknown as {
          __benchUpdates: UpdateEntry[];
          __benchBuiltAt: number;
          __benchPaintAt: number;
        };
        return { entries: w.__benchUpdates, builtAt: w.__benchBuiltAt, paintAt: w.__benchPaintAt };
      });
      const screen = STEPS[(i + 6) % STEPS.length].screen ?? '?';
      const byName = tallies.get(screen) ?? new Map<string, Tally>();
      tallies.set(screen, byName);
      for (const entry of entries) {
        const tally = byName.get(entry.name) ?? {
          build: 0,
          toPaint: 0,
          after: 0,
          mounts: 0,
          ms: 0,
          why: new Map(),
        };
        byName.set(entry.name, tally);
        const phase: Phase =
          entry.kind === 'mount'
            ? 'mounts'
            : entry.at < builtAt
              ? 'build'
              : entry.at < paintAt
                ? 'toPaint'
                : 'after';
        tally[phase] += 1;
        tally.ms += entry.ms;
        for (const why of entry.why) {
          const key = `${PHASE_MARK[phase]}${why}`;
          tally.why.set(key, (tally.why.get(key) ?? 0) + 1);
        }
      }
    }
    await session.close();
    const per = TAPS / STEPS.length;
    const fixed = (value: number, width = 5) => (value / per).toFixed(1).padStart(width);
    for (const [screen, byName] of tallies) {
      console.log(
        `\nto ${screen}, per change: updates in the build / from the build to its paint / after the paint, mounts, ms (a development build), triggers (b: build, p: to the paint, a: after)`,
      );
      const all = (t: Tally) => t.build + t.toPaint + t.after + t.mounts;
      for (const [name, t] of [...byName].sort((a, b) => all(b[1]) - all(a[1]))) {
        const why = [...t.why]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 4)
          .map(([k, v]) => `${k} ×${(v / per).toFixed(1)}`);
        console.log(
          `  ${name.padEnd(24)} ${fixed(t.build)} ${fixed(t.toPaint)} ${fixed(t.after)} ${fixed(t.mounts)} ${fixed(t.ms, 6)}  ${why.join('; ')}`,
        );
      }
      const sum = (phase: Phase) =>
        fixed(
          [...byName.values()].reduce((s, t) => s + t[phase], 0),
          0,
        );
      console.log(
        `  total: ${sum('build')} in the build, ${sum('toPaint')} from the build to its paint, ${sum('after')} after the paint, ${sum('mounts')} mounts`,
      );
    }
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
