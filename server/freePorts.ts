// Where a server told to take port 0 looks for a free one: FREE_PORTS=FIRST-LAST, by default
// 20000-31999. Never the kernel's own choice, which comes from the ephemeral range where it can
// collide with outgoing connections; test runs set FREE_PORTS to their own block.
import crypto from 'node:crypto';
import net from 'node:net';

export function freePortRange(env: NodeJS.ProcessEnv = process.env): { first: number; last: number } {
  const m = /^(\d+)-(\d+)$/.exec(env.FREE_PORTS?.trim() || '20000-31999');
  const first = Number(m?.[1]);
  const last = Number(m?.[2]);
  if (!m || first < 1024 || last > 32767 || last < first) throw new Error(`FREE_PORTS is FIRST-LAST within 1024-32767; got "${env.FREE_PORTS}"`);
  return { first, last };
}

/** The range's ports, starting at a random one and wrapping round: each tried once. */
export function portCandidates(env: NodeJS.ProcessEnv = process.env): number[] {
  const { first, last } = freePortRange(env);
  const size = last - first + 1;
  const start = crypto.randomInt(size);
  return Array.from({ length: size }, (_, i) => first + ((start + i) % size));
}

/** Tries `listenOn` at the range's ports, one after another, until one is free; resolves to it. */
export async function listenInRange(listenOn: (port: number) => Promise<unknown>, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  for (const port of portCandidates(env)) {
    try {
      await listenOn(port);
      return port;
    } catch (error) {
      if ((error as { code?: string }).code !== 'EADDRINUSE') throw error;
    }
  }
  throw new Error(`no free port in FREE_PORTS ${JSON.stringify(freePortRange(env))}`);
}

/** Listens a plain node server (or a probe) on `host` at a port of the range; resolves to it. */
export function listenServerInRange(server: net.Server, host = '127.0.0.1'): Promise<number> {
  return listenInRange(
    (port) =>
      new Promise<void>((resolve, reject) => {
        const failed = (error: Error) => reject(error);
        server.once('error', failed);
        server.listen(port, host, () => {
          server.off('error', failed);
          resolve();
        });
      }),
  );
}

/** A port of the range that is free now (the probe that found it is closed again). */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const probe = net.createServer();
  const port = await listenServerInRange(probe, host);
  await new Promise((resolve) => probe.close(resolve));
  return port;
}
