// What the server sends on one connection: messages encoded within a size bound, and a
// per-connection backlog bound. A client that reads slower than the server writes is sent
// nothing more once its unsent data passes `pauseBytes` (the messages wait here, and its
// requests are not read meanwhile); past `closeBytes` of waiting messages, or after
// `stallMs` without catching up, it is closed with RESUME_CLOSE_CODE, telling the client
// to reconnect and resume its listens from where it was.
import type { WebSocket } from 'ws';
import { sendFrame } from './compression';
import { RESUME_CLOSE_CODE } from '../../protocol/closeCodes';

export { RESUME_CLOSE_CODE };
/** Largest message sent; a larger answer fails its request alone. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

export interface BackpressureLimits {
  pauseBytes: number;
  closeBytes: number;
  stallMs: number;
}

/** Event data or a result already encoded as JSON text (shared by every listen it goes to, or spliced from storage). */
export class PreEncoded {
  constructor(readonly json: string) {}
}

/** The message as JSON text, or null when it cannot be encoded or is larger than the bound. */
export function encodeMessage(message: { [key: string]: unknown }): string | null {
  try {
    // An event's data or a reply's result may come encoded already.
    const key = message.data instanceof PreEncoded ? 'data' : message.result instanceof PreEncoded ? 'result' : null;
    let text: string;
    if (key) {
      const { [key]: encoded, ...rest } = message;
      text = `${JSON.stringify(rest).slice(0, -1)},"${key}":${(encoded as PreEncoded).json}}`;
    } else {
      text = JSON.stringify(message);
    }
    return text.length > MAX_MESSAGE_CHARS ? null : text;
  } catch {
    // RangeError: an answer too large for one string, or nested too deep.
    return null;
  }
}

const DRAIN_POLL_MS = 20;
/** Requests that may wait, read before the socket paused, while a connection is behind. */
const MAX_DEFERRED = 1000;
const MAX_DEFERRED_BYTES = 4 * 1024 * 1024;
/** How long a closed-for-resume socket gets to send its close frame before it is cut. */
const CLOSE_GRACE_MS = 2_000;

export class Outgoing {
  private held: string[] = [];
  private heldChars = 0;
  private behindSince = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closing = false;
  private deferred: (() => void)[] = [];
  private deferredBytes = 0;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: BackpressureLimits,
  ) {}

  get open(): boolean {
    return !this.closing && this.socket.readyState === this.socket.OPEN;
  }

  /** True while messages wait to be sent: requests are then not served until it catches up. */
  get behind(): boolean {
    return this.held.length > 0;
  }

  /** Serves a request once the connection has caught up (at once when it is not behind). */
  serve(task: () => void, bytes: number): void {
    if (!this.behind && this.deferred.length === 0) return task();
    this.deferred.push(task);
    this.deferredBytes += bytes;
    if (this.deferred.length > MAX_DEFERRED || this.deferredBytes > MAX_DEFERRED_BYTES) this.closeForResume('too many requests waiting');
  }

  send(text: string): void {
    if (!this.open) return;
    if (this.held.length === 0 && this.socket.bufferedAmount < this.limits.pauseBytes) {
      sendFrame(this.socket, text);
      return;
    }
    this.held.push(text);
    this.heldChars += text.length;
    if (this.heldChars > this.limits.closeBytes) {
      this.closeForResume('the connection fell too far behind');
      return;
    }
    if (!this.timer) {
      this.behindSince = Date.now();
      this.socket.pause(); // its requests wait too: answering them would only add to the backlog
      this.timer = setInterval(() => this.drain(), DRAIN_POLL_MS);
      this.timer.unref?.();
    }
  }

  private drain(): void {
    if (!this.open) return this.dispose();
    while (this.held.length > 0 && this.socket.bufferedAmount < this.limits.pauseBytes) {
      const text = this.held.shift()!;
      this.heldChars -= text.length;
      sendFrame(this.socket, text);
    }
    if (this.held.length === 0) {
      this.dispose();
      while (this.deferred.length > 0 && !this.behind && this.open) {
        this.deferred.shift()!();
      }
      if (this.deferred.length === 0) this.deferredBytes = 0;
      if (!this.behind) this.socket.resume();
    } else if (Date.now() - this.behindSince > this.limits.stallMs) {
      this.closeForResume('the connection stayed too far behind');
    }
  }

  /** Ends the connection with the resume code; what was waiting is dropped (the client resumes). */
  closeForResume(reason: string): void {
    if (this.closing) return;
    this.closing = true;
    this.held = [];
    this.heldChars = 0;
    this.deferred = [];
    this.deferredBytes = 0;
    this.dispose();
    try {
      this.socket.close(RESUME_CLOSE_CODE, reason);
    } catch {
      // already closing
    }
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  dispose(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
