// A TCP load balancer in front of several server processes, for tests: every new
// connection goes to the target chosen last; connections already open stay where they are
// (and end when their process dies), as behind a real balancer without sticky sessions.
import net from 'node:net';
import { listenOnFreePort } from './harness';

export interface Balancer {
  url: string;
  /** Sends new connections to this port. */
  route(port: number): void;
  close(): Promise<void>;
}

export async function startBalancer(initialPort: number): Promise<Balancer> {
  let target = initialPort;
  const open = new Set<net.Socket>();
  const server = net.createServer((incoming) => {
    const outgoing = net.connect(target, '127.0.0.1');
    for (const s of [incoming, outgoing]) {
      open.add(s);
      s.on('close', () => open.delete(s));
      s.on('error', () => s.destroy());
    }
    incoming.pipe(outgoing);
    outgoing.pipe(incoming);
    incoming.on('close', () => outgoing.destroy());
    outgoing.on('close', () => incoming.destroy());
  });
  const port = await listenOnFreePort(server);
  return {
    url: `http://127.0.0.1:${port}`,
    route: (p) => void (target = p),
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.destroy();
        server.close(() => resolve());
      }),
  };
}
