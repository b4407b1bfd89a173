// The day a run of chat bubbles belongs to, shown between days: "Leo" / "Today",
// "Jana" / "Yesterday", then the date ("5/3/2024"), in the phone's local calendar.
import { friendlyFormatDate } from '../../../i18n/dates';
import type { TextPair } from '../../../i18n/TextPair';
import { CHAT_TEXTS } from './chatTexts';

/** The local calendar day of a time, as a comparable number. */
export function dayOf(ms: number): number {
  const date = new Date(ms);
  return date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();
}

export function dayLabel(ms: number, now: number): TextPair | string {
  const day = dayOf(ms);
  if (day === dayOf(now)) return CHAT_TEXTS.today;
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (day === dayOf(yesterday.getTime())) return CHAT_TEXTS.yesterday;
  return friendlyFormatDate(ms);
}
