// The client's connection to our server, as the service factories use it.
import type { AuthService, ServiceError, Unsubscribe } from '../types';

export interface RequestOptions {
  /** Give up with "unavailable" after this long without an answer (default 20 s). */
  timeoutMs?: number;
  /** Re-send after a reconnect when no answer came (for idempotent requests; default true). */
  retry?: boolean;
}

export interface ListenHandler {
  /**
   * The listen's state: at first the whole initial state; after a reconnect the state the
   * server sends when resuming from the last sequence this listen saw (`resumed` true).
   * Returning false asks for the whole state afresh (the resumed state could not be applied).
   */
  onInitial(data: unknown, resumed: boolean): void | false;
  /** One event after the initial state. */
  onEvent(data: unknown): void;
  /** The listen ended with an error; no more calls follow. */
  onError(error: ServiceError): void;
}

/** A request with one outcome (a write): see `ClientConnection.submit`. */
export interface SubmittedRequest<T = unknown> {
  /** The server's answer; rejects with its refusal, or with "withdrawn" after `withdraw`. */
  readonly result: Promise<T>;
  /** True once it has left the phone: from then on it may land, whatever happens to the link. */
  readonly sent: boolean;
  /** Called once when it first leaves the phone (at once when it already has). */
  onSent(listener: () => void): Unsubscribe;
  /**
   * Takes the request back if it has never left the phone: `result` then rejects with
   * "withdrawn" and nothing reaches the server. False (and nothing changes) once it has been
   * sent or answered; the caller then keeps waiting for `result`.
   */
  withdraw(): boolean;
}

/** What the device knows of its network (the browser's online state; elsewhere always online). */
export interface NetworkState {
  online(): boolean;
  subscribe(listener: (online: boolean) => void): Unsubscribe;
}

export interface ClientConnection {
  /** One request over the WebSocket; resolves with its result, rejects with a ServiceError. */
  request<T = unknown>(op: string, params?: unknown, options?: RequestOptions): Promise<T>;
  /**
   * A request that must have one outcome (an idempotent write): no time limit, re-sent after
   * every reconnect until the server answers, withdrawable only until it is first sent. It is
   * bound to the session it was made in: after a sign-out or a change of user it is refused
   * with "unauthenticated" (or "db/outcome-unknown" when it had been sent) instead of going
   * out as someone else.
   */
  submit<T = unknown>(op: string, params: unknown): SubmittedRequest<T>;
  /** A listen of the given kind, re-established by itself after every reconnect. */
  listen(kind: string, params: unknown, handler: ListenHandler): Unsubscribe;
  readonly connected: boolean;
  onStatus(listener: (connected: boolean) => void): Unsubscribe;
  /** Told of each request refused by a limit (`resource-exhausted`). */
  onRefused(listener: (error: ServiceError) => void): Unsubscribe;
  close(): void;
}

/** What the service factories (tree, storage, messaging, links, crash, http) get. */
export interface FactoryContext {
  connection: ClientConnection;
  /** The server's base address, e.g. "http://127.0.0.1:8080". */
  baseUrl: string;
  auth: AuthService;
  fetch: typeof fetch;
}
