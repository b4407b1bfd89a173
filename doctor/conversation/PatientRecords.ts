// What the console reads of a conversation's patient while the doctor has it open: the
// conversation itself, the patient's file and their checkpoints, each live. Every read
// goes through the server's access rules (and its audit trail); a refused read is kept as
// such, so the view says so instead of showing an empty page.
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { DocumentData, DocumentDatabase, Unsubscribe } from '../../backend/services/types';

export type ReadState = 'loading' | 'ready' | 'missing' | 'refused' | 'closed';

export class ConversationRecord {
  state: ReadState = 'loading';
  data: DocumentData | null = null;

  constructor(private readonly db: DocumentDatabase, readonly id: string) {
    makeObservable<this, 'arrived'>(this, { state: observable, data: observableRef, arrived: action });
  }

  start(): Unsubscribe {
    return this.db.doc(`conversations/${this.id}`).onSnapshot(
      (snapshot) => this.arrived(snapshot.exists ? 'ready' : 'missing', snapshot.exists ? snapshot.data() ?? null : null),
      () => this.arrived('refused', null),
    );
  }

  private arrived(state: ReadState, data: DocumentData | null): void {
    this.state = state;
    this.data = data;
  }
}

export class PatientRecords {
  fileState: ReadState = 'loading';
  file: DocumentData | null = null;
  checkpointsState: ReadState = 'loading';
  checkpoints: DocumentData[] = [];

  /**
   * `concluded`: the doctor no longer treats the patient, and reads only the checkpoints they
   * wrote; the file is not asked for.
   */
  constructor(
    private readonly db: DocumentDatabase,
    readonly patientId: string,
    private readonly doctorUid: string,
    readonly concluded: boolean,
  ) {
    if (concluded) this.fileState = 'closed';
    makeObservable<this, 'fileArrived' | 'checkpointsArrived'>(this, {
      fileState: observable,
      file: observableRef,
      checkpointsState: observable,
      checkpoints: observableRef,
      fileArrived: action,
      checkpointsArrived: action,
    });
  }

  start(): Unsubscribe {
    const file = this.db.collection('files').doc(this.patientId);
    const stopFile = this.concluded
      ? () => {}
      : file.onSnapshot(
          (snapshot) => this.fileArrived(snapshot.exists ? 'ready' : 'missing', snapshot.exists ? snapshot.data() ?? null : null),
          () => this.fileArrived('refused', null),
        );
    const checkpoints = this.concluded ? file.collection('checkpoints').where('doctor_id', '==', this.doctorUid) : file.collection('checkpoints');
    const stopCheckpoints = checkpoints.onSnapshot(
      (snapshot) => this.checkpointsArrived('ready', snapshot.docs.map((doc) => ({ ...doc.data(), id: doc.id }))),
      () => this.checkpointsArrived('refused', []),
    );
    return () => {
      stopFile();
      stopCheckpoints();
    };
  }

  private fileArrived(state: ReadState, data: DocumentData | null): void {
    this.fileState = state;
    this.file = data;
  }

  private checkpointsArrived(state: ReadState, checkpoints: DocumentData[]): void {
    this.checkpointsState = state;
    this.checkpoints = checkpoints;
  }
}
