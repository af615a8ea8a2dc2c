/**
 * `npx tsx bench/heapProbe.ts [changes]`: what the page keeps more of after many screen changes. The
 * app is built unminified (constructor and function names readable), signed in as the bench signs
 * in, and given 20 changes, a heap snapshot, `changes` more (400 unless told, ending on the same
 * screen) and a second snapshot, and prints what grew (see `diff`). `--no-build` takes the build of
 * the last run; `--save` writes both snapshots to bench/.out (Chromium's DevTools opens them).
 * Not part of `npm run bench`: a reading to find a leak, not a figure with a target.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { navigateScreens, newBenchContext, onSameScreen, signIn } from './pages';
import {
  appBuildEnv,
  DEMO_ALIAS,
  launchChromium,
  probeKeys,
  REUSE_BUILDS,
  serveBuild,
  viteBuild,
} from './probeSetup';

const OUT = resolve('bench/.out');
const APP_DIR = join(OUT, 'probe-app');
const ALIAS = DEMO_ALIAS;
const FIRST = 20;
const MORE = onSameScreen(Number(process.argv.find((arg) => /^\d+$/.test(arg)) ?? 400), 0);
const SHOWN = 25;

interface Snapshot {
  snapshot: {
    meta: {
      node_fields: string[];
      node_types: [string[]];
      edge_fields: string[];
      edge_types: [string[]];
    };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

/** A parsed snapshot with each node's shortest retaining edge from the root (weak edges left out). */
class Heap {
  readonly count: number;
  private readonly nf: number;
  private readonly ef: number;
  private readonly firstEdge: Int32Array;
  /** For each node, the edge (index into `edges`) by which the walk from the root first reached it. */
  private readonly parentEdge: Int32Array;
  private readonly parentNode: Int32Array;
  private readonly at: Record<'type' | 'name' | 'id' | 'size' | 'edges' | 'eType' | 'eName' | 'eTo', number>;

  constructor(private readonly raw: Snapshot) {
    const { meta } = raw.snapshot;
    this.nf = meta.node_fields.length;
    this.ef = meta.edge_fields.length;
    this.at = {
      type: meta.node_fields.indexOf('type'),
      name: meta.node_fields.indexOf('name'),
      id: meta.node_fields.indexOf('id'),
      size: meta.node_fields.indexOf('self_size'),
      edges: meta.node_fields.indexOf('edge_count'),
      eType: meta.edge_fields.indexOf('type'),
      eName: meta.edge_fields.indexOf('name_or_index'),
      eTo: meta.edge_fields.indexOf('to_node'),
    };
    this.count = raw.nodes.length / this.nf;
    this.firstEdge = new Int32Array(this.count + 1);
    for (let n = 0, e = 0; n < this.count; n += 1) {
      this.firstEdge[n] = e;
      e += raw.nodes[n * this.nf + this.at.edges] * this.ef;
      this.firstEdge[n + 1] = e;
    }
    this.parentEdge = new Int32Array(this.count).fill(-1);
    this.parentNode = new Int32Array(this.count).fill(-1);
    const weak = meta.edge_types[0].indexOf('weak');
    const seen = new Uint8Array(this.count);
    let queue = [0];
    seen[0] = 1;
    while (queue.length) {
      const next: number[] = [];
      for (const n of queue)
        for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.ef) {
          if (raw.edges[e + this.at.eType] === weak) continue;
          const to = raw.edges[e + this.at.eTo] / this.nf;
          if (seen[to]) continue;
          seen[to] = 1;
          this.parentEdge[to] = e;
          this.parentNode[to] = n;
          next.push(to);
        }
      queue = next;
    }
  }

  type(n: number): string {
    return this.raw.snapshot.meta.node_types[0][this.raw.nodes[n * this.nf + this.at.type]];
  }

  name(n: number): string {
    return this.raw.strings[this.raw.nodes[n * this.nf + this.at.name]] ?? '';
  }

  id(n: number): number {
    return this.raw.nodes[n * this.nf + this.at.id];
  }

  edgeCount(n: number): number {
    return this.raw.nodes[n * this.nf + this.at.edges];
  }

  /** Entries of a weak map's table that the collector emptied (their key died); they stay in the table. */
  holes(n: number): number {
    let holes = 0;
    for (let e = this.firstEdge[n]; e < this.firstEdge[n + 1]; e += this.ef)
      if (this.edgeType(e) === 'internal' && this.edgeName(e).includes('part of key (system / Hole'))
        holes += 1;
    return holes;
  }

  size(n: number): number {
    return this.raw.nodes[n * this.nf + this.at.size];
  }

  private edgeType(e: number): string {
    return this.raw.snapshot.meta.edge_types[0][this.raw.edges[e + this.at.eType]];
  }

  /** An edge's name: a string, or for an element or hidden edge its index. */
  private edgeName(e: number): string {
    const name = this.raw.edges[e + this.at.eName];
    const type = this.edgeType(e);
    return type === 'element' || type === 'hidden' ? String(name) : this.raw.strings[name];
  }

  private edgeLabel(e: number): string {
    const type = this.edgeType(e);
    return type === 'element' || type === 'hidden' ? `[${this.edgeName(e)}]` : `.${this.edgeName(e)}`;
  }

  /** A short label of a node: its kind and name, a long name cut. */
  label(n: number): string {
    const name = this.name(n).replace(/\s+/g, ' ');
    return `${this.type(n)}:${name.length > 40 ? `${name.slice(0, 40)}…` : name}`;
  }

  /** The shortest chain from the root to `n`, outermost first: each step the holder and the edge. */
  path(n: number): string[] {
    const steps: string[] = [];
    let at = n;
    while (this.parentNode[at] >= 0 && steps.length < 40) {
      steps.unshift(`${this.label(this.parentNode[at])}${this.edgeLabel(this.parentEdge[at])}`);
      at = this.parentNode[at];
    }
    return steps;
  }
}

/** A snapshot after forced garbage collection, through a session kept for the whole run so that ids hold. */
async function snapshot(cdp: CDPSession, page: Page, name: string): Promise<Heap> {
  await page.waitForTimeout(1000);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const counters = await cdp.send('Memory.getDOMCounters');
  console.log(
    `  DOM nodes ${counters.nodes}, listeners ${counters.jsEventListeners}, snapshot ${(chunks.reduce((n, c) => n + c.length, 0) / 1e6).toFixed(1)} MB of text`,
  );
  const text = chunks.join('');
  if (process.argv.includes('--save')) writeFileSync(join(OUT, `probe-${name}.heapsnapshot`), text);
  return new Heap(JSON.parse(text) as Snapshot);
}

type Tally = Map<string, { count: number; bytes: number; entries: number; holes: number }>;

function add(tally: Tally, key: string, heap: Heap, n: number, sign = 1): void {
  const row = tally.get(key) ?? { count: 0, bytes: 0, entries: 0, holes: 0 };
  row.count += sign;
  row.bytes += sign * heap.size(n);
  row.entries += sign * heap.edgeCount(n);
  row.holes += sign * heap.holes(n);
  tally.set(key, row);
}

function print(tally: Tally, title: string, entries = false): void {
  console.log(`\n${title}`);
  const rows = [...tally].filter(([, row]) => row.bytes > 0).sort((a, b) => b[1].bytes - a[1].bytes);
  for (const [key, row] of rows.slice(0, SHOWN)) {
    const more = entries ? `, ${row.entries} entries (${row.holes} emptied)` : '';
    console.log(
      `  ${(row.bytes / 1024).toFixed(1).padStart(8)} KB ${String(row.count).padStart(6)}${more}  ${key}`,
    );
  }
}

/**
 * What the second snapshot holds more of: by kind and name; the new arrays and closures by the last
 * steps of the path that keeps them; and the arrays by holder, which shows a list or table that grew
 * in place (its entries, and for a weak map's table how many of them the collector emptied).
 */
function diff(before: Heap, after: Heap): void {
  const net: Tally = new Map();
  const arrays: Tally = new Map();
  for (const [heap, sign] of [
    [after, 1],
    [before, -1],
  ] as const)
    for (let n = 0; n < heap.count; n += 1) {
      if (heap.type(n) === 'code') continue;
      add(net, heap.label(n), heap, n, sign);
      if (heap.type(n) === 'array')
        add(arrays, `${heap.path(n).slice(-4).join(' → ')} → ${heap.label(n)}`, heap, n, sign);
    }
  const old = new Set<number>();
  for (let n = 0; n < before.count; n += 1) old.add(before.id(n));
  const fresh: Tally = new Map();
  for (let n = 0; n < after.count; n += 1) {
    const type = after.type(n);
    if (old.has(after.id(n)) || (type !== 'array' && type !== 'closure')) continue;
    add(fresh, `${after.path(n).slice(-7).join(' → ')} → ${after.label(n)}`, after, n);
  }
  const grown = [...net.values()].reduce((sum, row) => sum + row.bytes, 0);
  console.log(`\nheap without code grew by ${(grown / 1024).toFixed(1)} KB (DevTools' own records included)`);
  print(net, 'growth by kind and name (KB, count)');
  print(fresh, 'new arrays and closures by what holds them (last steps of the shortest path from a root)');
  print(arrays, 'arrays by holder, growth (KB, count, entries)', true);
}

async function main(): Promise<void> {
  const keys = probeKeys(join(OUT, 'probe-app.key'));
  if (!REUSE_BUILDS) {
    viteBuild(['--outDir', APP_DIR], appBuildEnv(keys.apiKey));
    keys.keep();
  }
  const standIn = await serveBuild(APP_DIR, keys, Number(process.env.BENCH_PORT_BASE ?? 0));
  const browser = await launchChromium();
  try {
    const context = await newBenchContext(browser);
    const page = await context.newPage();
    await signIn(page, standIn.url, ALIAS, keys.password);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await navigateScreens(page, FIRST, 0);
    console.log(`after ${FIRST} changes:`);
    const before = await snapshot(cdp, page, 'before');
    await navigateScreens(page, MORE, FIRST);
    console.log(`after ${FIRST + MORE} changes:`);
    const after = await snapshot(cdp, page, 'after');
    diff(before, after);
  } finally {
    await browser.close();
    await standIn.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
