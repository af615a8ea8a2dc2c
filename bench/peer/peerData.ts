/**
 * The peer's demo data and formatters: what a plain app of the stack keeps in a module, made once.
 */

const money = new Intl.NumberFormat('en-GB', { style: 'currency', currency: 'EUR' });
const time = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit' });

/** An amount written with its currency. */
export const amount = (value: number) => money.format(value);

/** A time of day, hours and minutes. */
export const clock = (hour: number, minute: number) => time.format(new Date(2027, 0, 4, hour, minute));

export const DAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** A day of the week plan: open or not, and its periods. */
export interface PlanDay {
  name: string;
  open: boolean;
  periods: { from: string; to: string }[];
}

export const WEEK: PlanDay[] = DAYS.map((name, index) => ({
  name,
  open: index < 6,
  periods:
    index < 6
      ? [
          { from: clock(9, 0), to: clock(12, 30) },
          { from: clock(14, 0), to: clock(18 + (index % 3), 0) },
        ]
      : [],
}));

/** This month's figures of the summary. */
export const FIGURES = [
  { label: 'Earnings this month', value: amount(1834.4) },
  { label: 'Earnings last month', value: amount(2210.75) },
  { label: 'Loyalty bonus', value: amount(96) },
  { label: 'Average per call', value: amount(23.6) },
];

/** Rows of one statistics period. */
export interface PeriodRow {
  when: string;
  calls: number;
  earned: string;
}

function rows(count: number, label: (index: number) => string, scale: number): PeriodRow[] {
  return Array.from({ length: count }, (_, index) => ({
    when: label(index),
    calls: (index * 7 + 3) % 11,
    earned: amount(((index * 37 + 11) % 90) * scale),
  }));
}

export const PERIODS = [
  { key: 'day', title: 'Day', total: amount(184.2), rows: rows(8, (i) => clock(9 + i, 0), 1.3) },
  { key: 'week', title: 'Week', total: amount(912.6), rows: rows(7, (i) => DAYS[i], 4.1) },
  { key: 'month', title: 'Month', total: amount(1834.4), rows: rows(10, (i) => `Week ${i + 1}`, 9.7) },
];
