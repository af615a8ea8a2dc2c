import type { Service } from '@/remote/wire';

export type { Agenda, Period, Service, ServiceStats, SigninAnswer, StatsPeriodFigures } from '@/remote/wire';

/** The signed-in expert's session record. */
export interface ZovalUser {
  hash: string;
  mkt: unknown;
  tph: unknown;
  alias: string;
  services: Record<string, Service>;
  /** ISO 8601 UTC text once stored. */
  last_check: string;
  /**
   * The time-zone name the stored agendas are written in: the zone of the last synchronization of
   * every service, then of each re-basing done on a change of the device's zone.
   */
  agenda_zone?: string;
}

/** Reads the session record: whole (failing without one), or one of its values. */
export interface ZovalUserReader {
  /** The whole record; fails with no reason when nobody is signed in. */
  get(): Promise<ZovalUser>;
  /** The value at a dotted path. */
  get(key: string): Promise<unknown>;
}
