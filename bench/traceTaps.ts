/**
 * `npx tsx bench/traceTaps.ts`: the browser's own work for the frame that paints a new screen, in the
 * app and in the kept peer. Both are built as the bench builds them, then 60 taps at 4× (20 onto
 * each screen) are recorded in a Chromium trace. For each tap the trace is cut at three marks the
 * page sets: the tap's pointer-down, the page's word that the screen is built, and the task after
 * the first frame painted after it. Prints, per change and per screen, the main thread's style
 * (elements restyled), layout (objects laid out), pre-paint, paint, layerizing and commit from the
 * build to the paint, the compositor's, raster workers' and display's work until the next tap, and
 * what each screen holds: DOM nodes, compositing layers and their reasons, canvases, SVG, fixed and
 * sticky boxes, shadows, filters, transitions and fonts.
 * `--no-build` takes the builds of the last run. Not part of `npm run bench`: a trace to read.
 */
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { CDPSession } from '@playwright/test';
import type { TapSession } from './pages';
import { TAP_STEPS, tapAppAndPeer } from './probeSetup';

const OUT = resolve('bench/.trace');
const ROUNDS = 20;
const SLOW = 4;
const PAUSE_MS = 300;
const STEPS = TAP_STEPS;
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'blink',
  'blink.user_timing',
  'cc',
  'viz',
  'gpu',
  'toplevel',
  // `--js`: the script's own samples in the trace, to see which functions run inside a browser event.
  ...(process.argv.includes('--js') ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/** Marks the page's own moments in the trace: the tap, the word that the screen is built, the paint after it. */
function markMoments(builtEvent: string): void {
  window.addEventListener('pointerdown', () => performance.mark('trace:tap'), { capture: true });
  window.addEventListener(builtEvent, () => {
    performance.mark('trace:built');
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => performance.mark('trace:painted');
      channel.port2.postMessage(null);
    });
  });
}

/** What the shown page holds, read from its elements' styles. */
function pageCensus() {
  const all = [...document.querySelectorAll('*')];
  const count = (test: (style: CSSStyleDeclaration, el: Element) => boolean) =>
    all.filter((el) => test(getComputedStyle(el), el)).length;
  const unseen = all.filter((el) => el instanceof HTMLElement && !el.checkVisibility()).length;
  return {
    elements: all.length,
    unseen,
    inMain: document.querySelector('.v-main')?.querySelectorAll('*').length ?? 0,
    svg: document.querySelectorAll('svg').length,
    canvases: [...document.querySelectorAll('canvas')].map((c) => `${c.width}x${c.height}`).join(' '),
    fixedOrSticky: count((s) => s.position === 'fixed' || s.position === 'sticky'),
    shadows: count((s) => s.boxShadow !== 'none'),
    filters: count((s) => s.filter !== 'none' || s.backdropFilter !== 'none'),
    willChange: count((s) => s.willChange !== 'auto'),
    transforms: count((s) => s.transform !== 'none'),
    translucent: count((s) => Number(s.opacity) < 1),
    transitions: count((s) => s.transitionDuration.split(',').some((d) => Number.parseFloat(d) > 0)),
    contained: count((s) => s.contain !== 'none' || s.contentVisibility !== 'visible'),
    animations: document.getAnimations().length,
    fonts: [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => `${f.family} ${f.weight}`)
      .join(', '),
  };
}

type Layer = { layerId: string; drawsContent: boolean };

/** The compositing layers of the page's last frame (the layer tree domain on), with their reasons. */
async function layers(cdp: CDPSession, list: Layer[]): Promise<string> {
  const reasons = new Map<string, number>();
  for (const layer of list) {
    const answer = await cdp
      .send('LayerTree.compositingReasons', { layerId: layer.layerId })
      .catch(() => ({ compositingReasonIds: ['(unknown)'] }));
    for (const id of answer.compositingReasonIds ?? []) reasons.set(id, (reasons.get(id) ?? 0) + 1);
  }
  const drawing = list.filter((layer) => layer.drawsContent).length;
  return `${list.length} layers (${drawing} drawing): ${[...reasons].map(([k, v]) => `${k} ${v}`).join(', ')}`;
}

async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  const complete = new Promise<{ stream?: string }>((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  if (!stream) throw new Error('no trace stream');
  const parts: string[] = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream, size: 1 << 20 });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const text = parts.join('');
  const parsed = JSON.parse(text) as TraceEvent[] | { traceEvents: TraceEvent[] };
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

interface Span {
  name: string;
  start: number;
  end: number;
  args: TraceEvent['args'];
  endArgs: TraceEvent['args'];
}

/** Every timed event of one thread as a span, begin and end pairs joined. */
function spans(events: TraceEvent[]): Span[] {
  const out: Span[] = [];
  const open: TraceEvent[] = [];
  for (const event of events) {
    if (event.ph === 'X')
      out.push({
        name: event.name,
        start: event.ts,
        end: event.ts + (event.dur ?? 0),
        args: event.args,
        endArgs: {},
      });
    else if (event.ph === 'B') open.push(event);
    else if (event.ph === 'E') {
      const begin = open.pop();
      if (begin)
        out.push({ name: begin.name, start: begin.ts, end: event.ts, args: begin.args, endArgs: event.args });
    }
  }
  return out;
}

const MAIN_PHASES: [string, string[]][] = [
  [
    'script (rAF, timers, events)',
    ['FireAnimationFrame', 'TimerFire', 'EventDispatch', 'FunctionCall', 'v8.callFunction'],
  ],
  ['style', ['UpdateLayoutTree']],
  ['layout', ['Layout']],
  ['pre-paint', ['PrePaint']],
  ['paint', ['Paint']],
  ['layerize', ['Layerize']],
  ['commit', ['Commit', 'ProxyMain::BeginMainFrame::commit']],
  ['main frame (all)', ['ProxyMain::BeginMainFrame']],
  ['main thread tasks', ['ThreadControllerImpl::RunTask', 'RunTask']],
];

function sumIn(list: Span[], names: string[], from: number, to: number): number {
  let total = 0;
  // Nested spans of the same names (a task inside a task) are counted once.
  let reached = -Infinity;
  for (const span of list.filter((s) => names.includes(s.name)).sort((a, b) => a.start - b.start)) {
    const start = Math.max(span.start, from, reached);
    const end = Math.min(span.end, to);
    if (end > start) {
      total += end - start;
      reached = end;
    }
  }
  return total / 1000;
}

function numberArg(value: unknown, key: string): number {
  if (value && typeof value === 'object' && key in value) {
    const found = (value as Record<string, unknown>)[key];
    return typeof found === 'number' ? found : 0;
  }
  return 0;
}

/** The per-change split of one page's trace, by the screen each change brought. */
function analyse(name: string, events: TraceEvent[], screens: string[]): void {
  const marks = events.filter((e) => e.cat.includes('blink.user_timing') && e.name.startsWith('trace:'));
  if (!marks.length) throw new Error(`${name}: no marks in the trace`);
  const pid = marks[0].pid;
  const mainTid = marks[0].tid;
  const threadNames = new Map<string, string>();
  for (const e of events)
    if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph === 'M') continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key);
    if (list) list.push(e);
    else byThread.set(key, [e]);
  }
  const main = spans(byThread.get(`${pid}:${mainTid}`) ?? []);
  const others = [...byThread]
    .filter(([key]) => key !== `${pid}:${mainTid}`)
    .map(([key, list]) => ({ key, thread: threadNames.get(key) ?? key, spans: spans(list) }));

  const ordered = marks.sort((a, b) => a.ts - b.ts);
  // Each change: its last tap before the build, the build, the first paint after it.
  const changes: { tap: number; built: number; painted: number; next: number }[] = [];
  let tap = Number.NaN;
  let built = Number.NaN;
  for (const mark of ordered) {
    if (mark.name === 'trace:tap') tap = mark.ts;
    else if (mark.name === 'trace:built') built = mark.ts;
    else if (mark.name === 'trace:painted' && Number.isFinite(built)) {
      changes.push({ tap, built, painted: mark.ts, next: Number.POSITIVE_INFINITY });
      built = Number.NaN;
    }
  }
  changes.forEach((change, i) => {
    change.next = changes[i + 1]?.tap ?? change.painted + 100_000;
  });
  if (changes.length !== screens.length)
    console.log(`  (${changes.length} changes traced for ${screens.length} taps)`);

  console.log(`\n${name}:`);
  const groups = new Map<string, number[]>();
  screens.forEach((screen, i) => groups.set(screen, [...(groups.get(screen) ?? []), i]));
  groups.set(
    'all',
    screens.map((_, i) => i),
  );
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  for (const [screen, indices] of groups) {
    const own = indices.map((i) => changes[i]).filter(Boolean);
    const rows: [string, number[]][] = [
      ['tap -> built (ms)', own.map((c) => (c.built - c.tap) / 1000)],
      ['built -> painted (ms)', own.map((c) => (c.painted - c.built) / 1000)],
    ];
    for (const [label, names] of MAIN_PHASES)
      rows.push([`  ${label}`, own.map((c) => sumIn(main, names, c.built, c.painted))]);
    rows.push([
      '  elements restyled',
      own.map((c) =>
        main
          .filter((s) => s.name === 'UpdateLayoutTree' && s.start >= c.built && s.start < c.painted)
          .reduce(
            (sum, s) => sum + numberArg(s.endArgs, 'elementCount') + numberArg(s.args?.data, 'elementCount'),
            0,
          ),
      ),
    ]);
    rows.push([
      '  objects laid out (dirty)',
      own.map((c) =>
        main
          .filter((s) => s.name === 'Layout' && s.start >= c.built && s.start < c.painted)
          .reduce((sum, s) => sum + numberArg(s.args?.beginData, 'dirtyObjects'), 0),
      ),
    ]);
    rows.push(['  style, tap -> built', own.map((c) => sumIn(main, ['UpdateLayoutTree'], c.tap, c.built))]);
    rows.push(['  layout, tap -> built', own.map((c) => sumIn(main, ['Layout'], c.tap, c.built))]);
    // Off the main thread, from the build until the next tap.
    const offMain = new Map<string, number[]>();
    for (const thread of others) {
      const kind = thread.thread.replace(/\d+$/, '');
      for (const [label, names] of [
        ['compositor tasks', ['ThreadControllerImpl::RunTask']],
        ['raster', ['RasterTask', 'TaskSetFinishedTaskImpl', 'RasterBufferProvider::Playback']],
        [
          'draw (display)',
          ['Display::DrawAndSwap', 'DirectRenderer::DrawFrame', 'Graphics.Pipeline.DrawAndSwap'],
        ],
      ] as const) {
        const values = own.map((c) =>
          sumIn(thread.spans, [...names], c.built, Math.min(c.next, c.painted + 50_000)),
        );
        if (values.some((v) => v > 0)) {
          const key = `${kind} ${label}`;
          const previous = offMain.get(key) ?? own.map(() => 0);
          offMain.set(
            key,
            previous.map((v, i) => v + values[i]),
          );
        }
      }
    }
    for (const [key, values] of offMain) rows.push([`  ${key}`, values]);
    console.log(`  ${screen} (${own.length} changes), median per change:`);
    for (const [label, values] of rows) console.log(`    ${label.padEnd(44)} ${median(values).toFixed(2)}`);
  }
  // The main thread's named work from the build to the paint, largest first (inclusive time).
  const named = new Map<string, number>();
  for (const change of changes)
    for (const span of main) {
      const time = Math.min(span.end, change.painted) - Math.max(span.start, change.built);
      if (time > 0) named.set(span.name, (named.get(span.name) ?? 0) + time / 1000 / changes.length);
    }
  console.log(
    `  main thread, build -> paint, by event (inclusive ms per change): ${[...named]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 24)
      .map(([k, v]) => `${k} ${v.toFixed(2)}`)
      .join(', ')}`,
  );
}

async function record(session: TapSession, cdp: CDPSession, name: string, builtEvent: string): Promise<void> {
  await cdp.send('Runtime.evaluate', {
    expression: `(${markMoments.toString()})(${JSON.stringify(builtEvent)})`,
  });
  await session.changes(6, 1, PAUSE_MS);
  await session.readings();
  // What each screen holds, once it is settled.
  let tree: Layer[] = [];
  const onTree = (event: { layers?: Layer[] }) => {
    if (event.layers) tree = event.layers;
  };
  cdp.on('LayerTree.layerTreeDidChange', onTree);
  await cdp.send('LayerTree.enable');
  for (let i = 0; i < STEPS.length; i += 1) {
    await session.changes(1, 1, 1000);
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(${pageCensus.toString()})()`,
      returnByValue: true,
    });
    console.log(`${name} ${STEPS[i].screen}: ${JSON.stringify(result.value)}`);
    console.log(`  ${await layers(cdp, tree)}`);
  }
  await cdp.send('LayerTree.disable');
  cdp.off('LayerTree.layerTreeDidChange', onTree);
  await session.readings();
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReturnAsStream',
  });
  await session.changes(ROUNDS * STEPS.length, SLOW, PAUSE_MS);
  const events = await readTrace(cdp);
  writeFileSync(join(OUT, `${name}.json`), JSON.stringify(events));
  const times = (await session.readings()).map((reading) => reading.ms);
  const sorted = [...times].sort((a, b) => a - b);
  console.log(
    `${name}: median tap to paint ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms at ${SLOW}×`,
  );
  analyse(
    name,
    events,
    times.map((_, i) => STEPS[i % STEPS.length].screen ?? ''),
  );
}

async function main(): Promise<void> {
  await tapAppAndPeer(
    { out: OUT, prefix: '', minify: true, peerFirst: process.argv.includes('--peer-first') },
    (session, name, cycle) => record(session, session.devTools(), name, cycle.builtEvent),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
