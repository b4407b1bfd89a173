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

export interface ClientConnection {
  /** One request over the WebSocket; resolves with its result, rejects with a ServiceError. */
  request<T = unknown>(op: string, params?: unknown, options?: RequestOptions): Promise<T>;
  /** A listen of the given kind, re-established by itself after every reconnect. */
  listen(kind: string, params: unknown, handler: ListenHandler): Unsubscribe;
  readonly connected: boolean;
  onStatus(listener: (connected: boolean) => void): Unsubscribe;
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
