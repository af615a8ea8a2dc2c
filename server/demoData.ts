import type { Agenda } from '../src/account/types';
import { generateEarnings, roundCents, type Earning, type LoyaltyBonus } from './earnings';
import { mixSeed, mulberry32, randomInt, type Random } from './random';

/** The expert's own time zone: demo agendas and consultation days are laid out in it. */
export const EXPERT_ZONE = 'Europe/Paris';

/** A service as the server keeps it; answers are built from it for the requested time zone. */
export interface ServiceRecord {
  id: number;
  title: string;
  locale: string;
  category: number;
  currency: string;
  phonenumber: string;
  avatarColor: string;
  /** The weekly agenda, as wall-clock periods of `agendaZone` (the zone it was last written in). */
  agenda: Agenda;
  agendaZone: string;
  pauseEndDate: string | null;
  earnings: Earning[];
  bonus: LoyaltyBonus;
}

/** A demo expert account. */
export interface ExpertAccount {
  alias: string;
  displayName: string;
  mkt: string;
  tph: boolean;
  services: Map<number, ServiceRecord>;
}

export interface DemoDataOptions {
  seed: number;
  now: number;
  demoAlias: string;
  emptyAlias: string;
}

const p = (from: string, to: string) => ({ from, to });

/** Weekly agendas: some days split, one day off; "9:00" and "09:00" forms mixed as the platform sends them. */
const AGENDAS: Record<number, Agenda> = {
  3: {
    sunday: [],
    monday: [p('9:00', '12:30'), p('14:00', '19:00')],
    tuesday: [p('9:00', '12:30'), p('14:00', '19:00'), p('21:00', '23:30')],
    wednesday: [p('10:00', '18:00')],
    thursday: [p('09:00', '12:30'), p('14:00', '22:00')],
    friday: [p('8:30', '12:00'), p('13:30', '17:00'), p('20:00', '24:00')],
    saturday: [p('00:00', '2:00'), p('10:00', '16:00')],
  },
  12: {
    sunday: [p('18:00', '22:00')],
    monday: [p('8:00', '11:00'), p('17:00', '21:00')],
    tuesday: [],
    wednesday: [p('8:00', '11:00'), p('13:00', '15:30'), p('17:00', '21:00')],
    thursday: [p('17:00', '23:00')],
    friday: [p('8:00', '11:00'), p('17:00', '21:00')],
    saturday: [p('9:30', '13:00')],
  },
  27: {
    sunday: [p('11:00', '14:00'), p('19:00', '23:00')],
    monday: [p('10:00', '14:00'), p('17:00', '24:00')],
    tuesday: [p('10:00', '14:00'), p('17:00', '24:00')],
    wednesday: [],
    thursday: [p('10:00', '14:00'), p('17:00', '24:00')],
    friday: [p('10:00', '14:00'), p('16:00', '20:00')],
    saturday: [p('00:00', '24:00')],
  },
};

interface ServiceTemplate {
  id: number;
  title: string;
  locale: string;
  category: number;
  currency: string;
  avatarColor: string;
  /** Country calling code and leading digits of a mobile range of that market that is in use throughout. */
  mobilePrefix: string;
  nationalDigits: number;
  exclusive: boolean;
}

const DEMO_SERVICES: ServiceTemplate[] = [
  {
    id: 3,
    title: 'Claire Morel — Voyance & tarot',
    locale: 'fr_FR',
    category: 1270,
    currency: 'EUR',
    avatarColor: '#6a1b9a',
    mobilePrefix: '+3361',
    nationalDigits: 7,
    exclusive: true,
  },
  {
    id: 12,
    title: 'Claire Morel — Psychic readings',
    locale: 'en_GB',
    category: 1270,
    currency: 'GBP',
    avatarColor: '#00838f',
    mobilePrefix: '+4479',
    nationalDigits: 8,
    exclusive: false,
  },
  {
    id: 27,
    title: 'Claire Morel — Escucha y psicología',
    locale: 'es_ES',
    category: 1004,
    currency: 'EUR',
    avatarColor: '#c62828',
    mobilePrefix: '+3461',
    nationalDigits: 7,
    exclusive: false,
  },
];

function digits(random: Random, count: number): string {
  let text = '';
  while (text.length < count) text += String(randomInt(random, 0, 9));
  return text;
}

function copyAgenda(agenda: Agenda): Agenda {
  return Object.fromEntries(
    Object.entries(agenda).map(([day, periods]) => [day, periods.map((period) => ({ ...period }))]),
  );
}

function serviceFromTemplate(template: ServiceTemplate, seed: number, now: number): ServiceRecord {
  const random = mulberry32(mixSeed(seed, template.id, 0x5e41));
  return {
    id: template.id,
    title: template.title,
    locale: template.locale,
    category: template.category,
    currency: template.currency,
    phonenumber: template.mobilePrefix + digits(random, template.nationalDigits),
    avatarColor: template.avatarColor,
    agenda: copyAgenda(AGENDAS[template.id]),
    agendaZone: EXPERT_ZONE,
    pauseEndDate: null,
    earnings: generateEarnings(seed, template.id, now, EXPERT_ZONE),
    bonus: {
      exclusive: template.exclusive,
      commission: template.exclusive ? roundCents(20 + random() * 40) : 0,
    },
  };
}

/**
 * The two demo accounts: an expert with three services on three markets, and a new expert without any
 * service. Everything is determined by the seed and `now`.
 */
export function createDemoAccounts(options: DemoDataOptions): ExpertAccount[] {
  const services = new Map(
    DEMO_SERVICES.map((template) => [template.id, serviceFromTemplate(template, options.seed, options.now)]),
  );
  return [
    { alias: options.demoAlias, displayName: 'Claire Morel', mkt: 'fr_FR', tph: true, services },
    { alias: options.emptyAlias, displayName: 'Nina Laurent', mkt: 'fr_FR', tph: false, services: new Map() },
  ];
}
