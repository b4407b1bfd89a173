// permessage-deflate as the server sets it up: large frames deflated, small ones as they are,
// and no compressor kept on the connection once a large frame is out.
import { createServer, type Server } from 'node:http';
import WebSocket, { WebSocketServer } from 'ws';
import { listenServerInRange } from '../freePorts';
import { PER_MESSAGE_DEFLATE, sendFrame, THRESHOLD_BYTES } from './compression';

const listening = (server: Server): Promise<number> => listenServerInRange(server);

const compressor = (socket: WebSocket) =>
  (socket as unknown as { _extensions: { [name: string]: { _deflate: unknown } } })._extensions['permessage-deflate']._deflate;

test('a large frame goes out deflated and leaves no compressor behind; a small one goes out as it is', async () => {
  const http = createServer();
  const wss = new WebSocketServer({ server: http, perMessageDeflate: PER_MESSAGE_DEFLATE });
  const port = await listening(http);
  const accepted = new Promise<WebSocket>((resolve) => wss.once('connection', resolve));
  // ws offers permessage-deflate with client_max_window_bits, as browsers do.
  const client = new WebSocket(`ws://127.0.0.1:${port}`);
  try {
    await new Promise((resolve, reject) => client.once('open', resolve).once('error', reject));
    const socket = await accepted;
    expect(client.extensions).toContain('permessage-deflate');
    const wireBytes = () => (client as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
    const exchange = (text: string) =>
      new Promise<{ text: string; wire: number }>((resolve) => {
        const before = wireBytes();
        client.once('message', (data) => resolve({ text: String(data), wire: wireBytes() - before }));
        sendFrame(socket, text);
      });

    const small = JSON.stringify({ id: 1, ok: true, result: { text: 'Habari, unaendeleaje leo?' } });
    const plain = await exchange(small);
    expect(plain.text).toBe(small);
    expect(plain.wire).toBeGreaterThanOrEqual(small.length);
    expect(compressor(socket)).toBeNull();

    const docs = Array.from({ length: 500 }, (_, i) => ({ id: `m${i}`, data: { text: `Ujumbe ${i}: Naendelea vizuri, asante daktari.`, read: false } }));
    const large = JSON.stringify({ id: 2, ok: true, result: { docs } });
    expect(large.length).toBeGreaterThan(THRESHOLD_BYTES);
    const got = await exchange(large);
    expect(got.text).toBe(large);
    expect(got.wire).toBeLessThan(large.length / 4);
    // Released once the frame is out (the send's callback).
    for (let i = 0; i < 100 && compressor(socket) !== null; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(compressor(socket)).toBeNull();
    // And made anew for the next large frame.
    expect((await exchange(large)).text).toBe(large);
  } finally {
    client.terminate();
    wss.close();
    http.close();
  }
});
