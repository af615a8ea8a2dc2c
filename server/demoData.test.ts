/*
 * Checks the demo accounts built from a seed: phone numbers that are valid in their market, the
 * fixed shape of the two accounts, and repeatability. The instant in OPTIONS is constant, so the
 * seed is the one input that varies between calls.
 */
import { isValidPhoneNumber, type CountryCode } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import { createDemoAccounts } from './demoData';

const OPTIONS = {
  now: Date.parse('2026-12-23T10:00:00Z'),
  demoAlias: 'demo.expert',
  emptyAlias: 'new.expert',
};

describe('createDemoAccounts', () => {
  it.each([1, 2, 3, 42, 0xffffffff])('gives valid mobile numbers of each market (seed %i)', (seed) => {
    // The last seed, 0xffffffff, is the largest unsigned 32-bit value.
    const [expert] = createDemoAccounts({ ...OPTIONS, seed });
    for (const service of expert.services.values()) {
      // The country follows the underscore in the locale: "en_GB" gives "GB".
      const country = service.locale.slice(3) as CountryCode;
      expect(isValidPhoneNumber(service.phonenumber, country), service.phonenumber).toBe(true);
    }
  });

  it('makes one expert with three markets, one exclusive, and one expert without services', () => {
    const [expert, newcomer] = createDemoAccounts({ ...OPTIONS, seed: 5 });
    const services = [...expert.services.values()];
    expect(services.map((service) => service.locale)).toEqual(['fr_FR', 'en_GB', 'es_ES']);
    expect(services.filter((service) => service.bonus.exclusive)).toHaveLength(1);
    for (const service of services) {
      expect(Object.keys(service.agenda)).toHaveLength(7);
      // An empty list is a day off; more than one period is a split day.
      expect(Object.values(service.agenda).some((periods) => periods.length === 0)).toBe(true);
      expect(Object.values(service.agenda).some((periods) => periods.length > 1)).toBe(true);
    }
    expect(newcomer.services.size).toBe(0);
  });

  it('is determined by the seed', () => {
    // Numbers and earnings are drawn from the seed, whereas titles and agendas come from fixed
    // templates and would be equal for any seed.
    const strip = (seed: number) =>
      [...createDemoAccounts({ ...OPTIONS, seed })[0].services.values()].map(({ phonenumber, earnings }) => ({
        phonenumber,
        earnings,
      }));
    expect(strip(9)).toEqual(strip(9));
    expect(strip(9)).not.toEqual(strip(10));
  });
});
