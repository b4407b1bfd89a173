// runCluster with real processes: two workers on one port, a killed one replaced, and the
// whole cluster ended by SIGTERM.
import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

test('workers share a port, a dead one is started again, SIGTERM ends them all', async () => {
  const primary = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['testing/clusterWorker.ts'], { cwd: ROOT, env: { ...process.env }, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<number | null>((resolve) => primary.once('exit', (code) => resolve(code)));
  // Dead workers stay in the map, so a third entry means a replacement is listening.
  const workers = new Map<number, number>(); // pid → port
  let printed = '';
  const changed: (() => void)[] = [];
  primary.stdout!.on('data', (chunk) => {
    // The whole output is scanned each time, since a line may be split between chunks; setting a
    // known pid again changes nothing.
    printed += String(chunk);
    for (const m of printed.matchAll(/listening (\d+) (\d+)/g)) workers.set(Number(m[2]), Number(m[1]));
    changed.splice(0).forEach((f) => f());
  });
  const until = async (check: () => boolean) => {
    // Each round ends on new output or after 50 ms, so the wait is about 10 seconds at most.
    for (let i = 0; i < 200 && !check(); i++) await new Promise<void>((r) => (changed.push(r), setTimeout(r, 50)));
    expect(check()).toBe(true);
  };
  try {
    await until(() => workers.size === 2);
    const [first, second] = [...workers.keys()];
    expect(workers.get(first)).toBe(workers.get(second));
    const port = workers.get(first)!;
    const answer = async () => (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect([String(first), String(second)]).toContain(await answer());

    process.kill(first, 'SIGKILL');
    await until(() => workers.size === 3);
    // A map keeps insertion order, so the newest pid is last.
    const third = [...workers.keys()][2];
    expect(workers.get(third)).toBe(port);

    primary.kill('SIGTERM');
    // Code 0 means every worker ended before the stop timeout, which would exit with 1.
    expect(await exited).toBe(0);
    // Signal 0 delivers nothing; it throws when the process is gone.
    for (const pid of [second, third]) expect(() => process.kill(pid, 0)).toThrow();
  } finally {
    primary.kill('SIGKILL');
  }
}, 30_000);
