// A commit with many listens is delivered in batches: every listen still gets every event
// in order, and the writer's answer comes after its write's events.
import WebSocket from 'ws';
import { startTestServer } from '../../testing/harness';
import { rawClient } from '../../testing/raw';
import { ApiError } from '../context';

// Checks the order of frames as one client receives them. Both tests collect the parsed frames in
// an array in order of arrival, then compare positions or filtered sequences. Each starts its own
// server and stops it in a finally block, so a failed check leaves none running.
test('a write to a document with 400 listens reaches all of them, in order, before its answer', async () => {
  const server = await startTestServer();
  try {
    const ws = new WebSocket(server.url.replace('http', 'ws') + '/ws');
    await new Promise((resolve) => ws.once('open', resolve));
    const frames: any[] = [];
    ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    const send = (message: unknown) => ws.send(JSON.stringify(message));
    // Has no time limit of its own; a condition that is never met ends with the test runner's
    // timeout.
    const until = async (predicate: () => boolean) => {
      while (!predicate()) await new Promise((r) => setTimeout(r, 5));
    };
    send({ id: 1, op: 'auth', params: { token: server.operatorToken } });
    await until(() => frames.some((f) => f.id === 1));
    // Ids 100 to 499 keep the listens apart from the requests 1, 11 and 12. 400 is above the
    // delivery queue's default batch of 256 and below the default 500 listens per connection.
    for (let i = 0; i < 400; i++) send({ id: 100 + i, op: 'listen', params: { kind: 'doc', params: { path: 'app/fanout' } } });
    await until(() => frames.filter((f) => f.id >= 100).length === 400);
    // Sent back to back, so the second commit may arrive while the first is still being delivered.
    for (const step of [1, 2]) send({ id: 10 + step, op: 'write', params: { writes: [{ type: 'set', path: 'app/fanout', data: { step } }] } });
    // Nothing more is awaited after this answer, so an event of the second write arriving later
    // would be missing below.
    await until(() => frames.some((f) => f.id === 12));

    const events = frames.filter((f) => f.ev !== undefined);
    for (let i = 0; i < 400; i++) {
      // Exact equality catches a lost, repeated or swapped event.
      expect(events.filter((e) => e.ev === 100 + i).map((e) => e.data.data.step)).toEqual([1, 2]);
    }
    const at = (match: (f: any) => boolean) => frames.findIndex(match);
    // The answer to write 11 must stand after the last of the step 1 events, whichever listen that
    // one belongs to.
    expect(at((f) => f.id === 11)).toBeGreaterThan(Math.max(...events.filter((e) => e.data.data.step === 1).map((e) => frames.indexOf(e))));
    ws.close();
  } finally {
    await server.stop();
  }
});

test('what a listen emits while it opens follows its answer, in order, its failure last', async () => {
  const server = await startTestServer();
  try {
    // A kind whose events (and, asked for, an end) come before its initial state is ready.
    server.sockets.registerListenKind('test.opening', async (params, ctx) => {
      ctx.emit({ n: 1 }, 7);
      ctx.emit({ n: 2 }, 8);
      if (params.fail) ctx.fail(new ApiError('db/permission-denied', 'gone', 403));
      // Keeps the listen opening for a while, so an event sent too early would reach the client
      // before the answer.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return { initial: { seq: 6 }, close() {} };
    });
    const c = await rawClient(server.url, server.operatorToken);
    const frames: any[] = [];
    c.ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    c.sendRaw(JSON.stringify({ id: 1, op: 'listen', params: { kind: 'test.opening', params: {} } }));
    c.sendRaw(JSON.stringify({ id: 2, op: 'listen', params: { kind: 'test.opening', params: { fail: true } } }));
    // A listen holds back the connection's later requests until it is answered, so once the ping
    // returns, both listens' frames have arrived.
    await c.call('ping');
    // Reduces a listen's frames to their content: the answer's result, an event's data or the
    // failure's code.
    const of = (id: number) => frames.filter((f) => f.id === id || f.ev === id).map((f) => f.result ?? f.data ?? f.error.code);
    expect(of(1)).toEqual([{ seq: 6 }, { n: 1 }, { n: 2 }]);
    expect(of(2)).toEqual([{ seq: 6 }, { n: 1 }, { n: 2 }, 'db/permission-denied']);
    c.ws.close();
  } finally {
    await server.stop();
  }
});
