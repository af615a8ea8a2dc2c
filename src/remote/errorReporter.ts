/** Receives the reports of failed remote calls. Implementations never throw. */
export interface ErrorReporter {
  setExtraContext(name: string, value: unknown): void;
  captureMessage(text: string): void;
}

/** One report as it is sent or kept. */
export interface ErrorReport {
  message: string;
  extra: Record<string, unknown>;
  version: string;
  time: string;
}

type PostFn = (url: string, body: string) => Promise<unknown>;

const MAX_KEPT = 50;

/**
 * Posts each report to the collector; without a destination, keeps the last reports in
 * memory and prints nothing. Reports carry only what the callers put into the context,
 * and the web client never puts a query string there.
 */
export class CollectorReporter implements ErrorReporter {
  private extra: Record<string, unknown> = {};
  /** Reports kept when no destination is configured (newest last). */
  readonly kept: ErrorReport[] = [];

  constructor(
    private readonly url: string,
    private readonly version: string,
    private readonly post: PostFn = defaultPost,
  ) {}

  setExtraContext(name: string, value: unknown): void {
    this.extra = { ...this.extra, [name]: value };
  }

  captureMessage(text: string): void {
    const report: ErrorReport = {
      message: text,
      extra: this.extra,
      version: this.version,
      time: new Date().toISOString(),
    };
    if (!this.url) {
      this.kept.push(report);
      if (this.kept.length > MAX_KEPT) this.kept.shift();
      return;
    }
    let body: string;
    try {
      body = JSON.stringify(report);
    } catch {
      body = JSON.stringify({ ...report, extra: {} });
    }
    try {
      this.post(this.url, body).catch(() => undefined);
    } catch {
      /* reporting must never disturb the app */
    }
  }
}

function defaultPost(url: string, body: string): Promise<unknown> {
  return fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    cache: 'no-store',
    keepalive: true,
  });
}
