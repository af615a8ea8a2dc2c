// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptChart } from './keptChart';

/** A drawing that records what it was given, and a chart over it whose model the test replaces. */
function setup() {
  const log: string[] = [];
  let model = 'first';
  const chart = new KeptChart<string, { destroy(): void }>(
    (m) => {
      log.push(`make ${m}`);
      return { destroy: () => log.push('destroy') };
    },
    (_drawing, m) => log.push(`redraw ${m}`),
    () => model,
  );
  return {
    chart,
    log,
    setModel: (next: string) => {
      model = next;
    },
  };
}

/** The frames and the task after them in which a chart is drawn. */
function paint(): void {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
}

describe('KeptChart', () => {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is made after the paint of the screen that shows it, not during the change', () => {
    const { chart, log } = setup();
    chart.show();
    expect(log).toEqual([]);
    paint();
    expect(log).toEqual(['make first']);
  });

  // Each case: what happens between the first showing and the showing again, and what is drawn.
  it.each<[string, (s: ReturnType<typeof setup>) => void, string[]]>([
    ['nothing changed', () => undefined, []],
    ['the model replaced by another', (s) => s.setModel('second'), ['redraw second']],
    ['the model replaced twice', (s) => (s.setModel('second'), s.setModel('third')), ['redraw third']],
    ['the same model handed again', (s) => s.chart.changed(), []],
  ])('shown again after %s: kept, and drawn again only for another model', (_case, meanwhile, drawn) => {
    const s = setup();
    s.chart.show();
    paint();
    s.chart.hide();
    meanwhile(s);
    s.chart.changed();
    paint();
    // Nothing is drawn while the screen is put away.
    expect(s.log).toEqual(['make first']);
    s.chart.show();
    expect(s.log).toEqual(['make first']);
    paint();
    expect(s.log).toEqual(['make first', ...drawn]);
  });

  it('draws a model replaced while shown after the paint, once', () => {
    const { chart, log, setModel } = setup();
    chart.show();
    paint();
    setModel('second');
    chart.changed();
    chart.changed();
    expect(log).toEqual(['make first']);
    paint();
    expect(log).toEqual(['make first', 'redraw second']);
  });

  it('is never made when put away before the paint, and made when shown again', () => {
    const { chart, log } = setup();
    chart.show();
    chart.hide();
    paint();
    expect(log).toEqual([]);
    chart.show();
    paint();
    expect(log).toEqual(['make first']);
  });

  it('destroys its drawing when the view goes, and draws nothing after', () => {
    const { chart, log, setModel } = setup();
    chart.show();
    paint();
    setModel('second');
    chart.changed();
    chart.end();
    paint();
    expect(log).toEqual(['make first', 'destroy']);
  });
});
