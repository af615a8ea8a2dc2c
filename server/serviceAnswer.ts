import type { Service } from '../src/account/types';
import { convertAgenda } from './agendaZones';
import type { ServiceRecord } from './demoData';
import { statsAt } from './earnings';

/** The address of a service's avatar on this server. */
export function avatarUrl(origin: string, serviceId: number): string {
  return `${origin}/img/avatars/${serviceId}.svg`;
}

/** A service as the routes answer it: agenda and statistics in the wall clock of `zone`, at instant `now`. */
export function serviceAnswer(record: ServiceRecord, zone: string, now: number, origin: string): Service {
  return {
    id: record.id,
    title: record.title,
    locale: record.locale,
    category: record.category,
    avatar: avatarUrl(origin, record.id),
    phonenumber: record.phonenumber,
    currency: record.currency,
    agenda: convertAgenda(record.agenda, record.agendaZone, zone, now),
    stats: statsAt(record.earnings, now, zone, record.bonus),
    // A pause that has run out is no pause any more.
    pause_end_date:
      record.pauseEndDate !== null && Date.parse(record.pauseEndDate) > now ? record.pauseEndDate : null,
  };
}
