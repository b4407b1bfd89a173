// The audit trail of patients' records: every read or write of a patient's file,
// checkpoints, complaints, conversations or messages by a doctor or the operator, as who,
// which record, which operation and when (never the record's content). Reads are queued and
// inserted together once per turn of the event loop, so a doctor's request pays no insert of
// its own; writes are inserted inside the write's own transaction.
import type { Database } from 'better-sqlite3';
import type { Caller, Role } from '../context';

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
  /** Records writes at once: called inside the write's transaction, they commit with it. */
  write(caller: Caller | null, records: AuditRecord[], atMs: number): void;
  /** The latest `limit` entries for a patient or an actor, oldest first (reads queued so far included). */
  list(filter: { patient?: string; actor?: string; limit: number }): AuditEntry[];
  flush(): void;
}

export function createAuditLog(sql: Database): AuditLog {
  sql.exec(`
    CREATE TABLE IF NOT EXISTS audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, actor TEXT NOT NULL, actor_email TEXT,
      role TEXT NOT NULL, patient TEXT NOT NULL, path TEXT NOT NULL, op TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS audit_log_patient ON audit_log (patient, id);
    CREATE INDEX IF NOT EXISTS audit_log_actor ON audit_log (actor, id);
  `);
  const insert = sql.prepare('INSERT INTO audit_log (at, actor, actor_email, role, patient, path, op) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const byPatient = sql.prepare('SELECT * FROM (SELECT * FROM audit_log WHERE patient = ? ORDER BY id DESC LIMIT ?) ORDER BY id');
  const byActor = sql.prepare('SELECT * FROM (SELECT * FROM audit_log WHERE actor = ? ORDER BY id DESC LIMIT ?) ORDER BY id');

  type Row = [number, string, string | null, string, string, string, string];
  let queued: Row[] = [];
  const insertAll = sql.transaction((rows: Row[]) => {
    for (const r of rows) insert.run(...r);
  });

  const audits = (caller: Caller | null): caller is Caller => caller?.role === 'doctor' || caller?.role === 'operator';
  const rowsOf = (caller: Caller, records: AuditRecord[], at: number): Row[] =>
    records.map((r) => [at, caller.uid, caller.email, caller.role, r.patient, r.path, r.op]);

  function flush(): void {
    if (queued.length === 0 || !sql.open) return;
    const rows = queued;
    queued = [];
    try {
      insertAll(rows);
    } catch (error) {
      console.error('audit entries could not be stored', error);
    }
  }

  return {
    audits,
    read(caller, records) {
      if (!audits(caller) || records.length === 0) return;
      if (queued.length === 0) setImmediate(flush);
      queued.push(...rowsOf(caller, records, Date.now()));
    },
    write(caller, records, atMs) {
      if (!audits(caller)) return;
      for (const row of rowsOf(caller, records, atMs)) insert.run(...row);
    },
    list({ patient, actor, limit }) {
      flush();
      const rows = (patient !== undefined ? byPatient.all(patient, limit) : byActor.all(actor, limit)) as any[];
      return rows.map((r) => ({ id: r.id, at: r.at, actor: r.actor, actorEmail: r.actor_email, role: r.role, patient: r.patient, path: r.path, op: r.op }));
    },
    flush,
  };
}
