/*
 * Answers the expert API: findRoute picks a handler from the ROUTES table by route name and
 * method, and the handler reads its parameters from the query, then reads or changes what the
 * store holds. Handlers that work on an account first turn the hash into that account and then
 * check the remaining parameters, so a bad hash gives 401 even when other parameters are wrong
 * too. Updates change the service records in place, which is how later statistics answers come to
 * show them.
 */
import type { Service } from '../src/account/types';
import { parseAgendaUpdate } from './agendaValidation';
import { DAY_NAMES } from './clockTime';
import { convertAgenda } from './agendaZones';
import type { ExpertAccount, ServiceRecord } from './demoData';
import type { ExpertStore } from './expertStore';
import { ApiError } from './httpUtil';
import { serviceAnswer } from './serviceAnswer';
import { isTimeZoneName } from './timeZone';

/** What a route handler sees of a request. */
export interface RouteContext {
  query: URLSearchParams;
  store: ExpertStore;
  /**
   * Epoch milliseconds. One value serves the whole request, so the services in one answer are
   * computed for the same instant.
   */
  now: number;
  /** This server's origin as the client reached it, for absolute avatar addresses. */
  origin: string;
}

/** Gives the `data` of a success, or throws an `ApiError`. */
export type RouteHandler = (context: RouteContext) => unknown;

export type ApiMethod = 'GET' | 'POST' | 'PUT';

/** The locales whose address segment the API answers. */
export const API_LOCALES: ReadonlySet<string> = new Set([
  'fr_FR',
  'en_GB',
  'nl_NL',
  'de_DE',
  'es_ES',
  'pt_PT',
  'it_IT',
  'tr_TR',
]);

const E164 = /^\+\d{8,15}$/;
/**
 * Nine digits at most keep Number exact and rule out signs, decimals and blanks. Leading zeros
 * pass, so "012" names service 12.
 */
const WHOLE_NUMBER = /^\d{1,9}$/;
const MAX_PAUSE_SECONDS = 24 * 60 * 60;

/**
 * An empty value counts as missing, so callers get a non-empty text.
 */
function required(query: URLSearchParams, name: string): string {
  const value = query.get(name);
  if (value === null || value === '') throw new ApiError(400, `${name}: is required`);
  return value;
}

function signedInAccount({ query, store }: RouteContext): ExpertAccount {
  const hash = query.get('hash');
  const account = hash ? store.accountOf(hash) : undefined;
  if (!account) throw new ApiError(401);
  return account;
}

function requestedZone(query: URLSearchParams): string {
  const zone = required(query, 'timezone');
  if (!isTimeZoneName(zone))
    throw new ApiError(400, 'timezone: must be a time-zone name such as Europe/Paris');
  return zone;
}

/**
 * The lookup stays within the account's own services, so an id that belongs to nobody and one that
 * belongs to another expert get the same answer.
 */
function ownService(account: ExpertAccount, query: URLSearchParams): ServiceRecord {
  const text = required(query, 'id');
  const service = WHOLE_NUMBER.test(text) ? account.services.get(Number(text)) : undefined;
  if (!service) throw new ApiError(400, 'id: must name one of your services');
  return service;
}

function readBoolean(text: string): boolean {
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  throw new ApiError(400, 'state: must be true or false');
}

const authUser: RouteHandler = ({ query, store }) => {
  const session = store.signIn(required(query, 'login'), required(query, 'password'));
  if (!session) throw new ApiError(401);
  const { account, hash } = session;
  return { hash, mkt: account.mkt, tph: account.tph, alias: account.alias };
};

const allServicesStats: RouteHandler = (context) => {
  const account = signedInAccount(context);
  const zone = requestedZone(context.query);
  const answer: Record<string, Service> = {};
  for (const record of account.services.values()) {
    answer[String(record.id)] = serviceAnswer(record, zone, context.now, context.origin);
  }
  return answer;
};

const serviceStats: RouteHandler = (context) => {
  const account = signedInAccount(context);
  const record = ownService(account, context.query);
  const zone = requestedZone(context.query);
  // Same shape as the answer for all services, keyed by id, but with a single entry.
  return { [String(record.id)]: serviceAnswer(record, zone, context.now, context.origin) };
};

const phoneNumber: RouteHandler = (context) => {
  const account = signedInAccount(context);
  const record = ownService(account, context.query);
  // URLSearchParams decodes a bare plus sign as a space, so a client has to send it as %2B for the
  // number to match the pattern.
  const number = required(context.query, 'phone_number');
  if (!E164.test(number))
    throw new ApiError(400, 'phone_number: must be in E.164 form, + and 8 to 15 digits');
  record.phonenumber = number;
  return true;
};

/**
 * Without a duration the pause is lifted and the answer is null; with one, the answer is the new
 * end as a UTC text.
 */
const pause: RouteHandler = (context) => {
  const account = signedInAccount(context);
  // Called for its check alone: the id must be one of the expert's services, though the pause then
  // applies to all of them.
  ownService(account, context.query);
  const duration = context.query.get('duration');
  let end: string | null = null;
  if (duration !== null) {
    // Text that is not a whole number, such as "" or "-5", becomes 0 and is refused by the range
    // check below with the same message.
    const seconds = WHOLE_NUMBER.test(duration) ? Number(duration) : 0;
    if (seconds < 1 || seconds > MAX_PAUSE_SECONDS) {
      throw new ApiError(400, 'duration: must be a number of seconds from 1 to 86400');
    }
    // A duration of 3600 sent at 10:00 UTC ends the pause at 11:00 UTC.
    end = new Date(context.now + seconds * 1000).toISOString();
  }
  // A pause holds for the expert, so for every service at once.
  for (const record of account.services.values()) record.pauseEndDate = end;
  return end;
};

const relaunchPhoneQueue: RouteHandler = (context) => {
  ownService(signedInAccount(context), context.query);
  return true;
};

const agenda: RouteHandler = (context) => {
  const account = signedInAccount(context);
  // The whole update is parsed before any record changes, so a refused one leaves every agenda as
  // it was.
  const result = parseAgendaUpdate(context.query, new Set(account.services.keys()));
  if (!result.ok) throw new ApiError(400, result.message);
  const { ids, days, periods, timezone } = result.update;
  // The set drops repeated ids, so a service named twice is converted and written once.
  for (const id of new Set(ids)) {
    const record = account.services.get(id);
    if (!record) continue;
    // Keep the agenda in the zone it was last written in, so that the same zone reads back the texts sent.
    const written = convertAgenda(record.agenda, record.agendaZone, timezone, context.now);
    // Days not named in the update keep their converted periods. Each day gets its own copies;
    // shared period objects would let a later change to one day or service show up in another.
    for (const day of days) written[DAY_NAMES[day]] = periods.map((period) => ({ ...period }));
    record.agenda = written;
    record.agendaZone = timezone;
  }
  return true;
};

/**
 * The state is looked up by device; a parameter that is absent reaches the store as null.
 */
const getPushState: RouteHandler = ({ query, store }) =>
  store.pushState(query.get('device_os'), query.get('device_id'));

const setPushState: RouteHandler = ({ query, store }) => {
  // The state text is read before the store is called, so an invalid one throws without changing
  // anything.
  store.setPushState(query.get('device_os'), query.get('device_id'), readBoolean(required(query, 'state')));
  return true;
};

/** Every route after "zovalapplicationexpert/v1/", with the methods it answers. */
export const ROUTES: Readonly<Record<string, Partial<Record<ApiMethod, RouteHandler>>>> = {
  auth_user: { POST: authUser },
  auth_validity: {
    PUT: (context) => {
      signedInAccount(context);
      return true;
    },
  },
  all_services_stats: { GET: allServicesStats },
  service_stats: { GET: serviceStats },
  phone_number: { PUT: phoneNumber },
  pause: { PUT: pause },
  relaunch_phone_queue: { POST: relaunchPhoneQueue },
  agenda: { PUT: agenda },
  push_notification_state: { GET: getPushState, POST: setPushState },
};

/** The handler of a route and method; undefined when the API has no such route or method. */
export function findRoute(route: string, method: string): RouteHandler | undefined {
  // Names that every object inherits, such as "constructor", would otherwise be found in the table
  // and treated as routes.
  if (!Object.hasOwn(ROUTES, route)) return undefined;
  const methods = ROUTES[route];
  // A known method that the route does not list also gives undefined, as with GET on "pause".
  return method === 'GET' || method === 'POST' || method === 'PUT' ? methods[method] : undefined;
}
