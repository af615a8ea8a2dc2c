import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Service } from '../src/account/types';
import { avatarSvg, initialsOf } from './avatars';
import { EXPERT_ZONE, type ExpertAccount, type ServiceRecord } from './demoData';
import { findRoute, API_LOCALES } from './expertRoutes';
import { ExpertStore, sameSecret } from './expertStore';
import { FaultTable, parseFault, playCutOff, type Fault } from './faults';
import { ApiError, parseJson, readBody, readJsonBody, sendFailure, sendJson, sendText } from './httpUtil';
import { randomSeed } from './random';
import { ReportStore } from './reportStore';
import { logLine, redactedQuery, type RequestLogEntry } from './requestLog';
import { serviceAnswer } from './serviceAnswer';
import { BASE_SECURITY_HEADERS } from './securityHeaders';
import { isLoopback } from './settings';
import { serveStatic } from './staticFiles';
import { isTimeZoneName } from './timeZone';

export type { Fault } from './faults';
export type { RequestLogEntry } from './requestLog';

/** How to start the stand-in expert API. */
export interface StandInOptions {
  apiKey: string;
  demoPassword: string;
  demoAlias?: string;
  /** Alias of the second demo account, which has no services. */
  emptyAlias?: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  host?: string;
  seed?: number;
  hashLifetimeMs?: number;
  /** Opens the admin path /__standin/… for tests. */
  testMode?: boolean;
  /** Serves the built app from this folder, with index.html for the app's own addresses. */
  staticDir?: string;
  /** The one origin that gets CORS headers (the development server of the app). */
  corsOrigin?: string;
  log?: (line: string) => void;
  /** The clock, in epoch ms; tests may drive it. */
  now?: () => number;
  /** A client must have sent its request head within this time (default 10 s). */
  headersTimeoutMs?: number;
  /** A client must have sent its whole request within this time (default 30 s). */
  requestTimeoutMs?: number;
  /**
   * Connections served at once (default 256). A request on a connection past the cap is answered
   * 503 with `Retry-After` and its connection closed; past twice the cap a connection is closed at once.
   */
  maxConnections?: number;
  /**
   * The origin clients reach this server at, for the absolute avatar addresses of the API's answers
   * (a proxy in front, the development server); default: the address it listens on.
   */
  publicOrigin?: string;
}

/** A running stand-in server and its test handles. */
export interface StandIn {
  /** The base address, such as "http://127.0.0.1:41234". */
  url: string;
  stop(): Promise<void>;
  /** Requests received (admin paths excepted), oldest first, secrets redacted. */
  readonly requests: RequestLogEntry[];
  /** Error reports received by the collector, oldest first. */
  readonly reports: unknown[];
  /** Injects a fault for a route ("agenda", "PUT agenda") or for every route ("*"). */
  setFault(route: string, fault: Fault): void;
  clearFaults(): void;
  /** Makes every session hash unknown. */
  expireSessions(): void;
  /** Fresh demo data; forgets sessions, faults, requests and reports. */
  reset(): void;
  /** The demo expert's services as the API would answer them in `timezone` (default: the expert's zone). */
  services(timezone?: string): Record<string, Service>;
  /** Changes the stored record of one of the demo expert's services (tests only). */
  editService(id: number, change: (record: ServiceRecord) => void): void;
  /** The demo account's record (tests only), for changing its alias. */
  demoAccount(): ExpertAccount;
}

const API_PATH = /^\/([^/]+)\/zovalapplicationexpert\/v1\/([^/]+)\.json$/;
const AVATAR_PATH = /^\/img\/avatars\/(\d{1,9})\.svg$/;
const MAX_QUERY_LENGTH = 8192;
const MAX_REPORT_BYTES = 64 * 1024;
/** All reports kept together; the oldest go first, so that a flood of reports cannot fill the memory. */
const MAX_REPORTS_TOTAL_BYTES = 2 * 1024 * 1024;
const MAX_ADMIN_BODY_BYTES = 64 * 1024;
const MAX_LOG_ENTRIES = 5000;
const DEFAULT_HASH_LIFETIME_MS = 24 * 60 * 60 * 1000;
const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
const DEFAULT_MAX_CONNECTIONS = 256;
/** What a client past the connection cap is told to wait before it tries again, in seconds. */
const RETRY_AFTER_SECONDS = 1;

/** Answers to requests that Node refuses before the handler, by Node's error code. */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout'],
};

/** Keeps a list to a bounded size, dropping the oldest entries. */
function pushBounded<T>(list: T[], item: T): void {
  list.push(item);
  if (list.length > MAX_LOG_ENTRIES) list.splice(0, list.length - MAX_LOG_ENTRIES);
}

/** Starts the stand-in expert API (and the built app when `staticDir` is given). */
export async function startStandIn(options: StandInOptions): Promise<StandIn> {
  // An empty key would let through every request that sends no key at all.
  if (!options.apiKey || !options.demoPassword)
    throw new Error('the API key and the demo password must be set');
  // The admin path can read the requests and change the data: never open it beyond this machine.
  if (options.testMode && !isLoopback(options.host ?? '127.0.0.1'))
    throw new Error('test mode listens on a loopback address only');
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = new ExpertStore({
    seed: options.seed ?? randomSeed(),
    demoAlias: options.demoAlias ?? 'demo.expert',
    emptyAlias: options.emptyAlias ?? 'new.expert',
    demoPassword: options.demoPassword,
    hashLifetimeMs: options.hashLifetimeMs ?? DEFAULT_HASH_LIFETIME_MS,
    now,
  });
  const faults = new FaultTable();
  const requests: RequestLogEntry[] = [];
  const reportStore = new ReportStore(MAX_REPORTS_TOTAL_BYTES, MAX_LOG_ENTRIES);
  const reports = reportStore.reports;
  /** Pending latency waits, released at stop so that no request is left hanging. */
  const waits = new Map<NodeJS.Timeout, () => void>();
  let baseUrl = '';

  const wait = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        waits.delete(timer);
        done();
      }, ms);
      waits.set(timer, done);
    });

  /**
   * The origin of absolute avatar addresses: the configured one, never the request's Host header,
   * which any client sets as it likes (an answer must not point at an address a request named).
   */
  const publicOrigin = (): string => options.publicOrigin ?? baseUrl;

  const allowCors = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!options.corsOrigin || req.headers.origin !== options.corsOrigin) return false;
    res.setHeader('Access-Control-Allow-Origin', options.corsOrigin);
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    res.setHeader('Access-Control-Max-Age', '600');
    return true;
  };

  /** Plays an injected fault; false when only latency was asked and the request goes on normally. */
  const applyFault = async (res: ServerResponse, fault: Fault): Promise<boolean> => {
    if (fault.latencyMs) await wait(fault.latencyMs);
    if (res.destroyed) return true;
    if (fault.drop) {
      res.socket?.destroy();
      return true;
    }
    if (fault.cutOff) {
      playCutOff(res, fault);
      return true;
    }
    const hasBody = fault.body !== undefined || fault.text !== undefined || fault.empty === true;
    if (fault.status === undefined && !hasBody) return false;
    const status = fault.status ?? 500;
    if (fault.empty) sendText(res, status, '');
    else if (fault.text !== undefined) sendText(res, status, fault.text);
    else if (fault.body !== undefined) sendJson(res, status, fault.body);
    else sendFailure(res, status);
    return true;
  };

  const handleApi = async (
    req: IncomingMessage,
    res: ServerResponse,
    match: RegExpExecArray,
    query: URLSearchParams,
  ) => {
    const [, locale, route] = match;
    const method = req.method ?? 'GET';
    const fault = faults.take(method, route, `${method} ${req.url ?? ''}`);
    if (fault && !fault.dropAfterApply && (await applyFault(res, fault))) return;
    const handler = API_LOCALES.has(locale) ? findRoute(route, method) : undefined;
    if (!handler) return sendFailure(res, 404);
    if (!sameSecret(query.get('apikey') ?? '', options.apiKey)) return sendFailure(res, 403);
    const data = handler({ query, store, now: now(), origin: publicOrigin() });
    if (fault?.dropAfterApply) {
      // Applied at once; the latency holds back only the end of the connection.
      if (fault.latencyMs) await wait(fault.latencyMs);
      res.socket?.destroy();
      return;
    }
    sendJson(res, 200, { data: data ?? null });
  };

  const handleAdmin = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
  ) => {
    const action = `${req.method} ${path}`;
    if (action === 'POST /__standin/reports') {
      const text = await readBody(req, MAX_REPORT_BYTES);
      reportStore.add(parseJson(text), Buffer.byteLength(text));
      return sendJson(res, 200, { data: true });
    }
    if (!options.testMode) return sendFailure(res, 404);
    switch (action) {
      case 'GET /__standin/requests':
        return sendJson(res, 200, requests);
      case 'GET /__standin/reports':
        return sendJson(res, 200, reports);
      case 'GET /__standin/services': {
        const zone = query.get('timezone') ?? EXPERT_ZONE;
        if (!isTimeZoneName(zone)) return sendFailure(res, 400, 'timezone: must be a time-zone name');
        return sendJson(res, 200, handle.services(zone));
      }
      case 'POST /__standin/faults': {
        const body = await readJsonBody(req, MAX_ADMIN_BODY_BYTES);
        const route =
          typeof body === 'object' && body !== null ? (body as { route?: unknown }).route : undefined;
        if (typeof route !== 'string' || route.trim() === '')
          return sendFailure(res, 400, 'route: must be a text');
        const fault = parseFault((body as { fault?: unknown }).fault);
        if (typeof fault === 'string') return sendFailure(res, 400, fault);
        faults.set(route, fault);
        return sendJson(res, 200, { ok: true });
      }
      case 'DELETE /__standin/faults':
        faults.clear();
        return sendJson(res, 200, { ok: true });
      case 'POST /__standin/expire':
        store.expireSessions();
        return sendJson(res, 200, { ok: true });
      case 'POST /__standin/reset':
        handle.reset();
        return sendJson(res, 200, { ok: true });
      default:
        return sendFailure(res, 404);
    }
  };

  const handleAvatar = (res: ServerResponse, id: number) => {
    const found = store.serviceById(id);
    if (!found) return sendFailure(res, 404);
    const svg = avatarSvg(initialsOf(found.account.displayName), found.service.avatarColor);
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': Buffer.byteLength(svg),
      'Cache-Control': 'public, max-age=3600',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(svg);
  };

  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  /** The connections within the cap; the others are told to come back later. */
  const served = new WeakSet<Socket>();
  let servedCount = 0;

  const route = async (req: IncomingMessage, res: ServerResponse, path: string, queryText: string) => {
    if (!served.has(req.socket)) {
      // A client past the connection cap gets an answer it can act on, not a closed socket.
      res.setHeader('Retry-After', String(RETRY_AFTER_SECONDS));
      res.setHeader('Connection', 'close');
      return sendFailure(res, 503, 'too many connections');
    }
    if (queryText.length > MAX_QUERY_LENGTH) return sendFailure(res, 414, 'query too long');
    const query = new URLSearchParams(queryText);
    if (allowCors(req, res) && req.method === 'OPTIONS') {
      res.writeHead(204, { 'Cache-Control': 'no-store' });
      return res.end();
    }
    if (path.startsWith('/__standin/')) return handleAdmin(req, res, path, query);
    const api = API_PATH.exec(path);
    if (api) return handleApi(req, res, api, query);
    if (path.includes('/zovalapplicationexpert/')) return sendFailure(res, 404);
    const avatar = AVATAR_PATH.exec(path);
    if (avatar && req.method === 'GET') return handleAvatar(res, Number(avatar[1]));
    if (options.staticDir && (await serveStatic(options.staticDir, req, res, path))) return;
    sendFailure(res, 404);
  };

  const headersTimeout = options.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS, headersTimeout);
  const serverOptions = {
    maxHeaderSize: 64 * 1024,
    headersTimeout,
    requestTimeout,
    // Node checks the two time-outs on this beat (30 s by default, longer than the time-outs themselves).
    connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(headersTimeout / 4))),
    keepAliveTimeout: 5000,
  };
  const server = createServer(serverOptions, (req, res) => {
    for (const [name, value] of Object.entries(BASE_SECURITY_HEADERS)) res.setHeader(name, value);

    const started = performance.now();
    const time = new Date().toISOString();
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt < 0 ? rawUrl : rawUrl.slice(0, queryAt);
    const queryText = queryAt < 0 ? '' : rawUrl.slice(queryAt + 1);
    const method = req.method ?? 'GET';
    let recorded = false;
    const record = () => {
      if (recorded) return;
      recorded = true;
      const status = res.headersSent ? res.statusCode : 0;
      const durationMs = Math.round(performance.now() - started);
      log(logLine(method, path, status, durationMs));
      if (path.startsWith('/__standin/')) return;
      const query = queryText.length > MAX_QUERY_LENGTH ? {} : redactedQuery(new URLSearchParams(queryText));
      pushBounded(requests, { method, path, query, status, time, durationMs });
    };
    res.on('finish', record);
    res.on('close', record);
    // Whatever a handler throws becomes a 500 answer; the server goes on serving.
    Promise.resolve()
      .then(() => route(req, res, path, queryText))
      .catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
        } else if (error instanceof ApiError) {
          sendFailure(res, error.status, error.message || undefined);
        } else {
          log(`${method} ${path} failed: ${error instanceof Error ? error.name : 'error'}`);
          sendFailure(res, 500);
        }
      });
  });

  // Requests that Node refuses before our handler (oversized or malformed head) still get a JSON answer.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    if (!socket.writable) return socket.destroy();
    const [status, reason] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Bad Request'];
    const body = JSON.stringify({ code: String(status) });
    socket.end(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nCache-Control: no-store\r\n` +
        `X-Content-Type-Options: nosniff\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });

  server.on('connection', (socket: Socket) => {
    if (servedCount >= maxConnections) return;
    servedCount += 1;
    served.add(socket);
    socket.once('close', () => (servedCount -= 1));
  });
  // The connections past the cap only wait for their 503; beyond twice the cap Node closes them at once.
  server.maxConnections = maxConnections * 2;

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host}:${address.port}`;

  const handle: StandIn = {
    url: baseUrl,
    requests,
    reports,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
        for (const [timer, release] of waits) {
          clearTimeout(timer);
          release();
        }
        waits.clear();
      }),
    setFault: (routeName, fault) => faults.set(routeName, fault),
    clearFaults: () => faults.clear(),
    expireSessions: () => store.expireSessions(),
    reset: () => {
      store.reset();
      faults.clear();
      requests.length = 0;
      reportStore.clear();
    },
    editService: (id, change) => {
      const found = store.serviceById(id);
      if (!found) throw new Error(`no service ${id}`);
      change(found.service);
    },
    demoAccount: () => store.demoAccount(),
    services: (timezone = EXPERT_ZONE) => {
      const answer: Record<string, Service> = {};
      for (const record of store.demoAccount().services.values()) {
        answer[String(record.id)] = serviceAnswer(record, timezone, now(), baseUrl);
      }
      return answer;
    },
  };
  return handle;
}
