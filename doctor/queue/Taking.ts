// The doctor's presses on "Take": one write per complaint at a time, and what came of it.
// A taken case opens its conversation; a case another doctor has leaves the queue with
// their name said; any other refusal leaves the complaint in the queue to try again. A take
// whose outcome is unknown is pressed again under the same ids, so it lands once.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { Toast } from '../../app/toast';
import type { DocumentDatabase } from '../../backend/services/types';
import type { LanguageStore } from '../../backend/stores/LanguageStore';
import type { TextPair } from '../../i18n/TextPair';
import { CONSOLE_TEXTS, takenByText } from '../consoleTexts';
import type { ConsoleRoute } from '../shell/ConsoleRoute';
import type { QueueStore, QueueEntry } from './QueueStore';
import { ALREADY_TAKEN, takeComplaint, takenBy, type TakeIds } from './take';

export class Taking {
  readonly pending = observable.set<string>();
  notice: TextPair | null = null;
  /** Takes sent whose answer was lost, by complaint: sent again under their ids. */
  private readonly unknown = new Map<string, TakeIds>();

  constructor(
    private readonly deps: { db: DocumentDatabase; doctorUid: string; queue: QueueStore; route: ConsoleRoute; language: LanguageStore },
  ) {
    makeObservable<this, 'settle'>(this, { notice: observableRef, settle: action, take: action });
  }

  take(entry: QueueEntry): void {
    if (this.pending.has(entry.id)) return;
    this.pending.add(entry.id);
    this.notice = null;
    const { conversationId, write } = takeComplaint(this.deps.db, this.deps.doctorUid, entry, this.unknown.get(entry.id));
    this.unknown.delete(entry.id);
    write.then(
      () => this.settle(entry, null, conversationId),
      (error: unknown) => {
        if ((error as { code?: unknown } | null)?.code === 'db/outcome-unknown') this.unknown.set(entry.id, { conversationId, writeId: write.writeId });
        this.settle(entry, error, conversationId);
      },
    );
  }

  private settle(entry: QueueEntry, error: unknown, conversationId: string): void {
    this.pending.delete(entry.id);
    if (!error) {
      this.deps.queue.drop(entry.id);
      this.deps.route.go({ view: 'conversation', id: conversationId });
      return;
    }
    const code = (error as { code?: unknown } | null)?.code;
    if (code === ALREADY_TAKEN) {
      this.deps.queue.drop(entry.id);
      this.notice = takenByText(takenBy(error));
    } else if (code === 'db/outcome-unknown') {
      // Sent, but the answer was lost: it may have landed, so no failure is claimed.
      this.notice = CONSOLE_TEXTS.takeUnknown;
    } else {
      this.notice = CONSOLE_TEXTS.takeFailed;
    }
    Toast.show(this.deps.language.translate(this.notice));
  }
}
