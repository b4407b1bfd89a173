// The audit trail's table on SQLite.
import type { Database } from 'better-sqlite3';
import type { AuditStore } from '../../audit/store';

/**
 * AUTOINCREMENT never hands out an id twice, so id order is insertion order, which the store's
 * queries sort by.
 */
export function sqliteAuditSchema(db: Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT, at INTEGER NOT NULL, actor TEXT NOT NULL, actor_email TEXT,
      role TEXT NOT NULL, patient TEXT NOT NULL, path TEXT NOT NULL, op TEXT NOT NULL);
    CREATE INDEX IF NOT EXISTS audit_log_patient ON audit_log (patient, id);
    CREATE INDEX IF NOT EXISTS audit_log_actor ON audit_log (actor, id);
  `);
}

export function auditRowOf(r: any) {
  return { id: Number(r.id), at: Number(r.at), actor: r.actor, actorEmail: r.actor_email, role: r.role, patient: r.patient, path: r.path, op: r.op };
}

export function sqliteAuditStore(db: Database): AuditStore {
  const insert = db.prepare('INSERT INTO audit_log (at, actor, actor_email, role, patient, path, op) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // The inner query takes the newest rows, the outer one turns them oldest first: of ids 1 to 5
  // with limit 2, it answers 4, then 5.
  const byPatient = db.prepare('SELECT * FROM (SELECT * FROM audit_log WHERE patient = ? ORDER BY id DESC LIMIT ?) ORDER BY id');
  const byActor = db.prepare('SELECT * FROM (SELECT * FROM audit_log WHERE actor = ? ORDER BY id DESC LIMIT ?) ORDER BY id');
  // Outside a write transaction the rows still go in together, in one of their own.
  const insertAll = db.transaction((rows: Parameters<AuditStore['insert']>[0]) => {
    for (const r of rows) insert.run(r.at, r.actor, r.actorEmail, r.role, r.patient, r.path, r.op);
  });
  return {
    async insert(rows) {
      // If one row fails, none of the list is kept. Inside an open transaction, better-sqlite3
      // runs insertAll as a savepoint of it.
      if (rows.length) insertAll(rows);
    },
    async latest({ patient, actor, limit }) {
      // When both are given, patient decides and actor is ignored; the filters are not combined.
      return ((patient !== undefined ? byPatient.all(patient, limit) : byActor.all(actor, limit)) as any[]).map(auditRowOf);
    },
  };
}
