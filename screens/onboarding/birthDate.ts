// The date-of-birth pickers: month names, the days the chosen month really has, the last
// 100 years, and the stored value (local midnight of the chosen day, in milliseconds).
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

/** "1" up to the last day of the month in that year (so no 31 April or 30 February). */
export function daysOffered(year: number, monthIndex: number): string[] {
  return Array.from({ length: daysInMonth(year, monthIndex) }, (_, i) => String(i + 1));
}

/** Keeps the chosen day inside the month: a day the month lacks becomes its last day. */
export function withinMonth(date: BirthDate): BirthDate {
  const last = daysInMonth(date.year, date.monthIndex);
  return date.day > last ? { ...date, day: last } : date;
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
