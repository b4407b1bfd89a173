// The audit trail's table on PostgreSQL (migration 7).
import type { AuditStore } from '../../audit/store';
import type { PgQueryable } from './queryable';


/**
 * Appends audit rows in bulk and reads back the newest ones for a patient or an actor. Order comes
 * from the serial id rather than the time, and both indexes end in id, so the newest rows of
 * either can be read straight from the index's end.
 */
export const AUDIT_MIGRATION = {
  id: 7,
  name: 'audit',
  sql: `
    CREATE TABLE audit_log (
      id bigserial PRIMARY KEY,
      at bigint NOT NULL,
      actor text COLLATE "C" NOT NULL,
      actor_email text,
      role text NOT NULL,
      patient text COLLATE "C" NOT NULL,
      path text NOT NULL,
      op text NOT NULL);
    CREATE INDEX audit_log_patient ON audit_log (patient, id);
    CREATE INDEX audit_log_actor ON audit_log (actor, id);
  `,
};

export function pgAuditStore(q: PgQueryable): AuditStore {
  return {
    async insert(rows) {
      // One statement per slice of rows: a batch of reads goes in at once.
      for (let i = 0; i < rows.length; i += 5000) {
        const s = rows.slice(i, i + 5000);
        // Each column travels as one array, so there are seven parameters however many rows the
        // slice has.
        await q.query(
          `INSERT INTO audit_log (at, actor, actor_email, role, patient, path, op)
           SELECT * FROM unnest($1::bigint[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])`,
          [s.map((r) => r.at), s.map((r) => r.actor), s.map((r) => r.actorEmail), s.map((r) => r.role), s.map((r) => r.patient), s.map((r) => r.path), s.map((r) => r.op)],
        );
      }
    },
    async latest({ patient, actor, limit }) {
      // The patient wins when both are given.
      const column = patient !== undefined ? 'patient' : 'actor';
      // The inner query picks the newest rows and the outer restores ascending order: of ids 1 to
      // 5, a limit of 2 gives 4, 5.
      const { rows } = await q.query(
        `SELECT * FROM (SELECT * FROM audit_log WHERE ${column} = $1 ORDER BY id DESC LIMIT $2) t ORDER BY id`,
        [patient ?? actor, limit],
      );
      return rows.map((r) => ({ id: Number(r.id), at: Number(r.at), actor: r.actor, actorEmail: r.actor_email, role: r.role, patient: r.patient, path: r.path, op: r.op }));
    },
  };
}
