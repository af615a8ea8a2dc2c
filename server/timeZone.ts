import { IANAZone } from 'luxon';

// Region/City names only: fixed offsets such as "+01:00" are not names of the time-zone database.
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

/** True for a name of the IANA time-zone database that this runtime knows ("Europe/Paris", "UTC"). */
export function isTimeZoneName(name: string): boolean {
  return name.length <= 64 && ZONE_NAME.test(name) && IANAZone.isValidZone(name);
}
