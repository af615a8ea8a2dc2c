/** The questions put before the availability screen's day actions, with the line naming each effect. */
import type { Service } from '@/account/types';
import type { ConfirmRequest } from '@/support/confirm';
import { intlLocale } from '@/support/numberFormat';
import { listFormat } from '@/support/intlFormats';

/** The day action a question is about. */
export type DayQuestion = 'available' | 'unavailable' | 'applyAll';

const DAY = {
  title: 'zoval::application::expert::availability::popup_confirm::title',
  text: 'zoval::application::expert::availability::popup_confirm::description',
  ok: 'zoval::application::expert::availability::popup_confirm::ok',
  cancel: 'zoval::application::expert::availability::popup_confirm::cancel',
} as const;

const APPLY_ALL = {
  title: 'zoval::application::expert::availability::popup_confirm_apply_all::title',
  text: 'zoval::application::expert::availability::popup_confirm_apply_all::description',
  ok: 'zoval::application::expert::availability::popup_confirm_apply_all::ok',
  cancel: 'zoval::application::expert::availability::popup_confirm_apply_all::cancel',
} as const;

const EFFECT_KEYS = {
  available: 'zoval::application::expert::availability::popup_confirm::effect_available',
  unavailable: 'zoval::application::expert::availability::popup_confirm::effect_unavailable',
  applyAll: 'zoval::application::expert::availability::popup_confirm_apply_all::effect',
} as const;

/** The ids of the services, as whole numbers in ascending order: the order apply-to-all sends them in. */
export function serviceIds(services: Record<string, Service> | undefined): number[] {
  return Object.keys(services ?? {})
    .map(Number)
    .sort((a, b) => a - b);
}

/** "Today's hours are applied to your 3 services: …", the services named in the order they are sent. */
export function applyAllEffect(
  t: (key: string) => string,
  locale: string,
  services: Record<string, Service> | undefined,
): string {
  const names = serviceIds(services).map((id) => services?.[String(id)]?.title ?? String(id));
  const list = listFormat(intlLocale(locale), { type: 'conjunction' }).format(names);
  return t(EFFECT_KEYS.applyAll)
    .replace('%count%', () => String(names.length))
    .replace('%names%', () => list);
}

/** The question before `action`, opening from `anchor`. */
export function dayQuestion(
  action: DayQuestion,
  t: (key: string) => string,
  locale: string,
  services: Record<string, Service> | undefined,
  anchor: EventTarget | null,
): ConfirmRequest {
  const texts = action === 'applyAll' ? APPLY_ALL : DAY;
  const effect = action === 'applyAll' ? applyAllEffect(t, locale, services) : t(EFFECT_KEYS[action]);
  return {
    title: t(texts.title),
    text: t(texts.text),
    effect,
    ok: t(texts.ok),
    cancel: t(texts.cancel),
    anchor,
  };
}
