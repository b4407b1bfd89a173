// The one WebSocket to our server: requests with ids, listens that are re-established by
// themselves after a reconnect (resuming from the last change-log sequence each saw), and
// reconnection with backoff. Requests made while disconnected wait for the connection.
//
// Writes (`submit`) have one outcome: they wait for the server's answer however long the
// link is down, are re-sent after every reconnect until answered (the server applies a
// re-sent write once; its "unavailable" is no answer, so the write is sent again after a
// wait), and can be withdrawn only while they have never left the phone.
import type { ServiceError, Unsubscribe } from '../types';
import type { ClientConnection, ListenHandler, NetworkState, RequestOptions, SubmittedRequest } from './types';
import { RESUME_CLOSE_CODE } from '../../../protocol/closeCodes';
import { replyError, serviceError } from './errors';
import { platformNetwork } from './linkState';

/** The parts of a WebSocket this client uses: the browser's, React Native's and `ws` all have them. */
export interface SocketLike {
  readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: any) => void) | null;
  onmessage: ((event: { data: any }) => void) | null;
  onclose: ((event: any) => void) | null;
  onerror: ((event: any) => void) | null;
}
export type SocketConstructor = new (url: string) => SocketLike;

export interface ConnectionOptions {
  /** ws:// or wss:// address of the protocol endpoint. */
  url: string;
  WebSocket: SocketConstructor;
  /** The session token sent when the connection opens, or null. */
  token: () => string | null;
  /** The server no longer accepts the session (expired, revoked, account disabled). */
  onSessionRejected: () => void;
  /** Opening waits for this (the stored session being read), so nothing goes out signed out by mistake. */
  whenReady?: Promise<void>;
  /** Backoff limits, in milliseconds. */
  minDelayMs?: number;
  maxDelayMs?: number;
  /**
   * A link can die without closing (a phone changing networks): after `idleMs` with nothing
   * heard the connection asks the server for a sign of life, and after `deadMs` more of
   * silence it gives the socket up and reconnects.
   */
  heartbeat?: { idleMs: number; deadMs: number };
  /** What the device knows of its network; nothing is sent while it says offline. */
  network?: NetworkState;
}

interface PendingRequest {
  op: string;
  params: unknown;
  resolve(value: unknown): void;
  reject(error: ServiceError): void;
  retry: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  sentAs: number | null;
  /** A write: never timed out, re-sent until answered, bound to the session it was made in. */
  write?: WriteProgress;
}

interface WriteProgress {
  /** The session token the write was made in; undefined while the stored session is being read. */
  session: string | null | undefined;
  everSent: boolean;
  settled: boolean;
  /** How often the server has answered "unavailable" (try again) so far. */
  resends: number;
  /** Called once, the first time the write leaves the phone. */
  sent(): void;
}

interface Listen {
  kind: string;
  params: unknown;
  handler: ListenHandler;
  lastSeq: number | null;
  /** Request id of the current server-side listen, or null while not open. */
  openAs: number | null;
  hadInitial: boolean;
  /** Openings answered "unavailable" in a row. */
  retries: number;
}

const OPEN = 1;

export function createConnection(options: ConnectionOptions): ClientConnection & {
  /** Re-authenticates the connection; resolves once the server has answered. */
  setToken(token: string | null): Promise<void>;
} {
  const minDelay = options.minDelayMs ?? 250;
  const maxDelay = options.maxDelayMs ?? 10_000;
  let socket: SocketLike | null = null;
  let ready = false;
  let closed = false;
  let attempts = 0;
  let nextId = 1;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  // The server closed the connection because it fell behind: come back at once and resume
  // (listens from their last sequence, unanswered requests re-sent).
  let resumeAtOnce = false;
  const { idleMs, deadMs } = options.heartbeat ?? { idleMs: 15_000, deadMs: 10_000 };
  const network = options.network ?? platformNetwork;
  let sessionKnown = !options.whenReady;
  void options.whenReady?.then(() => (sessionKnown = true));
  let lastHeard = 0;
  let pinged = false;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  // Every auth request ends the server's listens; only the answer to the latest one re-opens them.
  let authRound = 0;
  const queue: PendingRequest[] = [];
  const inFlight = new Map<number, PendingRequest>();
  /** Writes waiting to be sent again (sendLater). */
  const resting = new Set<PendingRequest>();
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  const listens = new Set<Listen>();
  const listenByRequest = new Map<number, Listen>();
  const statusListeners = new Set<(connected: boolean) => void>();
  const refusedListeners = new Set<(error: ServiceError) => void>();
  /** A refusal as its ServiceError; one by a limit is told to the refusal listeners too. */
  const refusal = (wire: Parameters<typeof replyError>[0]): ServiceError => {
    const error = replyError(wire);
    if (error.code === 'resource-exhausted') for (const listener of refusedListeners) listener(error);
    return error;
  };
  // Answers to the connection's own auth requests.
  const control = new Map<number, (message: any) => void>();

  function setReady(value: boolean): void {
    if (ready === value) return;
    ready = value;
    for (const listener of statusListeners) listener(value);
  }

  function rawSend(message: unknown): boolean {
    if (!socket || socket.readyState !== OPEN || !network.online()) return false;
    try {
      socket.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }

  function sendRequest(request: PendingRequest): void {
    // A write made in one session never goes out in another (signed out, or someone else).
    // (A write made before the stored session was read belongs to the session then read.)
    if (request.write && request.write.session === undefined) request.write.session = options.token();
    if (request.write && request.write.session !== options.token()) {
      if (request.write.everSent) request.reject(serviceError('db/outcome-unknown', 'the session ended before the server answered the write'));
      else request.reject(serviceError('unauthenticated', 'signed out before the write was sent'));
      return;
    }
    const id = nextId++;
    request.sentAs = id;
    inFlight.set(id, request);
    if (!rawSend({ id, op: request.op, params: request.params })) {
      inFlight.delete(id);
      request.sentAs = null;
      queue.push(request);
    } else if (request.write && !request.write.everSent) {
      request.write.everSent = true;
      request.write.sent();
    }
  }

  function dropSocket(): void {
    const ws = socket;
    if (!ws) return;
    ws.onclose = null;
    try {
      ws.close();
    } catch {
      // already gone
    }
    onDisconnect();
  }

  function openListen(listen: Listen): void {
    const id = nextId++;
    listen.openAs = id;
    listenByRequest.set(id, listen);
    rawSend({ id, op: 'listen', params: { kind: listen.kind, params: listen.params, since: listen.lastSeq } });
  }

  /**
   * Signs the connection in; false when the server could not check the session now (its
   * database is away): the session stands, and the listens sent behind the auth, answered
   * as signed out, are not taken as answers (they may be in the same read as this one).
   */
  function authenticate(token: string | null): Promise<boolean> {
    return new Promise((resolve) => {
      const id = nextId++;
      control.set(id, (message) => {
        if (!message.ok && message.error?.code === 'unavailable') {
          listenByRequest.clear();
          for (const listen of listens) listen.openAs = null;
          return resolve(false);
        }
        if (!message.ok && token !== null) options.onSessionRejected();
        resolve(true);
      });
      if (!rawSend({ id, op: 'auth', params: { token } })) {
        control.delete(id);
        resolve(true);
      }
    });
  }

  /**
   * After (re)authenticating: every listen is re-opened (or, `keepOpen`, those sent right
   * behind the auth are kept and the others opened), then queued requests go out.
   */
  function becomeReady(keepOpen = false): void {
    if (!keepOpen) listenByRequest.clear();
    for (const listen of listens) if (!keepOpen || listen.openAs === null) openListen(listen);
    setReady(true);
    const waiting = queue.splice(0);
    for (const request of waiting) sendRequest(request);
  }

  function startHeartbeat(ws: SocketLike): void {
    stopHeartbeat();
    lastHeard = Date.now();
    pinged = false;
    heartbeat = setInterval(() => {
      if (socket !== ws) return stopHeartbeat();
      const silent = Date.now() - lastHeard;
      if (silent >= idleMs + deadMs) {
        dropSocket();
      } else if (silent >= idleMs && !pinged) {
        pinged = rawSend({ id: nextId++, op: 'ping' });
      }
    }, Math.max(10, Math.min(idleMs, deadMs) / 2));
    (heartbeat as { unref?: () => void }).unref?.();
  }

  function stopHeartbeat(): void {
    if (heartbeat) clearInterval(heartbeat);
    heartbeat = null;
  }

  function onMessage(text: string): void {
    lastHeard = Date.now();
    pinged = false;
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.ev !== undefined) {
      if (message.ev === 0 && message.signedOut) {
        options.onSessionRejected();
        return;
      }
      const listen = listenByRequest.get(message.ev);
      if (!listen || listen.openAs !== message.ev) return;
      if (message.error?.code === 'unavailable') {
        reopenLater(listen);
        return;
      }
      if (message.error) {
        endListen(listen);
        listen.handler.onError(refusal(message.error));
        return;
      }
      if (typeof message.seq === 'number') listen.lastSeq = message.seq;
      listen.handler.onEvent(message.data);
      return;
    }
    const handleControl = control.get(message.id);
    if (handleControl) {
      control.delete(message.id);
      handleControl(message);
      return;
    }
    const listen = listenByRequest.get(message.id);
    if (listen) {
      if (listen.openAs !== message.id) return;
      if (!message.ok && message.error?.code === 'unavailable') {
        reopenLater(listen);
        return;
      }
      if (!message.ok) {
        endListen(listen);
        listen.handler.onError(refusal(message.error));
        return;
      }
      const resumed = listen.hadInitial;
      listen.hadInitial = true;
      listen.retries = 0;
      if (typeof message.result?.seq === 'number') listen.lastSeq = message.result.seq;
      if (listen.handler.onInitial(message.result, resumed) === false) {
        // The listener cannot resume from this state: start it afresh.
        rawSend({ id: nextId++, op: 'unlisten', params: { listen: listen.openAs } });
        listenByRequest.delete(listen.openAs!);
        listen.lastSeq = null;
        listen.hadInitial = false;
        openListen(listen);
      }
      return;
    }
    const request = inFlight.get(message.id);
    if (!request) return;
    inFlight.delete(message.id);
    if (request.timer) clearTimeout(request.timer);
    if (message.ok) request.resolve(message.result);
    else if (request.write && message.error?.code === 'unavailable') sendLater(request);
    else request.reject(refusal(message.error));
  }

  /**
   * "Unavailable" from the server (its database is away) is no answer: what met it is tried
   * again after a wait that grows with `tries`.
   */
  function retryLater(tries: number, run: () => void): void {
    const delay = Math.min(maxDelay, minDelay * 2 ** Math.min(tries, 10));
    const timer = setTimeout(() => {
      retryTimers.delete(timer);
      if (!closed) run();
    }, delay * (0.75 + Math.random() * 0.5));
    retryTimers.add(timer);
  }

  /** A write answered "unavailable" (a commit cut off may even have landed): sent again, same write id. */
  function sendLater(request: PendingRequest): void {
    const write = request.write!;
    resting.add(request);
    retryLater(write.resends++, () => {
      resting.delete(request);
      if (ready) sendRequest(request);
      else queue.push(request);
    });
  }

  /** A listen answered or ended with "unavailable": opened again later, from its last sequence. */
  function reopenLater(listen: Listen): void {
    if (listen.openAs !== null) listenByRequest.delete(listen.openAs);
    listen.openAs = null;
    retryLater(listen.retries++, () => {
      if (ready && listens.has(listen) && listen.openAs === null) openListen(listen);
    });
  }

  function endListen(listen: Listen): void {
    listens.delete(listen);
    if (listen.openAs !== null) listenByRequest.delete(listen.openAs);
    listen.openAs = null;
  }

  function onDisconnect(): void {
    socket = null;
    stopHeartbeat();
    setReady(false);
    for (const resolve of control.values()) resolve({ ok: true });
    control.clear();
    for (const [id, request] of inFlight) {
      inFlight.delete(id);
      request.sentAs = null;
      if (request.retry) queue.push(request);
      else {
        if (request.timer) clearTimeout(request.timer);
        request.reject(serviceError('unavailable', 'the connection to the server was lost'));
      }
    }
    for (const listen of listens) listen.openAs = null;
    listenByRequest.clear();
    if (!closed) scheduleReconnect();
  }

  function scheduleReconnect(): void {
    if (reconnectTimer) return;
    const delay = resumeAtOnce ? 0 : Math.min(maxDelay, minDelay * 2 ** Math.min(attempts, 10));
    resumeAtOnce = false;
    attempts++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay * (0.75 + Math.random() * 0.5));
  }

  async function opened(ws: SocketLike): Promise<void> {
    attempts = 0;
    startHeartbeat(ws);
    await options.whenReady;
    if (socket !== ws) return;
    resume(ws, 0);
  }

  function resume(ws: SocketLike, tries: number): void {
    const token = options.token();
    const round = ++authRound;
    if (!token) {
      becomeReady();
      return;
    }
    void authenticate(token).then((answered) => {
      if (socket !== ws || round !== authRound) return;
      if (answered) becomeReady(true);
      else authLater(ws, tries);
    });
    // The server takes a connection's messages in order, so listens sent right behind the
    // auth are answered for the signed-in user: the first data comes a round trip sooner.
    // Writes still wait for the answer.
    for (const listen of listens) openListen(listen);
  }

  /** The auth answered "unavailable": asked for again later, with the listens behind it. */
  function authLater(ws: SocketLike, tries: number): void {
    retryLater(tries, () => socket === ws && resume(ws, tries + 1));
  }

  function connect(): void {
    if (closed || socket) return;
    if (!network.online()) {
      scheduleReconnect();
      return;
    }
    let ws: SocketLike;
    try {
      ws = new options.WebSocket(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onopen = () => void opened(ws);
    ws.onmessage = (event) => onMessage(typeof event.data === 'string' ? event.data : String(event.data));
    ws.onerror = () => {};
    ws.onclose = (event) => {
      if (socket !== ws) return;
      resumeAtOnce = event?.code === RESUME_CLOSE_CODE;
      onDisconnect();
    };
  }

  connect();

  // A network that goes away ends the socket at once (what is queued then stays on the
  // phone, withdrawable); one that comes back is tried at once rather than after the backoff.
  const stopNetwork = network.subscribe((isOnline) => {
    if (closed) return;
    if (!isOnline) {
      dropSocket();
      return;
    }
    if (!reconnectTimer) return;
    clearTimeout(reconnectTimer);
    reconnectTimer = null;
    attempts = 0;
    connect();
  });

  return {
    get connected() {
      return ready;
    },
    request<T>(op: string, params: unknown = {}, requestOptions: RequestOptions = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        if (closed) return reject(serviceError('unavailable', 'the connection is closed'));
        const request: PendingRequest = { op, params, resolve: resolve as (v: unknown) => void, reject, retry: requestOptions.retry ?? true, timer: null, sentAs: null };
        request.timer = setTimeout(() => {
          const at = queue.indexOf(request);
          if (at >= 0) queue.splice(at, 1);
          if (request.sentAs !== null) inFlight.delete(request.sentAs);
          reject(serviceError('unavailable', 'no answer from the server; check the connection and try again'));
        }, requestOptions.timeoutMs ?? 20_000);
        if (ready) sendRequest(request);
        else queue.push(request);
      });
    },
    submit<T>(op: string, params: unknown): SubmittedRequest<T> {
      const sentListeners = new Set<() => void>();
      const write: WriteProgress = {
        session: sessionKnown ? options.token() : undefined,
        everSent: false,
        settled: false,
        resends: 0,
        sent: () => {
          for (const listener of [...sentListeners]) listener();
          sentListeners.clear();
        },
      };
      let request!: PendingRequest;
      const result = new Promise<T>((resolve, reject) => {
        request = {
          op,
          params,
          retry: true,
          timer: null,
          sentAs: null,
          write,
          resolve: (value) => {
            write.settled = true;
            resolve(value as T);
          },
          reject: (error) => {
            write.settled = true;
            reject(error);
          },
        };
      });
      if (closed) request.reject(serviceError('unavailable', 'the connection is closed'));
      else if (ready) sendRequest(request);
      else queue.push(request);
      return {
        result,
        get sent() {
          return write.everSent;
        },
        onSent(listener) {
          if (write.everSent) {
            listener();
            return () => {};
          }
          sentListeners.add(listener);
          return () => void sentListeners.delete(listener);
        },
        withdraw() {
          if (write.settled) return false;
          if (write.everSent) return false;
          const at = queue.indexOf(request);
          if (at >= 0) queue.splice(at, 1);
          sentListeners.clear();
          request.reject(serviceError('withdrawn', 'the write was taken back before it left the phone'));
          return true;
        },
      };
    },
    listen(kind, params, handler): Unsubscribe {
      const listen: Listen = { kind, params, handler, lastSeq: null, openAs: null, hadInitial: false, retries: 0 };
      listens.add(listen);
      if (ready) openListen(listen);
      return () => {
        if (!listens.has(listen)) return;
        const openAs = listen.openAs;
        endListen(listen);
        if (openAs !== null && ready) rawSend({ id: nextId++, op: 'unlisten', params: { listen: openAs } });
      };
    },
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    onRefused(listener) {
      refusedListeners.add(listener);
      return () => refusedListeners.delete(listener);
    },
    async setToken(token) {
      if (!socket || socket.readyState !== OPEN) return; // sent with the next connection
      const ws = socket;
      const round = ++authRound;
      setReady(false);
      const answered = await authenticate(token);
      if (socket !== ws || round !== authRound) return;
      if (answered) becomeReady();
      else authLater(ws, 0);
    },
    close() {
      closed = true;
      stopHeartbeat();
      stopNetwork();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      const ws = socket;
      socket = null;
      setReady(false);
      for (const timer of retryTimers) clearTimeout(timer);
      retryTimers.clear();
      for (const request of [...queue, ...inFlight.values(), ...resting]) {
        if (request.timer) clearTimeout(request.timer);
        request.reject(serviceError('unavailable', 'the connection is closed'));
      }
      queue.length = 0;
      inFlight.clear();
      resting.clear();
      listens.clear();
      listenByRequest.clear();
      ws?.close();
    },
  };
}
