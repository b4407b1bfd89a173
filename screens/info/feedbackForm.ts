// The feedback screen's state and its send action. The entry's id is chosen at the first
// send and kept for every retry by the same patient, so however often the patient presses
// "send" after a failure, the entry is stored at most once.
import { action, makeObservable, observable } from 'mobx';
import { Dialog } from '../../app/dialogs';
import { Toast } from '../../app/toast';
import { leaveFeedback, newFeedbackId } from '../../backend/operations';
import type { AuthUser, ServiceError } from '../../backend/services/types';
import { settleWithin } from '../../backend/services/writeWait';
import type { TextPair } from '../../i18n/TextPair';
import { FEEDBACK_TEXTS as T, THANKS_TOAST } from './feedbackTexts';

export type FeedbackView = 'feedback' | 'thankYou';

export const MIN_MESSAGE_LENGTH = 3;

interface Entry {
  id: string;
  patientId: string;
  /** An earlier send ended without the server's answer: it may have been stored. */
  mayBeStored: boolean;
}

export class FeedbackForm {
  activeView: FeedbackView = 'feedback';
  starCount = 5;
  feedback = '';
  busy = false;
  /** The last send failed; shown until the next one starts. */
  notSent = false;
  private entry: Entry | null = null;

  constructor() {
    makeObservable<FeedbackForm, 'begin' | 'failed' | 'sent'>(this, {
      activeView: observable,
      starCount: observable,
      feedback: observable,
      busy: observable,
      notSent: observable,
      onStarRatingPress: action,
      setFeedback: action,
      begin: action,
      failed: action,
      sent: action,
    });
  }

  onStarRatingPress(stars: number): void {
    this.starCount = stars;
  }

  setFeedback(text: string): void {
    this.feedback = text;
  }

  /** The entry this patient's sends write; a new one only for another patient. */
  entryFor(patientId: string, newId: () => string): Entry {
    if (this.entry?.patientId !== patientId) this.entry = { id: newId(), patientId, mayBeStored: false };
    return this.entry;
  }

  private begin(): void {
    this.busy = true;
    this.notSent = false;
  }

  private failed(): void {
    this.busy = false;
    this.notSent = true;
  }

  private sent(): void {
    this.busy = false;
    this.activeView = 'thankYou';
  }

  /** Runs one send; see submitFeedback. */
  async send(user: AuthUser, deps: Required<Pick<FeedbackDeps, 'send' | 'newId' | 'toast'>> & { waitMs?: number }): Promise<void> {
    const entry = this.entryFor(user.uid, deps.newId);
    this.begin();
    try {
      // A write still on the phone after the wait is taken back (it never lands) and reported
      // as not sent; one that has left the phone is waited for until the server answers.
      await settleWithin(deps.send(user.uid, user.email ?? '', this.feedback, this.starCount, entry.id), deps.waitMs);
    } catch (error) {
      const code = (error as ServiceError)?.code;
      // The rules let a patient create their own entry and never overwrite one, so once an
      // earlier send may have landed, a refusal of this one means that send did land.
      if (!(entry.mayBeStored && code === 'db/permission-denied')) {
        if (!isRefusal(code)) entry.mayBeStored = true;
        console.log('leaveFeedback failed: ', error);
        this.failed();
        return;
      }
    }
    this.sent();
    deps.toast(THANKS_TOAST);
  }
}

/** Failures after which the write may still have been stored: sent, but its answer never came. */
const OUTCOME_UNKNOWN = new Set(['unavailable', 'internal', 'db/outcome-unknown']);

/** A refusal (or a write taken back before it was sent): nothing of it was stored. */
function isRefusal(code: string | undefined): boolean {
  return code !== undefined && !OUTCOME_UNKNOWN.has(code);
}

export interface FeedbackDeps {
  currentUser: () => AuthUser | null;
  translate: (pair: TextPair) => string;
  send?: typeof leaveFeedback;
  newId?: () => string;
  toast?: (text: string) => void;
  alert?: (title: string, message: string) => void;
  /** How long a write may stay on the phone before it is taken back. */
  waitMs?: number;
}

/**
 * Checks and sends: a message under 3 characters (not trimmed) or nobody signed in gets a
 * dialog and sends nothing; a press while a send is under way does nothing. Success shows
 * the thank-you view and the toast "Asante!"; failure keeps the stars and the message and
 * says that the feedback was not sent.
 */
export function submitFeedback(form: FeedbackForm, deps: FeedbackDeps): Promise<void> {
  if (form.busy || form.activeView !== 'feedback') return Promise.resolve();
  const alert = deps.alert ?? ((title: string, message: string) => Dialog.alert(title, message));
  if ([...form.feedback].length < MIN_MESSAGE_LENGTH) {
    alert(deps.translate(T.tooShortTitle), deps.translate(T.tooShort));
    return Promise.resolve();
  }
  const user = deps.currentUser();
  if (!user) {
    alert(deps.translate(T.tooShortTitle), deps.translate(T.signInNeeded));
    return Promise.resolve();
  }
  return form.send(user, {
    send: deps.send ?? leaveFeedback,
    newId: deps.newId ?? newFeedbackId,
    toast: deps.toast ?? ((text) => Toast.show(text)),
    waitMs: deps.waitMs,
  });
}
