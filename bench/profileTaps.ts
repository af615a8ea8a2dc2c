/**
 * `npx tsx bench/profileTaps.ts`: where the time of a screen change goes, in the app and in the kept
 * peer. Both are built unminified (function names readable), then 30 taps at 4× are recorded in a
 * CPU profile each; prints the browser's own style, layout and script time per change and the
 * functions and chunks with the most self time, and keeps each profile in
 * `bench/.out/profile-<page>.cpuprofile`. `--no-build` takes the builds of the last run.
 * Not part of `npm run bench`: a profile to read, not a figure with a target.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession } from '@playwright/test';
import type { TapSession } from './pages';
import { tapAppAndPeer } from './probeSetup';

const OUT = resolve('bench/.out');
const TAPS = 30;
const SLOW = 4;
const METRICS = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];

interface Profile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per change, summed by `keyOf` of each sample's frame, largest first. */
function selfTime(profile: Profile, keyOf: (frame: Profile['nodes'][number]['callFrame']) => string) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const sums = new Map<string, number>();
  profile.samples?.forEach((id, i) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return;
    const key = keyOf(frame);
    sums.set(key, (sums.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000 / TAPS);
  });
  return [...sums].filter(([key]) => !key.startsWith('(idle)')).sort((a, b) => b[1] - a[1]);
}

async function record(session: TapSession, cdp: CDPSession, name: string): Promise<void> {
  await session.changes(6, 1, 300);
  await session.readings();
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const before = await metrics();
  await cdp.send('Profiler.start');
  await session.changes(TAPS, SLOW, 300);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  // Kept for DevTools (Performance panel, "Load profile") or a script of one's own.
  writeFileSync(join(OUT, `profile-${name}.cpuprofile`), JSON.stringify(profile));
  const after = await metrics();
  const times = (await session.readings()).map((reading) => reading.ms).sort((a, b) => a - b);
  console.log(
    `\n${name}: median tap to paint ${times[Math.floor(times.length / 2)].toFixed(1)} ms at ${SLOW}×`,
  );
  for (const metric of METRICS)
    console.log(`  ${metric} per change ${(((after[metric] - before[metric]) * 1000) / TAPS).toFixed(1)} ms`);
  const file = (url: string) => (url.split('/').pop() ?? '').replace(/-[\w-]{8}\.js$/, '');
  const chunks = selfTime(profile, (frame) => file(frame.url) || frame.functionName);
  console.log(
    `  self time by chunk per change: ${chunks
      .slice(0, 10)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}`,
  );
  console.log('  functions with the most self time per change:');
  for (const [key, value] of selfTime(
    profile,
    (f) => `${f.functionName || '(anonymous)'} ${file(f.url)}:${f.lineNumber}`,
  ).slice(0, 20))
    console.log(`    ${value.toFixed(2)} ms  ${key}`);
}

async function main(): Promise<void> {
  await tapAppAndPeer({ out: OUT, prefix: 'profile-', minify: false }, (session, name) =>
    record(session, session.devTools(), name),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
