import type { HttpMethod, QueryParams, RequestHandle } from './types';
import type { Service, SigninAnswer } from './wire';

/** The part of the web client the route catalogue needs. */
export interface MobileCaller {
  callZovalMobile<T = unknown>(
    httpMethod: HttpMethod,
    method: string,
    locale: string,
    params?: QueryParams,
  ): RequestHandle<T>;
}

const V1 = 'zovalapplicationexpert/v1/';

/** Lists travel as compact JSON text. */
function json(value: unknown): string {
  return JSON.stringify(value);
}

/** Every route of the mobile expert API, one typed function each. */
export function createRoutes(ws: MobileCaller) {
  return {
    /** Signs in with the alias and password as typed. */
    authUser: (locale: string, login: string, password: string) =>
      ws.callZovalMobile<SigninAnswer>('POST', `${V1}auth_user`, locale, { login, password }),

    /** Asks whether the session hash is still valid. */
    authValidity: (locale: string, hash: string) =>
      ws.callZovalMobile<unknown>('PUT', `${V1}auth_validity`, locale, { hash }),

    /** All services of the expert, keyed by id. */
    allServicesStats: (locale: string, hash: string, timezone: string) =>
      ws.callZovalMobile<Record<string, Service>>('GET', `${V1}all_services_stats`, locale, {
        hash,
        id: null,
        timezone,
      }),

    /** One service, as an object from its id to the service. */
    serviceStats: (locale: string, hash: string, id: number | string, timezone: string) =>
      ws.callZovalMobile<Record<string, Service>>('GET', `${V1}service_stats`, locale, {
        hash,
        id: Number(id),
        timezone,
      }),

    /** Changes a service's number; the locale segment is the service's own locale. */
    phoneNumber: (serviceLocale: string, hash: string, phoneNumber: string, id: number | string) =>
      ws.callZovalMobile<unknown>('PUT', `${V1}phone_number`, serviceLocale, {
        hash,
        phone_number: phoneNumber,
        id: Number(id),
      }),

    /** Starts a pause of `duration` seconds; answers the end of the pause. */
    pause: (locale: string, hash: string, id: number | string, duration: number) =>
      ws.callZovalMobile<string>('PUT', `${V1}pause`, locale, { hash, id: Number(id), duration }),

    /** Ends the running pause: the same route without a duration. */
    unpause: (locale: string, hash: string, id: number | string) =>
      ws.callZovalMobile<unknown>('PUT', `${V1}pause`, locale, { hash, id: Number(id), duration: null }),

    /** Relaunches the service's phone queue. */
    relaunchPhoneQueue: (locale: string, hash: string, id: number | string) =>
      ws.callZovalMobile<unknown>('POST', `${V1}relaunch_phone_queue`, locale, { hash, id: Number(id) }),

    /** Replaces the periods of some days of some services. */
    agenda: (
      locale: string,
      hash: string,
      ids: readonly (number | string)[],
      days: readonly number[],
      periods: readonly (readonly [string, string])[],
      timezone: string,
    ) =>
      ws.callZovalMobile<unknown>('PUT', `${V1}agenda`, locale, {
        hash,
        ids: json(ids),
        days: json(days),
        periods: json(periods),
        timezone,
      }),

    /** Reads this device's push-notification state. */
    getPushNotificationState: (locale: string, deviceOs: string | null, deviceId: string | null) =>
      ws.callZovalMobile<unknown>('GET', `${V1}push_notification_state`, locale, {
        device_os: deviceOs,
        device_id: deviceId,
      }),

    /** Sets this device's push-notification state. */
    setPushNotificationState: (
      locale: string,
      deviceOs: string | null,
      deviceId: string | null,
      state: string | number | boolean,
    ) =>
      ws.callZovalMobile<unknown>('POST', `${V1}push_notification_state`, locale, {
        device_os: deviceOs,
        device_id: deviceId,
        state,
      }),
  };
}

export type Routes = ReturnType<typeof createRoutes>;
