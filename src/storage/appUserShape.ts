import type { AppUser } from './types';

/** Theme names a record may hold; any other value is dropped (read as "dark"). */
const THEMES = new Set(['dark', 'light', 'device', 'spicyTheme']);

/** The members this version reads and mends; any other member is kept as it was found. */
const KNOWN = new Set(['locale', 'is_default', 'notifications', 'device', 'favorite_service', 'theme']);

/** A favourite stored as whole-number text ("12"), as service ids are keyed in the session record. */
const WHOLE_NUMBER_TEXT = /^(0|[1-9][0-9]{0,14})$/;

function isFavorite(value: unknown): value is AppUser['favorite_service'] {
  if (value === null) return true;
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && WHOLE_NUMBER_TEXT.test(value);
}

/** What a record must look like: the locales it may hold and the one a bad record gets. */
export interface RecordRules {
  enabledLocales: readonly string[];
  defaultLocale: string;
}

/** The record written when there is none yet. */
export function defaultAppUser(locale: string): AppUser {
  return { locale, is_default: true, notifications: true, device: { os: null, id: null } };
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A well-formed record from any parsed value: members that are valid are kept, the others get
 * their defaults. Members this version does not know are kept as they are: another version of the
 * app may have written them. Null means there is no record at all.
 */
export function wellFormedAppUser(value: unknown, rules: RecordRules): AppUser | null {
  if (value === null) return null;
  const source: Record<string, unknown> =
    typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const own = (key: string): unknown => (Object.hasOwn(source, key) ? source[key] : undefined);
  const locale = own('locale');
  const localeKept = typeof locale === 'string' && rules.enabledLocales.includes(locale);
  const device = own('device');
  const deviceFields =
    typeof device === 'object' && device !== null && !Array.isArray(device)
      ? (device as Record<string, unknown>)
      : {};
  const isDefault = own('is_default');
  const record: AppUser = {
    locale: localeKept ? locale : rules.defaultLocale,
    // A record that lost its locale asks the device again; a kept one stays settled.
    is_default: localeKept ? isDefault === true : true,
    notifications: own('notifications') === undefined ? true : own('notifications'),
    device: {
      os: textOrNull(Object.hasOwn(deviceFields, 'os') ? deviceFields.os : null),
      id: textOrNull(Object.hasOwn(deviceFields, 'id') ? deviceFields.id : null),
    },
  };
  const favorite = own('favorite_service');
  if (isFavorite(favorite)) record.favorite_service = favorite;
  const theme = own('theme');
  if (typeof theme === 'string' && THEMES.has(theme)) record.theme = theme;
  for (const key of Object.keys(source)) {
    // "__proto__" would set the record's prototype, not a member.
    if (!KNOWN.has(key) && key !== '__proto__' && source[key] !== undefined) record[key] = source[key];
  }
  return record;
}

/** True when the parsed value is a record of the expected shape (unknown extra members aside). */
export function isWellFormed(value: unknown, rules: RecordRules): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = wellFormedAppUser(value, rules);
  if (record === null) return false;
  const source = value as Record<string, unknown>;
  const device = source.device as Record<string, unknown> | undefined;
  return (
    source.locale === record.locale &&
    source.is_default === record.is_default &&
    device?.os === record.device.os &&
    device?.id === record.device.id &&
    Object.hasOwn(source, 'favorite_service') === Object.hasOwn(record, 'favorite_service') &&
    Object.hasOwn(source, 'theme') === Object.hasOwn(record, 'theme')
  );
}
