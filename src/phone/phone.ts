/**
 * Phone numbers for the screens that show or change one. The full metadata is large, so it is
 * fetched as its own chunk the first time a number is read, and shared from then on.
 */
import type { PhoneNumber } from 'libphonenumber-js';
import { firstPaint } from '@/support/afterPaint';

/** The phone-number library with its full metadata. */
export type PhoneLib = typeof import('libphonenumber-js/max');

let pending: Promise<PhoneLib> | undefined;
/** The library once loaded. */
let loaded: PhoneLib | undefined;

/** The library when it has been loaded already (a screen built again reads its numbers at once), else undefined. */
export function loadedPhoneLib(): PhoneLib | undefined {
  return loaded;
}

/**
 * Loads the phone-number library once; a failed load is tried again on the next call. The first load
 * starts once the screen asking for it has been painted: reading the metadata is work the screen's
 * first frame does not need (the number shows a moment later, as on a slow link).
 */
export function loadPhoneLib(): Promise<PhoneLib> {
  if (!pending) {
    pending = firstPaint()
      .then(() => import('libphonenumber-js/max'))
      .then((lib) => (loaded = lib))
      .catch((reason: unknown) => {
        pending = undefined;
        throw reason;
      });
  }
  return pending;
}

/** The country part of a locale, in lower case ("gb" for "en_GB"); empty when there is none. */
export function countryOf(locale: string | null | undefined): string {
  return (String(locale ?? '').split('_')[1] ?? '').toLowerCase();
}

/** The outcome of reading a typed number for a region. */
export type PhoneCheck =
  | { ok: true; e164: string; international: string }
  /** `unavailable`: the library could not be fetched, so the number was not checked at all. */
  | { ok: false; unavailable?: true };

function parse(lib: PhoneLib, text: string, region: string): PhoneNumber | undefined {
  const upper = region.toUpperCase();
  // An unknown region is no default at all: only a number written with its calling code is read then.
  const defaultCountry = lib.isSupportedCountry(upper) ? upper : undefined;
  return lib.parsePhoneNumberFromString(text, defaultCountry);
}

/** A stored number in international form ("+33 6 12 34 56 78"); undefined when it cannot be read. */
export async function formatInternational(
  phonenumber: string | number | null | undefined,
  region: string,
): Promise<string | undefined> {
  if (phonenumber === null || phonenumber === undefined) return undefined;
  const key = `${region}|${phonenumber}`;
  if (international.has(key)) return international.get(key);
  try {
    const lib = await loadPhoneLib();
    const text = parse(lib, String(phonenumber), region)?.formatInternational();
    international.set(key, text);
    return text;
  } catch {
    return undefined;
  }
}

/** Each number's international form, read once: the side menu and the summary write it at every change. */
const international = new Map<string, string | undefined>();

/** A typed number checked against its country's numbering plan, in E.164 and international form. */
export async function toE164ForRegion(number: string, region: string): Promise<PhoneCheck> {
  let lib: PhoneLib;
  try {
    lib = await loadPhoneLib();
  } catch {
    return { ok: false, unavailable: true };
  }
  try {
    const parsed = parse(lib, number, region);
    // Some inputs parse without being numbers of the plan ("0112" in FR): validity decides.
    if (!parsed || !parsed.isValid()) return { ok: false };
    return { ok: true, e164: parsed.number, international: parsed.formatInternational() };
  } catch {
    return { ok: false };
  }
}

/** The calling code of a number typed with a plus sign ("49" for "+49 30…"); undefined until one is complete. */
export async function callingCodeOf(text: string): Promise<string | undefined> {
  if (!/^\s*\+/.test(text)) return undefined;
  try {
    const lib = await loadPhoneLib();
    const typer = new lib.AsYouType();
    typer.input(text);
    return typer.getCallingCode() || undefined;
  } catch {
    return undefined;
  }
}
