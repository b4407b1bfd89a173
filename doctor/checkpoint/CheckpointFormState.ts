// One checkpoint being written: the draft, its problems once the doctor tried to save, and
// the save's one outcome. The document id is chosen when the form opens, so saving again
// after a refusal names the same checkpoint and can never store two.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentDatabase, ServiceError } from '../../backend/services/types';
import { timeUuid } from '../../backend/timeUuid';
import { checkpointProblems, checkpointRecord, emptyPrescription, type CheckpointDraft, type PrescriptionDraft, type Problem } from './checkpointForm';

export type SaveState = 'editing' | 'saving' | 'saved' | 'refused';

export class CheckpointFormState {
  draft: CheckpointDraft;
  problems: Problem[] = [];
  state: SaveState = 'editing';
  refusal: string | null = null;
  readonly id: string;

  constructor(
    private readonly db: DocumentDatabase,
    private readonly patientId: string,
    private readonly doctorUid: string,
    start: { complaint: string; relationship: string },
    private readonly onSaved: () => void,
  ) {
    this.id = db.collection(`files/${patientId}/checkpoints`).doc().id;
    this.draft = {
      complaint: start.complaint,
      relationship_to_complainer: start.relationship,
      symptoms: '',
      diagnoses: '',
      tests: '',
      prescriptions: [emptyPrescription()],
      doctors_notes: '',
    };
    makeObservable<this, 'settle'>(this, {
      draft: observable,
      problems: observableRef,
      state: observable,
      refusal: observable,
      set: action,
      setPrescription: action,
      addPrescription: action,
      removePrescription: action,
      save: action,
      settle: action,
    });
  }

  get busy(): boolean {
    return this.state === 'saving';
  }

  problemOf(field: string): Problem | undefined {
    return this.problems.find((p) => p.field === field);
  }

  set<K extends Exclude<keyof CheckpointDraft, 'prescriptions'>>(key: K, value: string): void {
    this.draft[key] = value;
  }

  setPrescription(index: number, key: keyof PrescriptionDraft, value: string): void {
    const p = this.draft.prescriptions[index];
    if (p) p[key] = value;
  }

  addPrescription(): void {
    this.draft.prescriptions.push(emptyPrescription());
  }

  removePrescription(index: number): void {
    this.draft.prescriptions.splice(index, 1);
  }

  /** Checks the draft, then writes it; false when there were problems (nothing sent). */
  save(): boolean {
    if (this.busy) return false;
    this.problems = checkpointProblems(this.draft);
    if (this.problems.length > 0) return false;
    this.state = 'saving';
    this.refusal = null;
    // The writer is named: after the conversation ends, a doctor still reads the checkpoints they wrote.
    const record = { ...checkpointRecord(this.draft, timeUuid), doctor_id: this.doctorUid, created_at: this.db.serverTimestamp() };
    this.db
      .doc(`files/${this.patientId}/checkpoints/${this.id}`)
      .set(record)
      .then(
        () => this.settle(null),
        (error: ServiceError) => this.settle(error),
      );
    return true;
  }

  private settle(error: ServiceError | null): void {
    if (!error) {
      this.state = 'saved';
      this.onSaved();
      return;
    }
    this.state = 'refused';
    this.refusal = error.code ?? 'unknown';
  }
}
