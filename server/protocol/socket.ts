// The WebSocket endpoint: one connection per client, JSON requests with ids, listens whose
// events carry change-log sequences. Operations and listen kinds are registered by name.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { startLivenessSweep } from './livenessSweep';
import { ApiError, errorFields, type Caller, type Connection, type ListenKind, type OpenListen, type OperationHandler, type Protocol } from '../context';
import { checkDepth } from '../limits/depth';
import { createListenBudget, type ListenLimits } from './listenLimits';
import { encodeMessage, Outgoing, type BackpressureLimits } from './outgoing';
import { Turns } from './turns';

const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Requests that may read up to a page each: they take turns (turns.ts). */
const HEAVY_OPS = new Set(['query', 'listen', 'tree.get']);
/** Requests of one connection waiting for their turn; more and it is closed to resume. */
const MAX_QUEUED = 1000;
const PING_MS = 30_000;

export interface SocketLimits {
  listens: ListenLimits;
  backpressure: BackpressureLimits;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  listens: { perConnection: 500, perAccount: 2000, signedOut: 20 },
  backpressure: { pauseBytes: 8 * 1024 * 1024, closeBytes: 8 * 1024 * 1024, stallMs: 60_000 },
};

export interface SocketConnection extends Connection {
  caller: Caller | null;
  /** The session token the connection signed in with. */
  token: string | null;
  socket: WebSocket;
  out: Outgoing;
  /** Requests of this connection waiting for their turn. */
  queued: number;
  listens: Map<number, OpenListen>;
  alive: boolean;
}

export interface SocketServer extends Protocol {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Signs every connection of a user out (a disabled account), ending its listens. */
  signOutUser(uid: string): void;
  /** Signs out the connections signed in with this session token (it was revoked). */
  signOutSession(token: string): void;
  connectionCount(): number;
  /** Drops every connection at once (clients reconnect and resume). */
  dropConnections(): void;
  close(): void;
}

function errorBody(error: unknown): { code: string; message: string; retryAfter?: number } {
  if (error instanceof ApiError) return errorFields(error);
  console.error('request failed', error);
  return { code: 'internal', message: 'the server could not complete this request' };
}

function tooLarge(): ApiError {
  return new ApiError('resource-exhausted', 'the answer is too large to send; ask for less at a time', 413);
}

export function createSocketServer(
  callerFromToken: (token: string | null | undefined) => Caller | null,
  pingMs = PING_MS,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
): SocketServer {
  const operations = new Map<string, OperationHandler>();
  const kinds = new Map<string, ListenKind>();
  const connections = new Set<SocketConnection>();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
  const budget = createListenBudget(limits.listens);
  const turns = new Turns();
  let nextId = 1;

  /**
   * Sends one message; false when it cannot be sent as it is (too large to encode). A reply
   * that cannot be sent is answered with an error instead, so one request never ends more
   * than itself.
   */
  function send(conn: SocketConnection, message: { [key: string]: unknown }): boolean {
    if (!conn.out.open) return true;
    const text = encodeMessage(message);
    if (text !== null) {
      conn.out.send(text);
      return true;
    }
    if (typeof message.id === 'number') conn.out.send(JSON.stringify({ id: message.id, ok: false, error: errorBody(tooLarge()) }));
    return false;
  }

  function endListens(conn: SocketConnection): void {
    for (const listen of conn.listens.values()) listen.close();
    conn.listens.clear();
  }

  function openListen(conn: SocketConnection, id: number, params: any): unknown {
    if (typeof params !== 'object' || params === null) throw new ApiError('bad-request', 'listen needs params {kind, params}');
    const open = kinds.get(params.kind);
    if (!open) throw new ApiError('unknown-operation', `unknown listen kind ${JSON.stringify(String(params.kind)).slice(0, 80)}`);
    if (conn.listens.has(id)) throw new ApiError('bad-request', 'a listen with this id is open already');
    const since = params.since == null ? null : Number(params.since);
    if (since !== null && !Number.isSafeInteger(since)) throw new ApiError('bad-request', 'since is a change-log sequence number');
    const release = budget.admit(conn.caller, conn.listens.size, params.kind, params.params);
    let ended = false;
    const fail = (error: ApiError) => {
      if (ended) return;
      ended = true;
      conn.listens.get(id)?.close();
      conn.listens.delete(id);
      send(conn, { ev: id, error: errorBody(error) });
    };
    let listen: OpenListen;
    try {
      listen = open(params.params ?? {}, {
        caller: conn.caller,
        connection: conn,
        since,
        emit: (data, seq) => {
          if (!ended && !send(conn, { ev: id, seq, data })) fail(tooLarge());
        },
        fail,
      });
    } catch (error) {
      release();
      throw error;
    }
    conn.listens.set(id, {
      initial: null,
      close: () => {
        ended = true;
        release();
        listen.close();
      },
    });
    return listen.initial;
  }

  async function dispatch(conn: SocketConnection, op: string, params: any, id: number): Promise<unknown> {
    switch (op) {
      case 'auth': {
        const token = params?.token;
        if (token !== null && typeof token !== 'string') throw new ApiError('bad-request', 'auth needs {token}: a text or null');
        endListens(conn);
        conn.caller = null;
        conn.token = null;
        if (token === null) return { user: null };
        const caller = callerFromToken(token);
        if (!caller) throw new ApiError('auth/invalid-session', 'the session has expired or was revoked; sign in again');
        conn.caller = caller;
        conn.token = token;
        return { user: caller };
      }
      case 'ping':
        return {}; // a client checking that its link is still alive
      case 'unlisten': {
        const listenId = params?.listen;
        conn.listens.get(listenId)?.close();
        conn.listens.delete(listenId);
        return {};
      }
      default: {
        const handler = operations.get(op);
        if (!handler) throw new ApiError('unknown-operation', `unknown operation ${JSON.stringify(op).slice(0, 80)}`);
        return handler(conn.caller, params ?? {}, conn);
      }
    }
  }

  function onMessage(conn: SocketConnection, raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (!conn.out.open) return; // closed for falling behind: its requests are not served any more
    let message: any;
    try {
      if (isBinary) throw new Error('binary');
      message = JSON.parse(raw.toString());
    } catch {
      send(conn, { id: null, ok: false, error: { code: 'bad-request', message: 'frames are JSON text' } });
      return;
    }
    if (!checkDepth(message)) {
      send(conn, { id: Number.isSafeInteger(message?.id) ? message.id : null, ok: false, error: { code: 'invalid-argument', message: 'the request is nested too deeply' } });
      return;
    }
    const id = message?.id;
    if (!Number.isSafeInteger(id) || id <= 0) {
      send(conn, { id: null, ok: false, error: { code: 'bad-request', message: 'a request needs a positive integer id' } });
      return;
    }
    if (typeof message.op !== 'string') {
      send(conn, { id, ok: false, error: { code: 'bad-request', message: 'a request needs an op name' } });
      return;
    }
    if (message.params !== undefined && (typeof message.params !== 'object' || Array.isArray(message.params))) {
      send(conn, { id, ok: false, error: { code: 'bad-request', message: 'params must be a map' } });
      return;
    }
    // Large reads take turns by account, and whatever a connection sends after one waits behind it.
    if (HEAVY_OPS.has(message.op) || conn.queued > 0) {
      if (++conn.queued > MAX_QUEUED) {
        conn.out.closeForResume('too many requests at once');
        return;
      }
      turns.add(conn.caller?.uid ?? `connection ${conn.id}`, () => {
        conn.queued--;
        if (conn.out.open) serve(conn, message, id);
      });
      return;
    }
    serve(conn, message, id);
  }

  function serve(conn: SocketConnection, message: any, id: number): void {
    try {
      if (message.op === 'listen') {
        // Answered in the same tick as it opens, so no event can overtake the initial state.
        if (!send(conn, { id, ok: true, result: openListen(conn, id, message.params) ?? null })) {
          conn.listens.get(id)?.close();
          conn.listens.delete(id);
        }
        return;
      }
      const result = dispatch(conn, message.op, message.params, id);
      result.then(
        (value) => send(conn, { id, ok: true, result: value ?? null }),
        (error) => send(conn, { id, ok: false, error: errorBody(error) }),
      );
    } catch (error) {
      send(conn, { id, ok: false, error: errorBody(error) });
    }
  }

  function signOut(conn: SocketConnection): void {
    endListens(conn);
    conn.caller = null;
    conn.token = null;
    send(conn, { ev: 0, signedOut: true });
  }

  function signOutWhere(matches: (conn: SocketConnection) => boolean): void {
    for (const conn of connections) if (matches(conn)) signOut(conn);
  }

  const sweep = startLivenessSweep(
    connections,
    (conn) => {
      if (!conn.alive) {
        conn.socket.terminate();
        return;
      }
      conn.alive = false;
      conn.socket.ping();
      // A session that has run out while its connection stayed open ends there too.
      if (conn.token && !callerFromToken(conn.token)) signOut(conn);
    },
    pingMs,
  );

  return {
    registerOperation(name, handler) {
      if (operations.has(name) || ['auth', 'listen', 'unlisten'].includes(name)) throw new Error(`operation ${name} exists`);
      operations.set(name, handler);
    },
    registerListenKind(kind, open) {
      if (kinds.has(kind)) throw new Error(`listen kind ${kind} exists`);
      kinds.set(kind, open);
    },
    handleUpgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => {
        const conn: SocketConnection = {
          id: nextId++,
          caller: null,
          token: null,
          socket: ws,
          out: new Outgoing(ws, limits.backpressure),
          queued: 0,
          listens: new Map(),
          alive: true,
          remoteAddress: request.socket.remoteAddress ?? '',
        };
        connections.add(conn);
        // A connection that is behind has its requests wait: answering them would only add to its backlog.
        ws.on('message', (raw, isBinary) => conn.out.serve(() => onMessage(conn, raw, isBinary), Array.isArray(raw) ? 0 : raw.byteLength));
        ws.on('pong', () => (conn.alive = true));
        ws.on('error', () => ws.terminate());
        ws.on('close', () => {
          connections.delete(conn);
          conn.out.dispose();
          endListens(conn);
        });
      });
    },
    signOutUser(uid) {
      signOutWhere((conn) => conn.caller?.uid === uid);
    },
    signOutSession(token) {
      signOutWhere((conn) => conn.token === token);
    },
    connectionCount: () => connections.size,
    dropConnections() {
      for (const conn of connections) conn.socket.terminate();
    },
    close() {
      sweep.stop();
      for (const conn of connections) conn.socket.terminate();
      connections.clear();
      wss.close();
    },
  };
}
