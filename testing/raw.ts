// A raw protocol client for tests: frames in, answers by id out.
import WebSocket from 'ws';

/** A raw protocol client: sends frames and waits for the answer to an id (or to id null). */
export async function rawClient(url: string, token?: string) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/ws');
  const answers: any[] = [];
  let wake: (() => void) | null = null;
  ws.on('message', (data) => {
    answers.push(JSON.parse(data.toString()));
    wake?.();
  });
  await new Promise((r) => ws.once('open', r));
  const next = async (id: number | null) => {
    for (;;) {
      const at = answers.findIndex((a) => a.id === id);
      if (at >= 0) return answers.splice(at, 1)[0];
      await new Promise<void>((r) => (wake = r));
    }
  };
  let id = 100;
  const call = async (op: string, params?: unknown) => {
    const n = ++id;
    ws.send(JSON.stringify({ id: n, op, params }));
    return next(n);
  };
  if (token && !(await call('auth', { token })).ok) throw new Error('the token was refused');
  return { ws, next, call, sendRaw: (text: string) => ws.send(text) };
}

