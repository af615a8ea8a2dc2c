import type { Service, ZovalUser } from './types';

/** The service with the smallest id; the first key when no key is a number. */
export function firstService(services: ZovalUser['services'] | null | undefined): Service | undefined {
  if (!services || typeof services !== 'object') return undefined;
  let best: string | undefined;
  for (const key of Object.keys(services)) {
    if (!services[key] || typeof services[key] !== 'object') continue;
    if (best === undefined || smaller(key, best)) best = key;
  }
  return best === undefined ? undefined : services[best];
}

function smaller(a: string, b: string): boolean {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x < y;
  return Number.isFinite(x) && !Number.isFinite(y);
}

/** The service the favourite names in the record, if it names one. */
function namedService(favorite: unknown, services: ZovalUser['services']): Service | undefined {
  if (typeof favorite !== 'number' && typeof favorite !== 'string') return undefined;
  const named = Object.hasOwn(services, String(favorite)) ? services[String(favorite)] : undefined;
  return named && typeof named === 'object' ? named : undefined;
}

/**
 * The service every screen shows: the favourite when the session record has it, otherwise the
 * first service (a favourite left by another account, a repaired file or none at all).
 */
export function shownService(
  favorite: unknown,
  zovalUser: Pick<ZovalUser, 'services'> | null | undefined,
): Service | undefined {
  const services = zovalUser?.services;
  if (!services || typeof services !== 'object') return undefined;
  return namedService(favorite, services) ?? firstService(services);
}

/** True when the favourite names no service of a record that has some: the shown one must be stored. */
export function favoriteIsStale(
  favorite: unknown,
  zovalUser: Pick<ZovalUser, 'services'> | null | undefined,
): boolean {
  const services = zovalUser?.services;
  if (!services || typeof services !== 'object') return false;
  return !namedService(favorite, services) && firstService(services) !== undefined;
}

/**
 * True when the copy of `service` is older than `periodMs` at `now` (or its time of arrival is unknown):
 * a screen back in the foreground synchronizes it at once instead of waiting for its next timer.
 */
export function syncIsDue(
  service: Pick<Service, 'last_sync'> | undefined,
  periodMs: number,
  now: number,
): boolean {
  const received = typeof service?.last_sync === 'string' ? Date.parse(service.last_sync) : NaN;
  return Number.isNaN(received) || now - received >= periodMs || received > now;
}

/** The newest `last_sync` of the record's services (ISO text); undefined without one. */
export function lastSyncOf(record: ZovalUser | null | undefined): string | undefined {
  let newest: string | undefined;
  let newestTime = -Infinity;
  for (const service of Object.values(record?.services ?? {})) {
    const time = service?.last_sync ? Date.parse(service.last_sync) : NaN;
    if (time > newestTime) {
      newestTime = time;
      newest = service.last_sync;
    }
  }
  return newest;
}
