/*
 * Checks the date and age texts, the calendar arithmetic and the reading of many input forms. Age
 * depends on the current time, so that group freezes the clock, while the zone test starts
 * separate processes because it needs different time zones. The other expectations follow from the
 * dates passed in. The last group runs one list of unusable values through the functions that take
 * a date, since they all read their input through toDate.
 */
import { spawnSync } from 'child_process';
import path from 'path';
import {
  calculateAge,
  calculateDueDate,
  calculateOvultionDate,
  daysInMonth,
  friendlyFormatDate,
  friendlyFormatTime,
  fullFormatDate,
  getDatesInRange,
  getMonthName,
  toDate,
} from './dates';

// All dates here are built with the local-time constructor, so the cases hold in any zone.
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('calculateAge', () => {
  beforeAll(() => {
    // Ten in the morning matters: births at local midnight lie some whole days and ten hours back,
    // and the part day is rounded up.
    jest.useFakeTimers({ now: local(2024, 6, 15, 10, 0) });
  });
  // Gives the real clock back so the frozen time does not reach the later groups.
  afterAll(() => {
    jest.useRealTimers();
  });

  // Born 26 May is 20 days and 10 hours ago, so 21 days. Past 30 days the count is divided by 30
  // and rounded: 31 gives 1 month, 45 gives 1.5 and so 2. For 16 June 1993 the year difference of
  // 31 drops to 30, as the birthday has not come yet.
  test.each([
    ['born today at midnight', local(2024, 6, 15), '1 Days'],
    ['born 20 days ago', local(2024, 5, 26), '21 Days'],
    ['born 29 days ago (30 days)', local(2024, 5, 17), '30 Days'],
    ['born 30 days ago (31 days)', local(2024, 5, 16), '1 Months'],
    ['born 40 days ago', local(2024, 5, 6), '1 Months'],
    ['born 44 days ago (45 days: half rounds up)', local(2024, 5, 2), '2 Months'],
    ['born 45 days ago', local(2024, 5, 1), '2 Months'],
    ['one day less than a year ago', local(2023, 6, 16), '12 Months'],
    ['exactly one year ago', local(2023, 6, 15), '1 Years'],
    ['three years ago on this day', local(2021, 6, 15), '3 Years'],
    ['birthday tomorrow, 31 years ago', local(1993, 6, 16), '30 Years'],
    ['birthday next month', local(1993, 7, 1), '30 Years'],
    ['born tomorrow', local(2024, 6, 16), ''],
    ['born a year from now', local(2025, 7, 1), ''],
  ])('%s', (_, birth, expected) => {
    expect(calculateAge(birth.getTime())).toBe(expected);
  });

  test('reads database timestamps and texts as well as milliseconds', () => {
    const birth = local(2021, 6, 15);
    const seconds = birth.getTime() / 1000;
    // The numeric text is read as milliseconds and the bare day as local midnight, so all these
    // forms mean the same instant.
    for (const value of [
      birth,
      { seconds, nanoseconds: 0 },
      { seconds, nanoseconds: 0, toDate: () => new Date(birth), toMillis: () => birth.getTime() },
      String(birth.getTime()),
      '2021-06-15',
    ]) {
      expect(calculateAge(value)).toBe('3 Years');
    }
  });
});

describe('day and time texts', () => {
  // The first two rows are the two ends of one day; both must give the 5th.
  test.each([
    [local(2024, 3, 5, 0, 30), '5/3/2024', '5 March 2024', 'March'],
    [local(2024, 3, 5, 23, 59), '5/3/2024', '5 March 2024', 'March'],
    [local(1990, 12, 31, 12, 0), '31/12/1990', '31 December 1990', 'December'],
    [local(2025, 1, 1), '1/1/2025', '1 January 2025', 'January'],
  ])('%#: %s', (date, friendly, full, month) => {
    expect(friendlyFormatDate(date.getTime())).toBe(friendly);
    expect(fullFormatDate(date.getTime())).toBe(full);
    expect(getMonthName(date)).toBe(month);
  });

  // A readable 12-hour clock: noon and after are "pm", the midnight hour is 12 "am".
  test.each([
    [0, 0, '12:00 am'],
    [0, 5, '12:05 am'],
    [9, 9, '9:09 am'],
    [11, 59, '11:59 am'],
    [12, 0, '12:00 pm'],
    [12, 30, '12:30 pm'],
    [13, 7, '1:07 pm'],
    [23, 59, '11:59 pm'],
  ])('friendlyFormatTime %d:%d → %s', (h, min, expected) => {
    // The hour is taken modulo 12 with 0 replaced by 12, so 0 and 12 both show 12, and 13 shows 1.
    expect(friendlyFormatTime(local(2024, 3, 5, h, min).getTime())).toBe(expected);
  });

  test('the texts are made in the phone\'s zone, east or west of UTC', () => {
    // 4 March 2024 21:30 UTC is past midnight in Dar es Salaam and afternoon in New York.
    const instant = Date.UTC(2024, 2, 4, 21, 30);
    // JSON.stringify turns the path into a valid string literal, even with backslashes or quotes
    // in it.
    const script =
      `const d = require(${JSON.stringify(path.join(__dirname, 'dates.ts'))});` +
      `process.stdout.write([d.friendlyFormatDate(${instant}), d.fullFormatDate(${instant}), d.friendlyFormatTime(${instant})].join('|'))`;
    const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');
    // Each zone gets its own process, with TZ in place before any date is made there.
    const run = (TZ: string) => {
      const result = spawnSync(tsx, ['-e', script], { env: { ...process.env, TZ }, encoding: 'utf8' });
      // Reports the child's own error text instead of a puzzling mismatch with empty output.
      if (result.status !== 0) throw new Error(result.stderr);
      return result.stdout;
    };
    // Dar es Salaam is three hours ahead of UTC, so 21:30 becomes 00:30 on the 5th; New York is
    // five behind on this date, so 16:30 on the 4th.
    expect(run('Africa/Dar_es_Salaam')).toBe('5/3/2024|5 March 2024|12:30 am');
    expect(run('America/New_York')).toBe('4/3/2024|4 March 2024|4:30 pm');
  });
});

describe('date arithmetic', () => {
  test('getDatesInRange lists every day inclusive at the start\'s time of day', () => {
    const days = getDatesInRange(local(2024, 2, 27, 8, 15), local(2024, 3, 2, 8, 15));
    expect(days.map((d) => friendlyFormatDate(d))).toEqual(['27/2/2024', '28/2/2024', '29/2/2024', '1/3/2024', '2/3/2024']);
    expect(days.every((d) => d.getHours() === 8 && d.getMinutes() === 15)).toBe(true);
    // The end's time of day counts: one minute short leaves the last day out.
    expect(getDatesInRange(local(2024, 2, 27, 8, 15), local(2024, 2, 28, 8, 14))).toHaveLength(1);
    // With the start after the end the loop never runs, so the list is empty rather than reversed.
    expect(getDatesInRange(local(2024, 3, 2), local(2024, 3, 1))).toEqual([]);
  });

  test('due and ovulation dates move by calendar days and leave the input alone', () => {
    const start = local(2024, 1, 10, 14, 45);
    // 10 January is day 10 of a leap year; 280 more is day 290, which is 16 October.
    expect(calculateDueDate(start)).toEqual(local(2024, 10, 16, 14, 45));
    expect(calculateOvultionDate(start)).toEqual(local(2024, 1, 25, 14, 45));
    // The helpers move the date with setDate, which is harmless to the caller only because toDate
    // hands them a copy.
    expect(start).toEqual(local(2024, 1, 10, 14, 45));
  });

  // Months count from 0, so 1 is February. 1900 is not a leap year and 2000 is, by the century
  // rule.
  test.each([
    [2024, 1, 29],
    [2023, 1, 28],
    [1900, 1, 28],
    [2000, 1, 29],
    [2024, 0, 31],
    [2024, 3, 30],
    [2024, 11, 31],
  ])('daysInMonth(%d, %d) is %d', (year, month, days) => {
    // The function asks for day 0 of the following month, which is the last day of this one; for
    // December that rolls over the year and back.
    expect(daysInMonth(year, month)).toBe(days);
  });
});

describe('missing and invalid dates', () => {
  // '2024-02-30' has the right shape but rolls over to 1 March, so the month check rejects it.
  // Blank text needs its own check because Number would turn it into 0, a valid instant.
  const invalid: unknown[] = [
    undefined,
    null,
    '',
    '   ',
    'not a date',
    '2024-02-30',
    NaN,
    Infinity,
    new Date('nope'),
    {},
    { seconds: 'x' },
    { toDate: () => new Date(NaN) },
    {
      toDate: () => {
        throw new Error('broken');
      },
    },
  ];

  test.each(invalid.map((value) => [value]))('%p gives empty results', (value) => {
    expect(toDate(value)).toBeNull();
    expect(calculateAge(value)).toBe('');
    expect(friendlyFormatDate(value)).toBe('');
    expect(fullFormatDate(value)).toBe('');
    expect(getMonthName(value)).toBe('');
    expect(friendlyFormatTime(value)).toBe('');
    expect(calculateDueDate(value)).toBeNull();
    expect(calculateOvultionDate(value)).toBeNull();
    // Either end being invalid is enough to give an empty list.
    expect(getDatesInRange(value, local(2024, 1, 1))).toEqual([]);
    expect(getDatesInRange(local(2024, 1, 1), value)).toEqual([]);
  });

  test('daysInMonth rejects a non-integer year or month', () => {
    expect(daysInMonth(NaN, 1)).toBe(0);
    expect(daysInMonth(2024, 1.5)).toBe(0);
  });

  test('toDate takes every input form and returns a fresh object', () => {
    const date = local(2024, 3, 5, 6, 7);
    const ms = date.getTime();
    const forms: unknown[] = [
      ms,
      date,
      String(ms),
      '2024-03-05T06:07:00',
      { toDate: () => date },
      { toMillis: () => ms },
      { seconds: Math.floor(ms / 1000), nanoseconds: (ms % 1000) * 1e6 },
    ];
    // The date has no part seconds, so the seconds form loses nothing, and the ISO text without a
    // zone is read as local time.
    for (const form of forms) expect(toDate(form)?.getTime()).toBe(ms);
    // Callers such as getDatesInRange change the result in place, so returning the same object
    // would alter the caller's date.
    expect(toDate(date)).not.toBe(date);
    expect(toDate('2024-03-05')).toEqual(local(2024, 3, 5));
  });
});
