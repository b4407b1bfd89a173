// The audit trail's own table.
import type { Role } from '../context';

export interface AuditRow {
  /** Milliseconds since the epoch. */
  at: number;
  actor: string;
  actorEmail: string | null;
  role: Role;
  patient: string;
  path: string;
  op: string;
}

export interface AuditStore {
  insert(rows: AuditRow[]): Promise<void>;
  /** The latest `limit` rows of a patient or of an actor, oldest first. */
  latest(filter: { patient?: string; actor?: string; limit: number }): Promise<(AuditRow & { id: number })[]>;
}
