import { extend } from '@/support/helpers';
import type { AppConfig } from '@/config/config';
import type { ErrorReporter } from './errorReporter';
import type { NetworkReader } from './network';
import { PlatformReach } from './platformReach';
import {
  isAuthRefusal,
  type FailedResponse,
  type HttpMethod,
  type QueryParams,
  type RequestHandle,
} from './types';

/** Gives the outcome of a failed call whose body carries a given `code`. */
export type StatusCallback = (response: FailedResponse) => unknown;

/** Told of every call the server refused for its authorisation, with the call's route. */
export type RefusalListener = (method: string) => void;

/**
 * Told after a call whether the server was reached (any answer) or not (none while online, and none
 * answered since the call was sent): the rule of `PlatformReach`.
 */
export type ReachListener = (reached: boolean) => void;

export interface WebServiceDeps {
  config: AppConfig;
  reporter: ErrorReporter;
  network: NetworkReader;
  /** A request without an answer after this long is treated as unanswered (status −1). */
  timeoutMs: number;
  fetchFn?: typeof fetch;
}

/** Builds "name=value&…" from the parameters, leaving out null and absent values. */
export function buildQuery(params: QueryParams): string {
  const parts: string[] = [];
  for (const name of Object.keys(params)) {
    const value = params[name];
    if (value === null || value === undefined) continue;
    const text = typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return parts.join('&');
}

interface Exchange {
  status: number;
  statusText: string;
  /** Parsed JSON, raw text, or null when no answer (or no readable body) arrived. */
  body: unknown;
  /** The body as it came, for the success rule. */
  json: unknown;
  jsonOk: boolean;
}

const NO_ANSWER: Exchange = { status: -1, statusText: '', body: null, json: undefined, jsonOk: false };

/** How much of a failed answer's body goes into an error report. */
export const REPORTED_BODY_CHARS = 4096;

/** The body as reported: whole when small, otherwise its JSON or text form cut to a few KB. */
function reportedBody(body: unknown): unknown {
  if (body === null || body === undefined) return body;
  let text: string;
  try {
    text = typeof body === 'string' ? body : (JSON.stringify(body) ?? '');
  } catch {
    return '[unserialisable body]';
  }
  if (text.length <= REPORTED_BODY_CHARS) return body;
  return `${text.slice(0, REPORTED_BODY_CHARS)}… [${text.length} characters]`;
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Makes every call to the expert API and turns each failure into an outcome screens can act on. */
export class WebServiceProvider {
  /** By body `code` text; a Map, so that a code such as "toString" or "__proto__" finds no handler. */
  private readonly statusCallbacks = new Map<string, StatusCallback>();
  private readonly fetchFn: typeof fetch;
  private readonly refusalListeners = new Set<RefusalListener>();
  private readonly reachListeners = new Set<ReachListener>();
  private readonly reach = new PlatformReach();

  constructor(private readonly deps: WebServiceDeps) {
    this.fetchFn = deps.fetchFn ?? ((input, init) => fetch(input, init));
  }

  /** Registers the handler for failures whose body `code` is `status`, replacing any other. */
  addStatusCallback(status: string, callback: StatusCallback): void {
    this.statusCallbacks.set(String(status), callback);
  }

  /**
   * Follows the calls the server refuses for their authorisation (body `code` "401"), whatever the
   * caller does with the failure; gives back the function that stops it.
   */
  onAuthRefusal(listener: RefusalListener): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Follows whether the server answers the calls; gives back the function that stops it. */
  onReach(listener: ReachListener): () => void {
    this.reachListeners.add(listener);
    return () => this.reachListeners.delete(listener);
  }

  private _tellReach(reached: boolean): void {
    for (const listener of this.reachListeners) {
      try {
        listener(reached);
      } catch {
        // A listener's fault must not change the call's outcome.
      }
    }
  }

  private _tellRefusal(method: string): void {
    for (const listener of this.refusalListeners) {
      try {
        listener(method);
      } catch {
        // A listener's fault must not change the call's outcome.
      }
    }
  }

  /** Removes the handler registered under `status`, if any. */
  removeStatusCallback(status: string): void {
    this.statusCallbacks.delete(String(status));
  }

  /** Calls a route of the mobile expert API; every parameter travels in the query string. */
  callZovalMobile<T = unknown>(
    httpMethod: HttpMethod,
    method: string,
    locale: string,
    params: QueryParams = {},
  ): RequestHandle<T> {
    const { HOST, APIKEY } = this.deps.config.WS.ZOVALMOBILE;
    const address = `${HOST}/${locale}/${method}.json`;
    const all = extend({ apikey: APIKEY }, params);
    const cancelState = { canceled: false, reason: '' };
    const sentAt = this.reach.mark();
    const run = this._exchange(httpMethod, address, all, cancelState);
    const promise = run.promise.then((ex) =>
      this._settleMobile<T>(ex, httpMethod, address, cancelState, method, sentAt),
    );
    return {
      promise,
      cancel: (reason: string) => {
        cancelState.canceled = true;
        cancelState.reason = reason;
        run.abort();
      },
    };
  }

  /** Calls the older endpoint ("server.php" form). */
  callZoval<T = unknown>(
    httpMethod: HttpMethod,
    nameSpace: string,
    method: string,
    params: QueryParams = {},
  ): RequestHandle<T> {
    const { HOST, APIKEY } = this.deps.config.WS.ZOVAL;
    const address = `${HOST}/${nameSpace}/server.php`;
    const all = extend({ method, apikey: APIKEY }, params);
    const cancelState = { canceled: false, reason: '' };
    const run = this._exchange(httpMethod, address, all, cancelState);
    const promise = run.promise.then((ex): T => {
      if (cancelState.canceled || ex.status < 200 || ex.status > 299) throw 'ERR_WEBSERVICE';
      const body = ex.jsonOk ? ex.json : undefined;
      if (!isObject(body)) throw 'ERR_NOT_VALID';
      const code = body.status_code;
      const isZero = code === 0 || (typeof code === 'string' && code.trim() !== '' && Number(code) === 0);
      if (isZero) return body.data as T;
      const details = body.status_details;
      if (
        isObject(details) &&
        Number(details.source_errcode) === 100 &&
        details.source_ns === 'pxq_ns_ws_app_api'
      ) {
        throw 'ERR_NOT_SIGNIN';
      }
      throw 'ERR_NOT_VALID';
    });
    return {
      promise,
      cancel: () => {
        cancelState.canceled = true;
        run.abort();
      },
    };
  }

  /** Runs one HTTP exchange; resolves (never rejects) with what came back. */
  private _exchange(
    httpMethod: HttpMethod,
    address: string,
    params: QueryParams,
    cancelState: { canceled: boolean },
  ): { promise: Promise<Exchange>; abort: () => void } {
    const controller = new AbortController();
    let settled = false;
    const query = buildQuery(params);
    const url = query ? `${address}?${query}` : address;
    const timer = setTimeout(() => controller.abort(), this.deps.timeoutMs);
    const promise = (async (): Promise<Exchange> => {
      if (cancelState.canceled) return NO_ANSWER;
      let response: Response;
      try {
        response = await this.fetchFn(url, {
          method: httpMethod,
          cache: 'no-store',
          credentials: 'omit',
          signal: controller.signal,
        });
      } catch {
        return NO_ANSWER;
      }
      let text: string;
      try {
        text = await response.text();
      } catch {
        // A success whose body was cut off (time-out or dropped connection mid-body) is no answer.
        if (is2xx(response.status)) return NO_ANSWER;
        return {
          status: response.status,
          statusText: response.statusText,
          body: null,
          json: undefined,
          jsonOk: false,
        };
      }
      let json: unknown;
      let jsonOk = false;
      try {
        json = JSON.parse(text);
        jsonOk = true;
      } catch {
        // Not JSON: a failure keeps it as text. A success with nothing in it (a 204, an empty 200)
        // completes with absent; one whose body cannot be read (a portal's page) is no answer.
        if (is2xx(response.status) && text.trim() !== '') return NO_ANSWER;
      }
      return {
        status: response.status,
        statusText: response.statusText,
        body: jsonOk ? json : text,
        json,
        jsonOk,
      };
    })().finally(() => {
      settled = true;
      clearTimeout(timer);
    });
    return {
      promise,
      abort: () => {
        if (!settled) controller.abort();
      },
    };
  }

  private async _settleMobile<T>(
    ex: Exchange,
    httpMethod: HttpMethod,
    address: string,
    cancelState: { canceled: boolean; reason: string },
    method: string,
    sentAt: number,
  ): Promise<T> {
    if (ex.status !== -1 || (!cancelState.canceled && this.deps.network.connectionType() !== 'none')) {
      const reached = this.reach.settle(sentAt, ex.status !== -1);
      if (reached !== undefined) this._tellReach(reached);
    }
    if (!cancelState.canceled && is2xx(ex.status)) {
      return (ex.jsonOk && isObject(ex.json) ? ex.json.data : undefined) as T;
    }
    const response: FailedResponse = { status: ex.status, statusText: ex.statusText, body: ex.body };
    const { reporter } = this.deps;
    // The address is reported without its query string: the protocol puts secrets there. The body is
    // cut, so that a large error body cannot make the report too large to be accepted.
    reporter.setExtraContext('httpResponse', {
      ...response,
      body: reportedBody(response.body),
      method: httpMethod,
      url: address,
    });
    if (cancelState.canceled) throw cancelState.reason;
    if (response.body !== null) {
      const code = isObject(response.body) ? response.body.code : undefined;
      const report = !isAuthRefusal(response);
      if (!report) this._tellRefusal(method);
      const handler =
        code === undefined || code === null ? undefined : this.statusCallbacks.get(String(code));
      if (handler) {
        if (report) reporter.captureMessage('WS::ERR_HANDLED');
        return (await handler(response)) as T;
      }
      if (report) reporter.captureMessage('WS::ERR_UNHANDLED');
      throw response;
    }
    if (response.status === -1) {
      if (this.deps.network.connectionType() === 'none') {
        reporter.captureMessage('WS::ERR_NO_CONNECTION');
        throw 'ERR_NO_CONNECTION';
      }
      reporter.captureMessage('WS::ERR_CANNOT_REACH_SERVER');
      throw 'ERR_CANNOT_REACH_SERVER';
    }
    reporter.captureMessage('WS::ERR_UNDEFINED');
    throw response;
  }
}
