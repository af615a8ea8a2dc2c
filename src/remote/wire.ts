/**
 * What the expert API sends and takes, as the routes carry it: services with their agendas and
 * statistics, and the answer of a sign-in. The account keeps the services it receives as they are,
 * stamped with the time they arrived (`last_sync`).
 */

/** One availability range of a day: clock texts "H:mm"/"HH:mm"; "24:00" ends the day. */
export interface Period {
  from: string;
  to: string;
}

/** A service's weekly availability: day name ("sunday" … "saturday") to periods. */
export type Agenda = Record<string, Period[]>;

export interface StatsPeriodFigures {
  current?: {
    all?: {
      ca_detail?: Record<string, number>;
      consultations?: number;
      va?: number;
      [key: string]: unknown;
    };
    new_buyers?: number;
    [key: string]: unknown;
  };
  previous?: {
    all?: {
      ca_total?: number;
      consultations_same_period?: number;
      [key: string]: unknown;
    };
    [key: string]: unknown;
  };
}

/** Earnings statistics of one service (the members the app reads). */
export interface ServiceStats {
  daily?: StatsPeriodFigures;
  weekly?: StatsPeriodFigures;
  monthly?: StatsPeriodFigures;
  loyalty_bonus?: {
    is_exclusiveness?: { status?: boolean };
    comission_value?: number;
  };
  [key: string]: unknown;
}

/** One listing of the expert on one market. */
export interface Service {
  id: number;
  title: string;
  locale: string;
  category: number;
  avatar: string;
  phonenumber: string | number;
  currency: string;
  agenda?: Agenda;
  stats?: ServiceStats;
  pause_end_date?: string | null;
  /** When the app received the service (ISO 8601 UTC text); stamped on arrival, never sent by the API. */
  last_sync?: string;
  [key: string]: unknown;
}

/** The `data` of a successful sign-in. */
export interface SigninAnswer {
  hash: string;
  mkt: unknown;
  tph: unknown;
  alias: string;
}
