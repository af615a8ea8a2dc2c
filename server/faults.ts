import type { ServerResponse } from 'node:http';

/** A misbehaviour to inject into answers of the API, for tests of the app's failure paths. */
export interface Fault {
  /** Wait this long before answering (or before applying the rest of the fault). */
  latencyMs?: number;
  /** Answer with this status instead of handling the request (500 when only a body is given). */
  status?: number;
  /** JSON body of the injected answer. */
  body?: unknown;
  /** Text body of the injected answer. */
  text?: string;
  /** Answer with an empty body. */
  empty?: boolean;
  /** Destroy the connection without answering. */
  drop?: boolean;
  /**
   * Handle the request as usual (a change is applied), then destroy the connection instead of
   * answering (after `latencyMs`, when given): the client never learns that the change went through.
   */
  dropAfterApply?: boolean;
  /**
   * Answer with headers that announce the whole body (status 200 unless given; `body`, or a services
   * answer by default), send only its first half, then destroy the connection.
   */
  cutOff?: boolean;
  /** How many requests the fault applies to; unlimited when absent. */
  times?: number;
}

/** Checks a fault received as JSON; gives a message when it is not one. */
export function parseFault(value: unknown): Fault | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'fault must be an object';
  const fault = value as Record<string, unknown>;
  const wholeNumber = (name: string, min: number, max: number): boolean =>
    fault[name] === undefined ||
    (typeof fault[name] === 'number' &&
      Number.isInteger(fault[name]) &&
      fault[name] >= min &&
      fault[name] <= max);
  if (!wholeNumber('latencyMs', 0, 120_000)) return 'latencyMs must be a whole number of ms up to 120000';
  if (!wholeNumber('status', 100, 599)) return 'status must be an HTTP status';
  if (!wholeNumber('times', 1, 1_000_000)) return 'times must be a positive whole number';
  if (fault.text !== undefined && typeof fault.text !== 'string') return 'text must be a text';
  for (const name of ['empty', 'drop', 'dropAfterApply', 'cutOff'] as const) {
    if (fault[name] !== undefined && typeof fault[name] !== 'boolean') return `${name} must be a boolean`;
  }
  return fault;
}

/** The smallest part of the fault's answer that `playCutOff` lets through. */
const CUT_OFF_BODY = { data: { '3': { id: 3, title: 'cut off' } } };

/** Plays a `cutOff` fault: a success whose body stops mid-stream. */
export function playCutOff(res: ServerResponse, fault: Fault): void {
  const text = JSON.stringify(fault.body ?? CUT_OFF_BODY);
  const bytes = Buffer.from(text, 'utf8');
  res.writeHead(fault.status ?? 200, {
    'Cache-Control': 'no-store',
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
  });
  res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
  // Let the first half reach the client before the connection goes.
  setTimeout(() => res.socket?.destroy(), 50);
}

interface ActiveFault {
  fault: Fault;
  remaining: number;
}

/**
 * How long after a dropped request the same request again counts as its retry. A browser sends a
 * request again by itself, at once and on a fresh connection, when a reused connection closed before
 * any answer; an app's own retry comes after a failure has been noticed, much later.
 */
export const RETRY_WINDOW_MS = 1000;

/** A fault that drops the retry of a dropped request: the change, if any, was applied the first time. */
const DROP_RETRY: Fault = Object.freeze({ drop: true });

/**
 * Faults by route name ("agenda"), by method and route ("PUT agenda") or for every route ("*").
 * The most specific one applies. A dropped request sent again at once is the same request: it is
 * dropped again without counting against `times`, so that a lost answer stays lost.
 */
export class FaultTable {
  private readonly faults = new Map<string, ActiveFault>();
  /** The requests dropped last (method and whole address), with when their retries stop counting. */
  private readonly dropped = new Map<string, number>();

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Sets (or replaces) the fault of a route. */
  set(route: string, fault: Fault): void {
    this.faults.set(route.trim(), { fault: { ...fault }, remaining: fault.times ?? Infinity });
  }

  clear(): void {
    this.faults.clear();
    this.dropped.clear();
  }

  /**
   * The fault to apply to one request, counting it against the fault's `times`. `request` tells one
   * request from another (its method and whole address); a retry of a dropped one is dropped again.
   */
  take(method: string, route: string, request = `${method} ${route}`): Fault | undefined {
    const now = this.now();
    for (const [key, until] of this.dropped) if (until <= now) this.dropped.delete(key);
    if (this.dropped.has(request)) {
      this.dropped.set(request, now + RETRY_WINDOW_MS);
      return DROP_RETRY;
    }
    for (const key of [`${method} ${route}`, route, '*']) {
      const active = this.faults.get(key);
      if (!active) continue;
      active.remaining -= 1;
      if (active.remaining <= 0) this.faults.delete(key);
      // The connection goes once the fault's latency has passed; its retry comes after that.
      if (active.fault.drop || active.fault.dropAfterApply)
        this.dropped.set(request, now + (active.fault.latencyMs ?? 0) + RETRY_WINDOW_MS);
      return active.fault;
    }
    return undefined;
  }
}
