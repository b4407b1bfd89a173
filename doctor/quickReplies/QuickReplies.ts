// The doctor's own quick replies, each in both languages, kept per doctor in this browser.
// A reply is put into the input bar in the patient's language, for the doctor to edit.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { timeUuid } from '../../backend/timeUuid';
import type { TextPair } from '../../i18n/TextPair';

export interface QuickReply {
  id: string;
  text: TextPair;
}

export const MAX_REPLIES = 20;
const MAX_LENGTH = 1000;

const STARTERS: TextPair[] = [
  ['Pole sana. Dalili hizi zilianza lini?', 'I am sorry to hear that. When did these symptoms start?'],
  ['Tafadhali tuma picha ya sehemu inayouma.', 'Please send a photo of the painful area.'],
  ['Nimeongeza ushauri na dawa kwenye faili lako la afya.', 'I have added advice and medication to your medical file.'],
];

export interface ReplyStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function browserStorage(): ReplyStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function parse(stored: string | null): QuickReply[] | null {
  if (!stored) return null;
  try {
    const list = JSON.parse(stored) as unknown;
    if (!Array.isArray(list)) return null;
    return list
      .filter((r): r is QuickReply => typeof r?.id === 'string' && Array.isArray(r.text) && typeof r.text[0] === 'string' && typeof r.text[1] === 'string')
      .slice(0, MAX_REPLIES);
  } catch {
    return null;
  }
}

export class QuickReplies {
  replies: QuickReply[];
  private readonly key: string;

  constructor(doctorUid: string, private readonly storage: ReplyStorage | null = browserStorage()) {
    this.key = `drvemo.console.replies.${doctorUid}`;
    this.replies = parse(this.read()) ?? STARTERS.map((text) => ({ id: timeUuid(), text }));
    makeObservable(this, { replies: observableRef, add: action, remove: action });
  }

  /** Adds a reply (both texts trimmed; a missing one takes the other's); false when there is no room or no text. */
  add(swahili: string, english: string): boolean {
    const sw = swahili.trim().slice(0, MAX_LENGTH);
    const en = english.trim().slice(0, MAX_LENGTH);
    if ((!sw && !en) || this.replies.length >= MAX_REPLIES) return false;
    this.replies = [...this.replies, { id: timeUuid(), text: [sw || en, en || sw] }];
    this.write();
    return true;
  }

  remove(id: string): void {
    this.replies = this.replies.filter((r) => r.id !== id);
    this.write();
  }

  private read(): string | null {
    try {
      return this.storage?.getItem(this.key) ?? null;
    } catch {
      return null;
    }
  }

  private write(): void {
    try {
      this.storage?.setItem(this.key, JSON.stringify(this.replies));
    } catch {
      // kept for this page only
    }
  }
}

/** The reply's text in the patient's language (their file's `language`), Swahili unless English. */
export function replyIn(reply: QuickReply, patientLanguage: unknown): string {
  return patientLanguage === 'english' ? reply.text[1] : reply.text[0];
}

/** The input bar's text with the reply put in: after what is typed, on a new line. */
export function withReply(current: string, reply: string): string {
  return current.trim() ? `${current.replace(/\s+$/, '')}\n${reply}` : reply;
}
