/**
 * `Intl` formatters made once per language, zone and options: making one costs far more than using
 * it, and the screens write the same dates, lists and counts at every change.
 */

type Temporalish = { Temporal?: { Now?: { timeZoneId?: () => string } } };

/**
 * The zone a date-time formatter without a `timeZone` of its own writes in: the device's, which may
 * change while the app runs (a journey). Read at each ask, cheaply where the engine has Temporal; else
 * told apart by its offset now, which changes with the zone in all but rare cases.
 */
function deviceZone(): string {
  try {
    const id = (globalThis as Temporalish).Temporal?.Now?.timeZoneId?.();
    if (id) return id;
  } catch {
    // the offset below
  }
  return `offset ${new Date().getTimezoneOffset()}`;
}

const made = new Map<string, unknown>();

function once<T>(key: string, make: () => T): T {
  let found = made.get(key) as T | undefined;
  if (found === undefined) {
    found = make();
    made.set(key, found);
  }
  return found;
}

/** A date-time formatter of `tag` (a BCP 47 tag; undefined for the default) with `options`. */
export function dateTimeFormat(
  tag: string | undefined,
  options: Intl.DateTimeFormatOptions = {},
): Intl.DateTimeFormat {
  const zone = options.timeZone ?? deviceZone();
  return once(
    `dt|${tag ?? ''}|${zone}|${JSON.stringify(options)}`,
    () => new Intl.DateTimeFormat(tag, options),
  );
}

/** The plural rules of `tag` (cardinal). */
export function pluralRules(tag: string | undefined): Intl.PluralRules {
  return once(`pr|${tag ?? ''}`, () => new Intl.PluralRules(tag));
}

/** A list formatter of `tag` with `options`. */
export function listFormat(tag: string | undefined, options: Intl.ListFormatOptions = {}): Intl.ListFormat {
  return once(`lf|${tag ?? ''}|${JSON.stringify(options)}`, () => new Intl.ListFormat(tag, options));
}
