/*
 * Checks the date arithmetic behind the birth date pickers: which years, months and days are
 * offered, how an impossible or future day is pulled back, and how a date is stored and read
 * again. Months are zero-based throughout, as in the JavaScript Date. Most cases that depend on
 * today pass a fixed date as the last argument, so their results do not change with the clock.
 */
import { daysOffered, initialBirthDate, localMidnight, monthsOffered, withinMonth, yearsOffered } from './birthDate';

describe('date of birth pickers', () => {
  it.each([
    [2023, 1, 28],
    [2024, 1, 29],
    [1900, 1, 28],
    [2000, 1, 29],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('year %i month %i offers %i days', (year, month, count) => {
    const days = daysOffered(year, month);
    expect(days).toHaveLength(count);
    // The last entry must equal the count, so the list ends on the right day: February has 28 days
    // in 1900 but 29 in 2000, because a century year is a leap year only when divisible by 400.
    expect(days[count - 1]).toBe(String(count));
  });

  it('moves a day the month lacks to its last day and keeps others', () => {
    expect(withinMonth({ year: 2023, monthIndex: 1, day: 31 })).toEqual({ year: 2023, monthIndex: 1, day: 28 });
    // Index 3 is April, so 31 becomes 30; index 4 is May, which keeps its 31.
    expect(withinMonth({ year: 2024, monthIndex: 3, day: 31 }).day).toBe(30);
    expect(withinMonth({ year: 2024, monthIndex: 4, day: 31 }).day).toBe(31);
  });

  it('offers no day after today', () => {
    const now = new Date(2026, 11, 24, 9, 0);
    expect(monthsOffered(2026, now)).toHaveLength(12);
    // With today on 5 March, index 2, the months 0 to 2 remain.
    expect(monthsOffered(2027, new Date(2027, 2, 5))).toEqual(['January', 'February', 'March']);
    expect(monthsOffered(2025, now)).toHaveLength(12);
    expect(daysOffered(2026, 11, now)).toHaveLength(24);
    // The limit applies to the current month of the current year alone; the same December a year
    // earlier is whole.
    expect(daysOffered(2025, 11, now)).toHaveLength(31);
    // A year changed to this one brings a later month and day back to today.
    expect(withinMonth({ year: 2027, monthIndex: 10, day: 30 }, new Date(2027, 2, 5))).toEqual({ year: 2027, monthIndex: 2, day: 5 });
    expect(withinMonth({ year: 2026, monthIndex: 11, day: 31 }, now)).toEqual({ year: 2026, monthIndex: 11, day: 24 });
  });

  it('offers exactly 100 years, the current one first', () => {
    const years = yearsOffered(new Date(2026, 5, 1));
    expect(years).toHaveLength(100);
    // The list counts down, so its last entry is 2026 - 99 = 1927.
    expect([years[0], years[99]]).toEqual(['2026', '1927']);
  });

  it('starts at 1 January of this year, or at the stored day', () => {
    expect(initialBirthDate(undefined, new Date(2026, 5, 1))).toEqual({ monthIndex: 0, day: 1, year: 2026 });
    // Built from local date parts and read back in local time, so the result is the same in any
    // time zone.
    const stored = new Date(1990, 6, 14).getTime();
    expect(initialBirthDate(stored)).toEqual({ monthIndex: 6, day: 14, year: 1990 });
  });

  it('stores local midnight, and reading it back gives the same day', () => {
    const ms = localMidnight({ year: 1985, monthIndex: 10, day: 3 });
    const d = new Date(ms);
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([1985, 10, 3, 0, 0]);
    expect(initialBirthDate(ms)).toEqual({ year: 1985, monthIndex: 10, day: 3 });
  });
});
