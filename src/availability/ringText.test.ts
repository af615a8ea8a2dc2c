/*
 * Runs the text of the half-day rings from written periods to finished sentences. Strings such as
 * "09:00-11:00" become a Tuesday agenda, the real chart computation turns that into segments at
 * the fixed `NOW`, and `ringText` reads each half in a catalogue's words. The charts are not
 * stubbed, so a change in how segments are computed can fail these cases just as a change in
 * wording can.
 */
import { describe, expect, it } from 'vitest';
import { catalogueOf } from '@/testing/catalogue';
import type { Period, Service } from '@/account/types';
import { computeDayCharts } from './dayCharts';
import { ringText } from './ringText';

const catalogue = catalogueOf;
const EN = catalogue('en_GB');
const TR = catalogue('tr_TR');
/**
 * A key absent from the table comes back as itself, so a failed comparison names the key.
 */
const t = (table: Record<string, string>) => (key: string) => table[key] ?? key;

// Tuesday 10 March 2026, local time.
const NOW = new Date(2026, 2, 10, 10, 0);

function charts(...texts: string[]) {
  const tuesday: Period[] = texts.map((text) => {
    const [from, to] = text.split('-');
    return { from, to };
  });
  // Monday is open all day, so reading the wrong weekday's periods would turn every half into
  // "available all".
  const service = {
    id: 1,
    agenda: { monday: [{ from: '00:00', to: '24:00' }], tuesday },
  } as unknown as Service;
  return computeDayCharts(service, 'dark', NOW).graph;
}

describe('ringText', () => {
  // In the second case the morning is 480 minutes away, 90 available, 30 away and 120 available:
  // 210 available minutes, short of 720, so both periods are listed.
  it.each([
    [
      ['09:00-11:00', '14:00-18:00'],
      'Morning: available from 09:00 to 11:00; away the rest of the morning',
      'Afternoon: available from 14:00 to 18:00; away the rest of the afternoon',
    ],
    [
      ['08:00-09:30', '10:00-12:00'],
      'Morning: available from 08:00 to 09:30 and from 10:00 to 12:00; away the rest of the morning',
      'Afternoon: away all afternoon',
    ],
    // A period across noon is read in both halves; one from midnight to noon fills the morning.
    [
      ['00:00-12:00', '11:00-13:15'],
      'Morning: available all morning',
      'Afternoon: available from 12:00 to 13:15; away the rest of the afternoon',
    ],
    [[], 'Morning: away all morning', 'Afternoon: away all afternoon'],
    [['12:00-24:00'], 'Morning: away all morning', 'Afternoon: available all afternoon'],
  ])('%j reads out as the two halves', (periods, am, pm) => {
    const graph = charts(...periods);
    expect([ringText(graph.am, 'am', t(EN)), ringText(graph.pm, 'pm', t(EN))]).toEqual([am, pm]);
  });

  it('speaks the interface language, never the French segment texts', () => {
    const text = ringText(charts('09:00-11:00').am, 'am', t(TR));
    expect(text).toBe('Sabah: 09:00 ile 11:00 arası müsait; sabahın geri kalanında müsait değil');
    expect(text).not.toMatch(/disponible/i);
  });
});
