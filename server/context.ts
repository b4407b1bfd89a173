// What the server's parts share: the HTTP app, storage with its change log, callers,
// settings, the outbox and the WebSocket protocol's extension points.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerSettings } from './settings';
import type { Storage, WriteTx } from './storage/types';
import type { AuditLog } from './audit/log';
import type { WriteQuota } from './limits/writeQuota';
import type { Accounts } from './auth/accounts';
import type { Metrics } from './metrics/metrics';

export type Role = 'patient' | 'doctor' | 'operator';

/** Who is calling: the user behind a valid session token. */
export interface Caller {
  uid: string;
  email: string | null;
  role: Role;
}

export interface Email {
  to: string;
  subject: string;
  text: string;
  html?: string;
  /** When what the e-mail carries stops working (a reset link): its stored body is blanked then. */
  expiresAt?: number;
}

/** A client-facing failure: `code` and `message` go to the client as they are. */
export class ApiError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
    /** Seconds after which the same request may succeed (a limit's refusal). */
    readonly retryAfter?: number,
    /** Facts the caller may show (e.g. who took a case first), sent as the error's `details`. */
    readonly details?: { [key: string]: unknown },
  ) {
    super(message);
  }
}

/** The `error` part of an answer for an ApiError. */
export function errorFields(error: ApiError): { code: string; message: string; retryAfter?: number; details?: { [key: string]: unknown } } {
  const fields: { code: string; message: string; retryAfter?: number; details?: { [key: string]: unknown } } = { code: error.code, message: error.message };
  if (error.retryAfter !== undefined) fields.retryAfter = error.retryAfter;
  if (error.details !== undefined) fields.details = error.details;
  return fields;
}

/** The WebSocket connection a request arrived on. */
export interface Connection {
  readonly id: number;
  readonly caller: Caller | null;
  readonly remoteAddress: string;
}

/** A request operation: its result is the `result` of the reply; throw ApiError to fail. */
export type OperationHandler = (caller: Caller | null, params: any, connection: Connection) => unknown | Promise<unknown>;

/** An open listen: `initial` answers the listen request; later events go through `emit`. */
export interface OpenListen {
  initial: unknown;
  close(): void;
}

export interface ListenContext {
  caller: Caller | null;
  connection: Connection;
  /** The last change-log sequence the client saw for this listen, when it resumes one. */
  since: number | null;
  /** Sends one event of this listen; `seq` is the change-log sequence it brings the client to. */
  emit(data: unknown, seq: number): void;
  /** Ends the listen with an error event (e.g. access lost). */
  fail(error: ApiError): void;
}

/** A listen kind: validates params and access (throw ApiError), sends the initial state, then feeds events. */
export type ListenKind = (params: any, context: ListenContext) => OpenListen | Promise<OpenListen>;

export interface Protocol {
  registerOperation(name: string, handler: OperationHandler): void;
  registerListenKind(kind: string, open: ListenKind): void;
}

export interface ServerContext {
  app: FastifyInstance;
  settings: ServerSettings;
  storage: Storage;
  /** The caller of an HTTP request (header "Authorization: Bearer <token>"), or null. */
  authenticate(request: FastifyRequest): Promise<Caller | null>;
  callerFromToken(token: string | null | undefined): Promise<Caller | null>;
  /** The role of an account, or null when there is no such account. */
  roleOf(uid: string): Promise<Role | null>;
  queueEmail(email: Email): Promise<void>;
  /** The accounts: password checks and sessions for features that act on an account. */
  accounts: Accounts;
  protocol: Protocol;
  /** The audit trail of doctors' and the operator's access to patients' records. */
  audit: AuditLog;
  /** What an account may write, documents and tree together. */
  writeQuota: WriteQuota;
  /** The services' metrics (server/metrics/metrics.ts), for features to count what they do. */
  metrics: Metrics;
  /** Runs at shutdown, before storage closes. */
  onClose(hook: () => void | Promise<void>): void;
  /** Runs inside every accepted document write's transaction (it may only use `tx`). */
  onDocumentWrite(hook: DocumentWriteHook): void;
}

/** A document a write touched, as it was before the write and as the write leaves it. */
export interface DocumentChange {
  path: string;
  before: { [field: string]: unknown } | null;
  after: { [field: string]: unknown } | null;
}

export type DocumentWriteHook = (tx: WriteTx, caller: Caller, changes: DocumentChange[]) => Promise<void>;

export type Feature = (ctx: ServerContext) => void | Promise<void>;
