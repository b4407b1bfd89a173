// A connection's writes of one document are applied in the order it sent them, on every
// storage: a client sends them without waiting for answers, and the later write must win.
import { rawClient } from '../../testing/raw';
import { startTestServer } from '../../testing/harness';

test('fifty writes of one document sent at once land in the order sent', async () => {
  const server = await startTestServer();
  try {
    const c = await rawClient(server.url, server.operatorToken);
    const answers = new Map<number, any>();
    c.ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.id >= 1000) answers.set(frame.id, frame);
    });
    for (let step = 0; step < 50; step++) {
      c.sendRaw(JSON.stringify({ id: 1000 + step, op: 'write', params: { writes: [{ type: 'set', path: 'app/order', data: { step } }] } }));
    }
    while (answers.size < 50) await new Promise((r) => setTimeout(r, 10));
    const seqs = [...answers.keys()].sort((a, b) => a - b).map((id) => answers.get(id).result.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect((await c.call('get', { path: 'app/order' })).result.data).toEqual({ step: 49 });
    c.ws.close();
  } finally {
    await server.stop();
  }
});

test("a write waiting for its document's turn is judged as its sender, not as whoever signs in next", async () => {
  const server = await startTestServer();
  try {
    const patient = await server.signedIn();
    const token = (await patient.auth.getIdToken())!;
    const c = await rawClient(server.url, token);
    const answers = new Map<number, any>();
    c.ws.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.id >= 1000) answers.set(frame.id, frame);
    });
    const path = `files/${patient.uid}`;
    for (let n = 0; n < 20; n++) {
      c.sendRaw(JSON.stringify({ id: 1000 + n, op: 'write', params: { writes: [{ type: 'set', path, data: { patient_id: patient.uid, n } }] } }));
    }
    // Signed out right behind them: every write was sent signed in and is judged so.
    c.sendRaw(JSON.stringify({ id: 1100, op: 'auth', params: { token: null } }));
    while (answers.size < 21) await new Promise((r) => setTimeout(r, 10));
    expect([...answers.values()].filter((a) => a.id < 1100 && !a.ok).map((a) => a.error.code)).toEqual([]);
    expect((await server.operator().db.doc(path).get()).data()).toEqual({ patient_id: patient.uid, n: 19 });
    c.ws.close();
  } finally {
    await server.stop();
  }
});
