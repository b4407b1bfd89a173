// The WebSocket endpoint: one connection per client, JSON requests with ids, listens whose
// events carry change-log sequences. Operations and listen kinds are registered by name.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { startLivenessSweep } from './livenessSweep';
import { ApiError, errorFields, type Caller, type Connection, type ListenKind, type OpenListen, type OperationHandler, type Protocol } from '../context';
import { clientAddress } from '../clientAddress';
import { textWithinDepth } from '../limits/depth';
import type { AddressRefusals } from '../limits/refusals';
import { memoryHolds, type HoldStore } from '../limits/holds';
import { createListenBudget, type ListenLimits } from './listenLimits';
import { encodeMessage, Outgoing, type BackpressureLimits } from './outgoing';
import { Turns } from './turns';
import { ORDERED_OPS, WriteTurns } from './writeTurns';
import { PER_MESSAGE_DEFLATE } from './compression';
import { log, logError } from '../log';

const MAX_FRAME_BYTES = 2 * 1024 * 1024;
/** Requests that may read up to a page each: they take turns (turns.ts). */
const HEAVY_OPS = new Set(['query', 'listen', 'tree.get']);
/** Requests whose answer the connection's later requests wait for (they change what those see). */
const BARRIER_OPS = new Set([...HEAVY_OPS, 'auth', 'unlisten']);
/** Requests of one connection waiting for their turn; more and it is closed to resume. */
const MAX_QUEUED = 1000;
const PING_MS = 30_000;

export interface SocketLimits {
  listens: ListenLimits;
  backpressure: BackpressureLimits;
  /** Sockets open at once from one address, over every process. */
  perAddress: number;
  /** A signed-out socket that sends nothing for this long is closed. */
  signedOutIdleMs: number;
}

export const DEFAULT_SOCKET_LIMITS: SocketLimits = {
  listens: { perConnection: 500, perAccount: 2000, signedOut: 20 },
  backpressure: { pauseBytes: 8 * 1024 * 1024, closeBytes: 8 * 1024 * 1024, stallMs: 60_000 },
  perAddress: 200,
  signedOutIdleMs: 30_000,
};

export interface SocketConnection extends Connection {
  caller: Caller | null;
  /** The session token the connection signed in with, and its hash (how a revocation names it). */
  token: string | null;
  tokenHash: string | null;
  /** The connection's requests, served in order (see onMessage). */
  chain: Promise<void>;
  /** Its writes, in order per document (writeTurns.ts). */
  writes: WriteTurns;
  socket: WebSocket;
  out: Outgoing;
  /** Requests of this connection waiting for their turn. */
  queued: number;
  listens: Map<number, OpenListen>;
  alive: boolean;
  /** When the connection last sent a frame (ms). */
  lastFrameAt: number;
}

export interface SocketServer extends Protocol {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Signs every connection of a user out (a disabled account), ending its listens. */
  signOutUser(uid: string): void;
  /** Signs out the connections signed in with the session token of this hash (it was revoked). */
  signOutSession(tokenHash: string): void;
  connectionCount(): number;
  /** Drops every connection at once (clients reconnect and resume). */
  dropConnections(): void;
  /** Told of every request answered: its operation and null, or its error's code (metrics). */
  onServed(hook: (op: string, code: string | null) => void): void;
  /**
   * For a shutdown: new requests are answered "unavailable", those already taken are finished
   * (for at most `timeoutMs`), then every connection is closed with 1001 ("going away"), from
   * which clients reconnect and resume.
   */
  drain(timeoutMs: number): Promise<void>;
  close(): void;
}

function errorBody(error: unknown): ReturnType<typeof errorFields> {
  if (error instanceof ApiError) return errorFields(error);
  logError('request failed', error);
  return { code: 'internal', message: 'the server could not complete this request' };
}

function tooLarge(): ApiError {
  return new ApiError('resource-exhausted', 'the answer is too large to send; ask for less at a time', 413);
}

export function createSocketServer(
  callerFromToken: (token: string | null | undefined) => Promise<Caller | null>,
  pingMs = PING_MS,
  limits: SocketLimits = DEFAULT_SOCKET_LIMITS,
  holds: HoldStore = memoryHolds(),
  refusals: AddressRefusals | null = null,
  /** Reverse proxies whose X-Forwarded-For names the client (TRUST_PROXY). */
  trusted: readonly string[] = [],
): SocketServer {
  const operations = new Map<string, OperationHandler>();
  const kinds = new Map<string, ListenKind>();
  const connections = new Set<SocketConnection>();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: PER_MESSAGE_DEFLATE, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
  const budget = createListenBudget(limits.listens, holds);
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

  /**
   * Opens a listen and resolves to its initial state. Events the listen emits before that
   * state is sent wait, and go out right after it, so none overtakes it.
   */
  async function openListen(conn: SocketConnection, id: number, params: any): Promise<{ initial: unknown; sent(ok: boolean): void }> {
    if (typeof params !== 'object' || params === null) throw new ApiError('bad-request', 'listen needs params {kind, params}');
    const open = kinds.get(params.kind);
    if (!open) throw new ApiError('unknown-operation', `unknown listen kind ${JSON.stringify(String(params.kind)).slice(0, 80)}`);
    if (conn.listens.has(id)) throw new ApiError('bad-request', 'a listen with this id is open already');
    const since = params.since == null ? null : Number(params.since);
    if (since !== null && !Number.isSafeInteger(since)) throw new ApiError('bad-request', 'since is a change-log sequence number');
    let ended = false;
    let release = () => {};
    // Events (or the failure that ends the listen) until the initial state is sent.
    let held: ({ data: unknown; seq: number } | { error: ApiError })[] | null = [];
    let listen: OpenListen | null = null;
    const close = () => {
      if (ended) return;
      ended = true;
      release();
      listen?.close();
    };
    const fail = (error: ApiError) => {
      if (ended) return;
      if (held) {
        if (!held.some((e) => 'error' in e)) held.push({ error });
        return;
      }
      close();
      conn.listens.delete(id);
      send(conn, { ev: id, error: errorBody(error) });
    };
    // In place at once, so that signing the connection out (or an unlisten) while the listen
    // opens ends it too.
    const entry: OpenListen = { initial: null, close };
    const openOnConnection = conn.listens.size;
    conn.listens.set(id, entry);
    try {
      const admitted = await budget.admit(conn.caller, openOnConnection, params.kind, params.params);
      if (ended) admitted();
      else release = admitted;
    } catch (error) {
      if (conn.listens.get(id) === entry) conn.listens.delete(id);
      ended = true;
      throw error;
    }
    if (ended) throw new ApiError('db/permission-denied', 'the listen ended before it opened', 403);
    try {
      listen = await open(params.params ?? {}, {
        caller: conn.caller,
        connection: conn,
        since,
        emit: (data, seq) => {
          if (ended) return;
          if (held) held.push({ data, seq });
          else if (!send(conn, { ev: id, seq, data })) fail(tooLarge());
        },
        fail,
      });
    } catch (error) {
      if (conn.listens.get(id) === entry) conn.listens.delete(id);
      close();
      throw error;
    }
    if (ended) {
      // Ended while it opened (the connection signed out or changed its account).
      listen.close();
      throw new ApiError('db/permission-denied', 'the listen ended before it opened', 403);
    }
    return {
      initial: listen.initial,
      sent(ok) {
        const events = held ?? [];
        held = null;
        if (!ok) {
          close();
          conn.listens.delete(id);
          return;
        }
        for (const event of events) {
          if (ended) return;
          if ('error' in event) return fail(event.error);
          if (!send(conn, { ev: id, seq: event.seq, data: event.data })) return fail(tooLarge());
        }
      },
    };
  }

  async function dispatch(conn: SocketConnection, op: string, params: any, id: number): Promise<unknown> {
    switch (op) {
      case 'auth': {
        const token = params?.token;
        if (token !== null && typeof token !== 'string') throw new ApiError('bad-request', 'auth needs {token}: a text or null');
        endListens(conn);
        conn.caller = null;
        conn.token = null;
        conn.tokenHash = null;
        if (token === null) return { user: null };
        const caller = await callerFromToken(token);
        if (!caller) throw new ApiError('auth/invalid-session', 'the session has expired or was revoked; sign in again');
        conn.caller = caller;
        conn.token = token;
        conn.tokenHash = crypto.createHash('sha256').update(token).digest('hex');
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

  /** A frame refused for what it is counts against its address; past the address's limit the connection is closed. */
  function refused(conn: SocketConnection): void {
    if (!refusals) return;
    void refusals.count(conn.remoteAddress).then(() => {
      if (refusals.waitOf(conn.remoteAddress) > 0) conn.socket.close(1008, 'too many refused requests');
    });
  }

  /** Refuses an upgrade with 429 (or 503, the database away) and the wait. */
  function refuseUpgrade(socket: Duplex, waitMs: number, why: string, status: 429 | 503 = 429): void {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    const code = status === 429 ? 'resource-exhausted' : 'unavailable';
    const body = JSON.stringify({ error: { code, message: why, retryAfter: seconds } });
    socket.end(
      `HTTP/1.1 ${status} ${status === 429 ? 'Too Many Requests' : 'Service Unavailable'}\r\nRetry-After: ${seconds}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }

  function onMessage(conn: SocketConnection, raw: Buffer | ArrayBuffer | Buffer[], isBinary: boolean): void {
    if (!conn.out.open) return; // closed for falling behind: its requests are not served any more
    conn.lastFrameAt = Date.now();
    const pieces = Array.isArray(raw) ? raw : raw instanceof ArrayBuffer ? new Uint8Array(raw) : raw;
    // The nesting is followed through the text before it is parsed: a deep frame costs a look at its bytes, no more.
    if (!isBinary && !textWithinDepth(pieces)) {
      const text = Buffer.isBuffer(pieces) ? pieces.subarray(0, 40).toString() : '';
      const id = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*,/.exec(text)?.[1];
      send(conn, { id: id ? Number(id) : null, ok: false, error: { code: 'invalid-argument', message: 'the request is nested too deeply' } });
      refused(conn);
      return;
    }
    let message: any;
    try {
      if (isBinary) throw new Error('binary');
      message = JSON.parse(raw.toString());
    } catch {
      send(conn, { id: null, ok: false, error: { code: 'bad-request', message: 'frames are JSON text' } });
      refused(conn);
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
    // A connection's requests are taken in order: each waits until those before it that
    // change what it sees (sign-in, listens, large reads) are answered; large reads also
    // take turns by account. Other requests only start in order (their answers may pass).
    if (++conn.queued > MAX_QUEUED) {
      conn.out.closeForResume('too many requests at once');
      return;
    }
    const op: string = message.op;
    if (draining) {
      // Sent again by the client under the same ids once it has reconnected, here or elsewhere.
      send(conn, { id, ok: false, error: { code: 'unavailable', message: 'the server is restarting; try again shortly' } });
      conn.queued--;
      return;
    }
    conn.chain = conn.chain
      .then(async () => {
        conn.queued--;
        if (!conn.out.open) return;
        if (HEAVY_OPS.has(op)) await new Promise<void>((resolve) => turns.add(conn.caller?.uid ?? `connection ${conn.id}`, resolve));
        // Writes sent before a sign-in or sign-out are judged as whoever sent them: answered first.
        if (op === 'auth') await conn.writes.settled();
        if (!conn.out.open) return;
        if (ORDERED_OPS.has(op)) {
          // Waiting for its turn, it still counts among the connection's requests waiting (MAX_QUEUED).
          conn.queued++;
          const run = () => serve(conn, message, id).catch((error) => logError('request failed', error));
          conn.writes.add(op, message.params, run, () => conn.queued--);
          return;
        }
        const served = serve(conn, message, id);
        if (BARRIER_OPS.has(op)) await served;
      })
      .catch((error) => logError('request failed', error)); // the chain goes on whatever one request did
  }

  async function serve(conn: SocketConnection, message: any, id: number): Promise<void> {
    try {
      if (message.op === 'listen') {
        const opened = await openListen(conn, id, message.params);
        opened.sent(send(conn, { id, ok: true, result: opened.initial ?? null }));
        served(message.op, null);
        return;
      }
      const value = await dispatch(conn, message.op, message.params, id);
      send(conn, { id, ok: true, result: value ?? null });
      served(message.op, null);
    } catch (error) {
      const body = errorBody(error);
      send(conn, { id, ok: false, error: body });
      served(message.op, body.code);
    }
  }

  let draining = false;
  const trustedSet = new Set(trusted);
  const servedHooks: ((op: string, code: string | null) => void)[] = [];
  function served(op: string, code: string | null): void {
    // The name a client sent is told only when it is an operation of ours: any other text would
    // let one client grow the metrics' label set without bound.
    const known = operations.has(op) || op === 'auth' || op === 'listen' || op === 'unlisten' ? op : 'unknown';
    for (const hook of servedHooks) hook(known, code);
  }

  function signOut(conn: SocketConnection): void {
    endListens(conn);
    conn.caller = null;
    conn.token = null;
    conn.tokenHash = null;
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
      // A signed-out socket that says nothing holds a place for nothing.
      if (!conn.caller && Date.now() - conn.lastFrameAt > limits.signedOutIdleMs) {
        conn.socket.close(1000, 'idle');
        return;
      }
      conn.alive = false;
      conn.socket.ping();
      // A session that has run out while its connection stayed open ends there too.
      const token = conn.token;
      if (token) {
        callerFromToken(token).then(
          (caller) => {
            if (!caller && conn.token === token) signOut(conn);
          },
          () => {}, // the database is not reachable now: checked again next round
        );
      }
    },
    pingMs,
  );

  /** Upgrades to a protocol connection; `gone` runs once it has closed. */
  function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, gone: () => void): void {
    // The socket closes after the connection, or alone when the handshake is refused.
    socket.once('close', gone);
    wss.handleUpgrade(request, socket, head, (ws) => {
      const conn: SocketConnection = {
        id: nextId++,
        caller: null,
        token: null,
        tokenHash: null,
        chain: Promise.resolve(),
        writes: new WriteTurns(),
        socket: ws,
        out: new Outgoing(ws, limits.backpressure),
        queued: 0,
        listens: new Map(),
        alive: true,
        remoteAddress: clientAddress(request, trustedSet),
        lastFrameAt: Date.now(),
      };
      connections.add(conn);
      log.debug({ conn: conn.id }, 'connection opened');
      // A connection that is behind has its requests wait: answering them would only add to its backlog.
      ws.on('message', (raw, isBinary) => conn.out.serve(() => onMessage(conn, raw, isBinary), Array.isArray(raw) ? 0 : raw.byteLength));
      ws.on('pong', () => (conn.alive = true));
      ws.on('error', () => ws.terminate());
      ws.on('close', (code) => {
        log.debug({ conn: conn.id, user: conn.caller?.uid ?? null, code }, 'connection closed');
        connections.delete(conn);
        conn.out.dispose();
        endListens(conn);
      });
    });
  }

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
      const address = clientAddress(request, trustedSet);
      const wait = refusals?.waitOf(address) ?? 0;
      if (wait > 0) return refuseUpgrade(socket, wait, 'too many refused requests from this address; wait and try again');
      // The socket's place among its address's, taken before the upgrade and given back when it closes.
      void holds.take('sockets', address, limits.perAddress).then(
        (taken) => {
          if (!taken) return refuseUpgrade(socket, 5_000, `at most ${limits.perAddress} connections from one address`);
          if (socket.destroyed) return holds.give('sockets', address);
          upgrade(request, socket, head, () => holds.give('sockets', address));
        },
        () => refuseUpgrade(socket, 1_000, 'the database is not reachable; try again shortly', 503),
      );
    },
    signOutUser(uid) {
      signOutWhere((conn) => conn.caller?.uid === uid);
    },
    signOutSession(tokenHash) {
      signOutWhere((conn) => conn.tokenHash === tokenHash);
    },
    connectionCount: () => connections.size,
    onServed(hook) {
      servedHooks.push(hook);
    },
    async drain(timeoutMs) {
      draining = true;
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, timeoutMs)));
      await Promise.race([Promise.all([...connections].flatMap((conn) => [conn.chain, conn.writes.settled()])), late]);
      // Answers already queued go out before the close frame.
      const open = [...connections];
      for (const conn of open) conn.socket.close(1001, 'going away');
      // The close handshake, briefly; the sockets left are cut by close().
      if (open.length > 0) await Promise.race([Promise.all(open.map((conn) => new Promise<void>((resolve) => conn.socket.once('close', () => resolve())))), late]);
      clearTimeout(timer);
    },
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
