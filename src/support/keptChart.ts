import { DomPlatform, type Chart, type ChartEvent } from 'chart.js';
import { afterFirstPaint } from './afterPaint';

/**
 * Chart.js's page platform without its watch of the document for the canvas coming and going. That
 * watch stops a chart when its screen is put away and, when the screen comes back, lays the chart
 * out and draws it in the middle of the change, before the screen's first frame. A kept chart is
 * shown only while its view is in the page; its size observer (kept) resizes it in the frame after
 * the one that shows it again, when its box changed meanwhile.
 */
export class KeptChartPlatform extends DomPlatform {
  override addEventListener(chart: Chart, type: string, listener: (e: ChartEvent) => void): void {
    if (type === 'attach' || type === 'detach') return;
    super.addEventListener(chart, type, listener);
  }

  override isAttached(): boolean {
    return true;
  }
}

/** What a kept chart needs of its drawing (a Chart.js chart). */
export interface Drawing {
  destroy(): void;
}

/**
 * A chart that lives as long as its view, not as long as one showing of it: made after the first
 * paint of the screen that shows it, kept while the screen is put away, and redrawn only when its
 * model is another one, after the paint of the change that brought it. A model replaced while the
 * chart is put away is drawn when it is shown again, never while it is away.
 */
export class KeptChart<M, D extends Drawing> {
  private drawing: D | undefined;
  /** The model the drawing holds. */
  private drawn: M | undefined;
  private shown = false;
  private cancel = (): void => undefined;

  /**
   * `make` draws a model for the first time (nothing when its canvas is gone); `redraw` gives the
   * drawing another model; `model` reads the model of the moment.
   */
  constructor(
    private readonly make: (model: M) => D | undefined,
    private readonly redraw: (drawing: D, model: M) => void,
    private readonly model: () => M,
  ) {}

  /** The view is in the page: its chart is made or brought up to date once it has been painted. */
  show(): void {
    this.shown = true;
    this.later();
  }

  /** The view is put away: nothing is drawn until it is shown again. */
  hide(): void {
    this.shown = false;
    this.cancel();
  }

  /** The model was replaced: drawn after the paint while shown, else when shown again. */
  changed(): void {
    if (this.shown) this.later();
  }

  /** The view goes for good: so does its drawing. */
  end(): void {
    this.hide();
    this.drawing?.destroy();
    this.drawing = undefined;
    this.drawn = undefined;
  }

  private later(): void {
    this.cancel();
    this.cancel = afterFirstPaint(() => {
      this.cancel = () => undefined;
      this.draw();
    });
  }

  private draw(): void {
    const model = this.model();
    if (!this.drawing) {
      this.drawing = this.make(model);
      if (!this.drawing) return;
    } else if (model !== this.drawn) {
      this.redraw(this.drawing, model);
    }
    this.drawn = model;
  }
}
