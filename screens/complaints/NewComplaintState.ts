// The new-complaint wizard's state: the step shown, the answers so far and the post under
// way. It lives while the screen is open; nothing is saved before the post.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { startComplaint } from '../../backend/operations/complaints';
import { localMidnight, MONTHS, withinMonth } from '../onboarding/birthDate';

export type Relationship = 'personal' | 'child' | 'parent' | 'relative' | 'other';

export interface Duration {
  measure: string;
  value: number;
}

/** What step 4 learns about someone else. */
export interface Complainer {
  month?: string;
  date?: string;
  year?: number;
  sex?: string;
  date_of_birth?: number;
}

export type WizardField = 'personal_complaint' | 'relationship_to_complainer' | 'symptoms' | 'complaint';

export const LAST_STEP = 7;

export class ComplaintWizard {
  screen = 1;
  loadingSubmit = false;
  personal_complaint = false;
  relationship_to_complainer: string = 'personal';
  complainer: Complainer = {};
  symptoms: string[] = [];
  duration: Duration = { measure: 'hours', value: 1 };
  complaint = '';
  /** The document the post goes to, chosen at the first Finish and kept for any later one. */
  complaintId: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      screen: observable,
      loadingSubmit: observable,
      personal_complaint: observable,
      relationship_to_complainer: observable,
      complainer: observableRef,
      symptoms: observableRef,
      duration: observableRef,
      complaint: observable,
      nextScreen: action,
      prevScreen: action,
      updateStateField: action,
      updateStateDuration: action,
      setComplainerField: action,
      setLoadingSubmit: action,
    });
  }

  /** A personal complaint skips step 3 (whose relationship is it?). */
  nextScreen(): void {
    if (this.screen === 2 && this.personal_complaint) this.screen = 4;
    else if (this.screen < LAST_STEP) this.screen += 1;
  }

  prevScreen(): void {
    if (this.screen === 4 && this.personal_complaint) this.screen = 2;
    else if (this.screen > 1) this.screen -= 1;
  }

  /** Records one answer, then moves on. */
  updateStateField<K extends WizardField>(field: K, value: ComplaintWizard[K]): void {
    (this as Pick<ComplaintWizard, WizardField>)[field] = value;
    this.nextScreen();
  }

  updateStateDuration(key: keyof Duration, value: Duration[keyof Duration]): void {
    this.duration = { ...this.duration, [key]: value };
  }

  setComplainerField<K extends keyof Complainer>(key: K, value: Complainer[K]): void {
    this.complainer = { ...this.complainer, [key]: value };
  }

  setLoadingSubmit(value: boolean): void {
    this.loadingSubmit = value;
  }

  /**
   * The hardware back button: taken and ignored while the post runs; on step 1 passed on
   * (the stack closes the wizard); otherwise one step back.
   */
  handleBack(): boolean {
    if (this.loadingSubmit) return true;
    if (this.screen === 1) return false;
    this.prevScreen();
    return true;
  }
}

/** The birth-date pickers show January, 1 and the current year until they are changed. */
export function shownBirthDate(complainer: Complainer, now: Date = new Date()): { month: string; date: string; year: number } {
  const monthIndex = Math.max(0, MONTHS.indexOf((complainer.month ?? '') as (typeof MONTHS)[number]));
  const year = typeof complainer.year === 'number' && Number.isFinite(complainer.year) ? complainer.year : now.getFullYear();
  const day = Number(complainer.date);
  const clamped = withinMonth({ monthIndex, year, day: Number.isInteger(day) && day >= 1 ? day : 1 }, now);
  return { month: MONTHS[clamped.monthIndex], date: String(clamped.day), year: clamped.year };
}

/**
 * The `complainer` map that is posted. For someone else it carries the birth date the
 * pickers showed (untouched pickers included) and `date_of_birth`, local midnight of that
 * day; a personal complaint posts the map as it was recorded.
 */
export function complainerForPost(wizard: Pick<ComplaintWizard, 'personal_complaint' | 'complainer'>, now: Date = new Date()): Complainer {
  const copy: Complainer = { ...wizard.complainer };
  if (wizard.personal_complaint) return copy;
  const shown = shownBirthDate(copy, now);
  return {
    ...copy,
    ...shown,
    date_of_birth: localMidnight({ monthIndex: MONTHS.indexOf(shown.month as (typeof MONTHS)[number]), day: Number(shown.date), year: shown.year }),
  };
}

export interface PostingUser {
  uid: string;
  email: string | null;
}

/** submitComplaint's arguments, in its order (the document id is the caller's). */
export function submitArguments(
  wizard: ComplaintWizard,
  user: PostingUser,
  location: { [key: string]: unknown },
  now: Date = new Date(),
): Parameters<typeof startComplaint> {
  return [
    user.uid,
    user.email ?? '',
    wizard.complaint,
    [...wizard.symptoms],
    false,
    { ...wizard.duration },
    false,
    wizard.personal_complaint,
    wizard.relationship_to_complainer,
    complainerForPost(wizard, now) as { [key: string]: unknown },
    location ?? {},
  ];
}

/**
 * The duration field keeps digits and the first decimal mark only, "." or "," (East
 * African phones often type the comma), as the patient typed it.
 */
export function durationText(input: string): string {
  const kept = input.replace(/[^0-9.,]/g, '');
  const mark = kept.search(/[.,]/);
  return mark < 0 ? kept : kept.slice(0, mark + 1) + kept.slice(mark + 1).replace(/[.,]/g, '');
}

/** The number a duration text stands for; empty (or a lone mark) reads as 0. */
export function durationValue(text: string): number {
  const value = parseFloat(text.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** A description must be at least 5 UTF-16 code units, nothing trimmed. */
export const MIN_DESCRIPTION = 5;
export function descriptionAccepted(text: string): boolean {
  return text.length >= MIN_DESCRIPTION;
}
