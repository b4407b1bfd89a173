// WebSocket compression (permessage-deflate): large frames only, each on its own.
//
// A first listen reply of a long conversation is a frame of a few hundred KB of JSON that
// deflates about 6×; the small frames of everyday events gain little and would cost a zlib
// context on every connection. Frames under THRESHOLD_BYTES go out as they are, and a
// compressor lives only while a large frame is being sent (it is released once the frame is
// out and nothing else waits to be compressed): about 110 KiB while it works, none after.
// Browsers compress what they send whatever its size, so the window they may use for it
// is capped: the server's decompressor for a connection holds 2 KiB of window instead of
// 32 KiB. `npm run bench -- deflate` measures memory per connection and CPU.
import type { PerMessageDeflateOptions, WebSocket } from 'ws';

/** Frames smaller than this are sent uncompressed. */
export const THRESHOLD_BYTES = 8 * 1024;

export const PER_MESSAGE_DEFLATE: PerMessageDeflateOptions = {
  threshold: THRESHOLD_BYTES,
  // ws applies the threshold only to frames compressed each on its own (a shared context
  // would need every frame through the compressor).
  serverNoContextTakeover: true,
  serverMaxWindowBits: 13,
  clientMaxWindowBits: 11,
  zlibDeflateOptions: { memLevel: 5, chunkSize: 4096 },
  zlibInflateOptions: { chunkSize: 1024 },
};

/** The parts of ws's connection that say whether its compressor is idle (ws 8). */
interface SocketInternals {
  _sender?: { _state?: number; _queue?: unknown[] };
  _extensions?: { [name: string]: { _deflate?: { close(): void } | null } | undefined };
}

/**
 * Frees the connection's compressor when it is idle; ws makes a new one for the next large
 * frame. Does nothing when ws's internals are not as expected.
 */
export function releaseCompressor(socket: WebSocket): void {
  const internals = socket as unknown as SocketInternals;
  const extension = internals._extensions?.['permessage-deflate'];
  const sender = internals._sender;
  if (!extension?._deflate || sender?._state !== 0 || !Array.isArray(sender._queue) || sender._queue.length > 0) return;
  extension._deflate.close();
  extension._deflate = null;
}

/** Sends `text`, releasing the compressor after a frame large enough to have used it. */
export function sendFrame(socket: WebSocket, text: string): void {
  if (text.length < THRESHOLD_BYTES / 3) socket.send(text);
  else socket.send(text, () => releaseCompressor(socket));
}
