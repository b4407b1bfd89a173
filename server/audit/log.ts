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
  /**
   * Records a refused read or write (its op gets " refused"; `patient` is "" when unknown).
   * Past REFUSALS_LISTED of one caller in a minute they are only counted, and the count is
   * recorded once, as "refused ×N more", after that minute.
   */
  refused(caller: Caller | null, record: AuditRecord): void;
  /** Records writes inside the write's transaction `tx`: they commit with it. */
  write(tx: Pick<WriteTx, 'tables'>, caller: Caller | null, records: AuditRecord[], atMs: number): Promise<void>;
  /** The latest `limit` entries for a patient or an actor, oldest first (reads queued so far included). */
  list(filter: { patient?: string; actor?: string; limit: number }): Promise<AuditEntry[]>;
  /** Stores the queued reads; resolves once they are stored (or reported as lost). */
  flush(): Promise<void>;
  /** Stops the minute's timer and stores what is counted and queued (the server closes). */
  close(): Promise<void>;
}

/** Reads queued beyond this many (the database fell behind) are stored before more are taken. */
const MAX_QUEUED = 100_000;
/** Refusals of one caller listed one by one in a minute; more are counted. */
export const REFUSALS_LISTED = 60;
/** Callers whose refusals of the minute are counted, at most (the oldest counts are recorded first beyond it). */
const MAX_REFUSING = 10_000;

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

  const queue = (rows: AuditRow[]) => {
    if (queued.length === 0) setImmediate(() => void flush());
    queued.push(...rows);
    if (queued.length > MAX_QUEUED) void flush();
  };
  // Refusals per caller in the current minute: how many, and how many were only counted.
  const refusing = new Map<string, { caller: Caller; minute: number; listed: number; counted: number }>();
  const recordCounted = (entry: { caller: Caller; counted: number }) => {
    if (entry.counted > 0) queue(rowsOf(entry.caller, [{ patient: '', path: '', op: `refused ×${entry.counted} more` }], Date.now()));
  };
  /** Records the counts of the minutes gone: on each listing, and each minute so none waits for a next refusal. */
  const recordPastCounts = () => {
    const minute = Math.floor(Date.now() / 60_000);
    for (const [uid, entry] of refusing) {
      if (entry.minute === minute) continue;
      refusing.delete(uid);
      recordCounted(entry);
    }
  };
  const minutes = setInterval(recordPastCounts, 60_000);
  minutes.unref();

  return {
    audits,
    read(caller, records) {
      if (!audits(caller) || records.length === 0) return;
      queue(rowsOf(caller, records, Date.now()));
    },
    refused(caller, record) {
      if (!audits(caller)) return;
      const minute = Math.floor(Date.now() / 60_000);
      let entry = refusing.get(caller.uid);
      if (entry && entry.minute !== minute) {
        recordCounted(entry);
        entry = undefined;
      }
      if (!entry) {
        refusing.delete(caller.uid);
        refusing.set(caller.uid, (entry = { caller, minute, listed: 0, counted: 0 }));
        if (refusing.size > MAX_REFUSING) {
          const [oldest, first] = refusing.entries().next().value!;
          refusing.delete(oldest);
          recordCounted(first);
        }
      }
      if (entry.listed >= REFUSALS_LISTED) {
        entry.counted++;
        return;
      }
      entry.listed++;
      queue(rowsOf(caller, [{ ...record, op: `${record.op} refused` }], Date.now()));
    },
    async write(tx, caller, records, atMs) {
      if (!audits(caller) || records.length === 0) return;
      await tx.tables.audit.insert(rowsOf(caller, records, atMs));
    },
    async list(filter) {
      recordPastCounts();
      await flush();
      return storage.tables.audit.latest(filter);
    },
    flush,
    async close() {
      clearInterval(minutes);
      for (const entry of refusing.values()) recordCounted(entry);
      refusing.clear();
      await flush();
    },
  };
}
