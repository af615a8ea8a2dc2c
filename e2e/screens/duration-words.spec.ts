/*
 * Checks how durations are worded in four languages, on the week strip, its scale, the pause
 * button and the paused status. One agenda, laid out from today onwards, is written into the
 * service record before sign-in, and each language lists the totals it must produce in the same
 * order. The words are spelled out here rather than read from a catalogue, so a wrong translation
 * or number format shows up.
 */
import { DateTime } from 'luxon';
import { DESKTOP, PHONE, expect, screenshot, signIn, test, testClock, installClock } from '../fixtures';

const ZONE = 'Europe/Paris';
/**
 * The position is the day number used in the week-day test ids too, with Sunday at 0.
 */
const DAY_NAMES = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The day index `offset` days from today, in the suite's zone. */
const dayFromToday = (offset: number) =>
  (DateTime.fromMillis(testClock.now()).setZone(ZONE).weekday + offset) % 7;

/** Today all day, then nothing, half an hour, 7 h 05 and 11 h 30 over two periods. */
const AGENDA_FROM_TODAY = [
  [{ from: '00:00', to: '24:00' }],
  [],
  [{ from: '10:00', to: '10:30' }],
  [{ from: '09:00', to: '16:05' }],
  [
    { from: '08:00', to: '11:30' },
    { from: '13:00', to: '21:00' },
  ],
];

/** What the strip, its scale, the pause button and a pause write in each language, from its own words. */
const LANGUAGES = [
  {
    locale: 'fr-FR',
    totals: ['24 h', '0 min', '30 min', '7 h 05', '11 h 30'].map((total) => `${total} de disponibilité`),
    scale: ['0h', '6h', '12h', '18h', '24h'],
    pause: '(20 min)',
    paused: 'En pause · encore 20 min',
  },
  {
    locale: 'de-DE',
    totals: ['24 Std.', '0 Min.', '30 Min.', '7 Std. 5 Min.', '11 Std. 30 Min.'].map(
      (total) => `${total} verfügbar`,
    ),
    scale: ['0 h', '6 h', '12 h', '18 h', '24 h'],
    pause: '(20 Min.)',
    paused: 'Pause · noch 20 Min.',
  },
  {
    locale: 'nl-NL',
    totals: ['24 u', '0 min', '30 min', '7 u 5 min', '11 u 30 min'].map((total) => `${total} beschikbaar`),
    scale: ['0u', '6u', '12u', '18u', '24u'],
    pause: '(20 min)',
    paused: 'Pauze · nog 20 min',
  },
  {
    locale: 'tr-TR',
    totals: ['24 sa', '0 dk', '30 dk', '7 sa 5 dk', '11 sa 30 dk'].map((total) => `${total} müsait`),
    scale: ['0', '6', '12', '18', '24'],
    pause: '(20 dk)',
    paused: 'Molada · 20 dk kaldı',
  },
];

const SIZES = [
  ['390', PHONE],
  ['1280', DESKTOP],
] as const;

for (const { locale, totals, scale, pause, paused } of LANGUAGES) {
  // test.use applies to a whole describe block, so each pair of language and size gets a block of
  // its own.
  for (const [size, viewport] of SIZES)
    test.describe(`in ${locale} at ${size} px`, () => {
      test.use({ locale, viewport });

      test("the week strip and the pause write durations in the language's hour and minute words", async ({
        page,
        server,
      }) => {
        server.editService(3, (record) => {
          record.agendaZone = ZONE;
          const agenda = { ...record.agenda };
          AGENDA_FROM_TODAY.forEach((periods, offset) => {
            // On a Friday (5), offset 4 gives 9 % 7 = 2, Tuesday. The two days past the list keep
            // the hours they had.
            agenda[DAY_NAMES[dayFromToday(offset)] as keyof typeof agenda] = periods;
          });
          record.agenda = agenda;
          record.pauseEndDate = null;
        });
        await installClock(page);
        await signIn(page);
        await page.getByTestId('summary-availability').click();
        const strip = page.getByTestId('week-strip');
        await expect(strip).toBeVisible();
        // The offset ties a total to its agenda entry: offset 3 is 09:00–16:05, so 7 h 05; offset
        // 4 is 3 h 30 plus 8 h, so 11 h 30.
        for (const [offset, total] of totals.entries())
          await expect(
            strip.getByTestId(`week-day-${dayFromToday(offset)}`).getByTestId('week-total'),
          ).toHaveText(total);
        // Given an array, toHaveText also checks the number of spans and their order.
        await expect(page.getByTestId('week-scale').locator('span')).toHaveText(scale);
        // A long total wraps between its words, never inside the duration, and stays inside its row.
        for (const total of await strip.getByTestId('week-total').all())
          expect(
            await total.evaluate((element) => element.scrollWidth - element.clientWidth),
          ).toBeLessThanOrEqual(0);
        await strip.scrollIntoViewIfNeeded();
        await screenshot(page, `durations-${locale}-${size}`);

        const button = page.getByTestId('availability-pause');
        await expect(button).toHaveText(pause);
        await button.click();
        await expect(page.getByTestId('availability-status')).toHaveText(paused);
      });
    });
}
