/** Statistics and the printed lines of the benchmark. */

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

/**
 * The growth of `y` over `per` steps of `x`: the least-squares slope through the points, so that
 * one reading's noise moves it less than a ratio of two readings.
 */
export function growthPer(points: { x: number; y: number }[], per: number): number {
  const meanX = points.reduce((sum, p) => sum + p.x, 0) / points.length;
  const meanY = points.reduce((sum, p) => sum + p.y, 0) / points.length;
  const spread = points.reduce((sum, p) => sum + (p.x - meanX) ** 2, 0);
  const together = points.reduce((sum, p) => sum + (p.x - meanX) * (p.y - meanY), 0);
  return spread === 0 ? 0 : (together / spread) * per;
}

export const KB = 1000;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
export const ms = (value: number) => `${value.toFixed(1)} ms`;
export const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
export const ratio = (value: number) => value.toFixed(2);

/** Collects the printed figures; a figure with a target that it does not meet counts as missed. */
export class Report {
  readonly missed: string[] = [];

  /** One figure. `ok` is null for a figure that is shown for context and has no target. */
  line(label: string, value: string, against: string, goal: string, ok: boolean | null): void {
    if (ok === false) this.missed.push(label);
    const verdict = ok === null ? '' : ok ? 'ok' : 'MISSED';
    const target = goal ? `target ${goal}` : '';
    const text = `${label.padEnd(34)} ${value.padStart(10)}   ${against.padEnd(44)} ${target}`;
    console.log(`${text.padEnd(108)} ${verdict}`.trimEnd());
  }

  heading(text: string): void {
    console.log(`\n${text}`);
  }
}
