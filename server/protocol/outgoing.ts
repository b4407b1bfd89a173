// What the server sends on one connection: messages encoded within a size bound, and a
// per-connection backlog bound. A client that reads slower than the server writes is sent
// nothing more once its unsent data passes `pauseBytes` (the messages wait here, and its
// requests are not read meanwhile); past `closeBytes` of waiting messages, or after
// `stallMs` without catching up, it is closed with RESUME_CLOSE_CODE, telling the client
// to reconnect and resume its listens from where it was.
import type { WebSocket } from 'ws';
import { RESUME_CLOSE_CODE } from '../../backend/services/client/closeCodes';

export { RESUME_CLOSE_CODE };
/** Largest message sent; a larger answer fails its request alone. */
export const MAX_MESSAGE_CHARS = 16 * 1024 * 1024;

export interface BackpressureLimits {
  pauseBytes: number;
  closeBytes: number;
  stallMs: number;
}

/** Event data already encoded as JSON text, shared by every listen it goes to. */
export class PreEncoded {
  constructor(readonly json: string) {}
}

/** The message as JSON text, or null when it cannot be encoded or is larger than the bound. */
export function encodeMessage(message: { [key: string]: unknown }): string | null {
  try {
    let text: string;
    if (message.data instanceof PreEncoded) {
      const { data, ...rest } = message;
      text = `${JSON.stringify(rest).slice(0, -1)},"data":${(data as PreEncoded).json}}`;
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
/** How long a closed-for-resume socket gets to send its close frame before it is cut. */
const CLOSE_GRACE_MS = 2_000;

export class Outgoing {
  private held: string[] = [];
  private heldChars = 0;
  private behindSince = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private closing = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly limits: BackpressureLimits,
  ) {}

  get open(): boolean {
    return !this.closing && this.socket.readyState === this.socket.OPEN;
  }

  send(text: string): void {
    if (!this.open) return;
    if (this.held.length === 0 && this.socket.bufferedAmount < this.limits.pauseBytes) {
      this.socket.send(text);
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
      this.socket.send(text);
    }
    if (this.held.length === 0) {
      this.dispose();
      this.socket.resume();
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
