// The audit trail of patients' records: every read or write of a patient's file,
// checkpoints, complaints, conversations or messages by a doctor or the operator, as who,
// which record, which operation and when (never the record's content). Reads are queued and
// inserted together once per turn of the event loop, so a doctor's request pays no insert of
// its own; writes are inserted inside the write's own transaction.
import type { Caller, Role } from '../context';
import type { Storage, WriteTx } from '../storage/types';
import type { AuditRow } from './store';
import { logError } from '../log';

export interface AuditRecord {
  /** The patient whose record it is. */
  patient: string;
  /** The record's path (a document path, or a realtime-tree path). */
  path: string;
  /** get, query, listen, create, update, delete; tree.get, tree.listen, tree.write for the tree. */
  op: string;
}

export interface AuditEntry extends AuditRecord {
  id: number;
  /** Milliseconds since the epoch. */
  at: number;
  actor: string;
  actorEmail: string | null;
  role: Role;
}

export interface AuditLog {
  /** Whether this caller's reads and writes are recorded (doctors and the operator). */
  audits(caller: Caller | null): caller is Caller;
  /** Records reads; inserted with the others of this turn of the event loop. */
  read(caller: Caller | null, records: AuditRecord[]): void;
  /** Records writes inside the write's transaction `tx`: they commit with it. */
  write(tx: Pick<WriteTx, 'tables'>, caller: Caller | null, records: AuditRecord[], atMs: number): Promise<void>;
  /** The latest `limit` entries for a patient or an actor, oldest first (reads queued so far included). */
  list(filter: { patient?: string; actor?: string; limit: number }): Promise<AuditEntry[]>;
  /** Stores the queued reads; resolves once they are stored (or reported as lost). */
  flush(): Promise<void>;
}

/** Reads queued beyond this many (the database fell behind) are stored before more are taken. */
const MAX_QUEUED = 100_000;

export function createAuditLog(storage: Pick<Storage, 'tables'>): AuditLog {
  let queued: AuditRow[] = [];
  let storing: Promise<void> = Promise.resolve();

  const audits = (caller: Caller | null): caller is Caller => caller?.role === 'doctor' || caller?.role === 'operator';
  const rowsOf = (caller: Caller, records: AuditRecord[], at: number): AuditRow[] =>
    records.map((r) => ({ at, actor: caller.uid, actorEmail: caller.email, role: caller.role, patient: r.patient, path: r.path, op: r.op }));

  /** Stores what is queued now, after any batch still being stored (so entries keep their order). */
  function flush(): Promise<void> {
    if (queued.length === 0) return storing;
    const rows = queued;
    queued = [];
    storing = storing.then(() =>
      storage.tables.audit.insert(rows).catch((error) => logError(`${rows.length} audit entries could not be stored`, error)),
    );
    return storing;
  }

  return {
    audits,
    read(caller, records) {
      if (!audits(caller) || records.length === 0) return;
      if (queued.length === 0) setImmediate(() => void flush());
      queued.push(...rowsOf(caller, records, Date.now()));
      if (queued.length > MAX_QUEUED) void flush();
    },
    async write(tx, caller, records, atMs) {
      if (!audits(caller) || records.length === 0) return;
      await tx.tables.audit.insert(rowsOf(caller, records, atMs));
    },
    async list(filter) {
      await flush();
      return storage.tables.audit.latest(filter);
    },
    flush,
  };
}
