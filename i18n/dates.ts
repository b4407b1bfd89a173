// Date and age texts for the screens. Everything works in the phone's local time
// zone and calendar; every text is English whatever the current language (declared so).
// A missing or invalid date gives an empty text (or null / an empty list).

import { english } from './fixedLanguage';

const MONTH_NAMES = english([
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const);

const DAY_MS = 86_400_000;

function validDate(date: Date): Date | null {
  return Number.isNaN(date.getTime()) ? null : date;
}

function fromMillis(ms: unknown): Date | null {
  return typeof ms === 'number' && Number.isFinite(ms) ? validDate(new Date(ms)) : null;
}

/**
 * A fresh Date from milliseconds since the epoch, a Date, a database timestamp
 * (`toDate()`, `toMillis()` or `{seconds, nanoseconds}`), or a numeric or ISO text;
 * null for anything else or an invalid date. The result is always a new object.
 */
export function toDate(value: unknown): Date | null {
  if (value == null) return null;
  if (value instanceof Date) return fromMillis(value.getTime());
  if (typeof value === 'number') return fromMillis(value);
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return null;
    const ms = Number(text);
    if (Number.isFinite(ms)) return fromMillis(ms);
    // A bare calendar day is that day's local midnight (Date.parse would take it as UTC).
    const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (day) {
      const date = new Date(2000, 0, 1);
      date.setFullYear(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
      return date.getMonth() === Number(day[2]) - 1 && date.getDate() === Number(day[3]) ? date : null;
    }
    return fromMillis(Date.parse(text));
  }
  if (typeof value === 'object') {
    const stamp = value as { toDate?: unknown; toMillis?: unknown; seconds?: unknown; nanoseconds?: unknown };
    try {
      if (typeof stamp.toDate === 'function') {
        const date: unknown = stamp.toDate();
        if (date instanceof Date) return fromMillis(date.getTime());
      }
      if (typeof stamp.toMillis === 'function') return fromMillis(stamp.toMillis());
    } catch {
      return null;
    }
    if (typeof stamp.seconds === 'number') {
      const nanos = typeof stamp.nanoseconds === 'number' ? stamp.nanoseconds : 0;
      return fromMillis(stamp.seconds * 1000 + Math.floor(nanos / 1e6));
    }
  }
  return null;
}

/**
 * Age from a birth date: whole years ("3 Years"); under a year, days rounded up
 * ("21 Days") or, past 30 days, thirty-day months rounded ("2 Months").
 * No singular forms: "1 Years", "1 Months", "1 Days".
 */
export function calculateAge(birthDate: unknown): string {
  const birth = toDate(birthDate);
  if (!birth) return '';
  const now = new Date();
  // Nobody is a negative age: a birth date after now has none to show.
  if (birth.getTime() > now.getTime()) return '';
  let years = now.getFullYear() - birth.getFullYear();
  const beforeBirthday =
    now.getMonth() < birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate());
  if (beforeBirthday) years -= 1;
  if (years !== 0) return english(`${years} Years`);
  const days = Math.ceil(Math.abs(now.getTime() - birth.getTime()) / DAY_MS);
  return english(days > 30 ? `${Math.round(days / 30)} Months` : `${days} Days`);
}

/** "day/month/year" without leading zeros, e.g. "5/3/2024". */
export function friendlyFormatDate(value: unknown): string {
  const date = toDate(value);
  return date ? `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}` : '';
}

/** "day month-name year", e.g. "5 March 2024". */
export function fullFormatDate(value: unknown): string {
  const date = toDate(value);
  return date ? english(`${date.getDate()} ${MONTH_NAMES[date.getMonth()]} ${date.getFullYear()}`) : '';
}

/** The English name of the date's month. */
export function getMonthName(value: unknown): string {
  const date = toDate(value);
  return date ? MONTH_NAMES[date.getMonth()] : '';
}

/** The 12-hour clock: "12:05 am" just after midnight, "12:30 pm" after noon, "1:07 pm". */
export function friendlyFormatTime(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours >= 12 ? 'pm' : 'am'}`;
}

/** Every calendar day from start to end inclusive, each at the start's time of day. */
export function getDatesInRange(start: unknown, end: unknown): Date[] {
  const current = toDate(start);
  const last = toDate(end);
  if (!current || !last) return [];
  const dates: Date[] = [];
  while (current.getTime() <= last.getTime()) {
    dates.push(new Date(current.getTime()));
    current.setDate(current.getDate() + 1);
  }
  return dates;
}

function addDays(value: unknown, days: number): Date | null {
  const date = toDate(value);
  if (!date) return null;
  date.setDate(date.getDate() + days);
  return date;
}

/** The date 280 calendar days later, time of day kept. */
export function calculateDueDate(value: unknown): Date | null {
  return addDays(value, 280);
}

/** The date 15 calendar days later, time of day kept. */
export function calculateOvultionDate(value: unknown): Date | null {
  return addDays(value, 15);
}

/** How many days the month has (month 0 = January), leap years included; 0 for invalid input. */
export function daysInMonth(year: number, monthIndex: number): number {
  if (!Number.isInteger(year) || !Number.isInteger(monthIndex)) return 0;
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as given (the Date constructor maps them to 19xx).
  date.setFullYear(year, monthIndex + 1, 0);
  return date.getDate();
}
