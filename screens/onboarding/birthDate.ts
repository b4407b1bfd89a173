// The date-of-birth pickers: month names, the days the chosen month really has, the last
// 100 years, and the stored value (local midnight of the chosen day, in milliseconds).
// Nobody is born after today: this year offers the months up to this one, this month the
// days up to today.
import { daysInMonth } from '../../i18n/dates';

export const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export interface BirthDate {
  /** 0 = January. */
  monthIndex: number;
  day: number;
  year: number;
}

export function yearsOffered(now: Date = new Date()): string[] {
  const current = now.getFullYear();
  return Array.from({ length: 100 }, (_, i) => String(current - i));
}

/** The month names of that year, up to the current month in the current year. */
export function monthsOffered(year: number, now: Date = new Date()): string[] {
  return year >= now.getFullYear() ? MONTHS.slice(0, now.getMonth() + 1) : [...MONTHS];
}

/** "1" up to the last day of the month in that year (so no 31 April or 30 February), and not past today. */
export function daysOffered(year: number, monthIndex: number, now: Date = new Date()): string[] {
  return Array.from({ length: lastDayOffered(year, monthIndex, now) }, (_, i) => String(i + 1));
}

function lastDayOffered(year: number, monthIndex: number, now: Date): number {
  const last = daysInMonth(year, monthIndex);
  return year >= now.getFullYear() && monthIndex >= now.getMonth() ? Math.min(last, now.getDate()) : last;
}

/**
 * Keeps the chosen day inside the month (a day the month lacks becomes its last day) and
 * not after today (a later month of this year becomes this month, a later day today).
 */
export function withinMonth(date: BirthDate, now: Date = new Date()): BirthDate {
  const monthIndex = date.year >= now.getFullYear() ? Math.min(date.monthIndex, now.getMonth()) : date.monthIndex;
  const last = lastDayOffered(date.year, monthIndex, now);
  const day = Math.min(date.day, last);
  return monthIndex === date.monthIndex && day === date.day ? date : { ...date, monthIndex, day };
}

export function initialBirthDate(stored: unknown, now: Date = new Date()): BirthDate {
  if (typeof stored === 'number' && Number.isFinite(stored)) {
    const d = new Date(stored);
    return { monthIndex: d.getMonth(), day: d.getDate(), year: d.getFullYear() };
  }
  return { monthIndex: 0, day: 1, year: now.getFullYear() };
}

/** Milliseconds since the epoch of local midnight at the start of the chosen day. */
export function localMidnight(date: BirthDate): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(date.year, date.monthIndex, date.day);
  return d.getTime();
}
