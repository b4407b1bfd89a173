// A slow link between the browser and a server, as a TCP proxy: every byte as it goes over
// the wire (compressed WebSocket frames, gzip bodies) waits for its share of the link's
// bandwidth and then for half the round trip, in each direction.
//
// Chromium's own network emulation holds WebSocket messages to their size after inflating
// them, so a deflated frame of 20 KB costs on it what 200 KB would; measured through this
// proxy, the app and its floor pay for the bytes a patient's link really carries.
import net from 'node:net';

export interface LinkProfile {
  /** Round trip, milliseconds. */
  latency: number;
  /** Bytes a second, server to browser. */
  download: number;
  /** Bytes a second, browser to server. */
  upload: number;
}

export interface LinkProxy {
  url: string;
  /** The link from now on; null passes bytes at once. */
  set(profile: LinkProfile | null): void;
  close(): void;
}

/** Listens on 127.0.0.1:`port` and forwards every connection to 127.0.0.1:`target`. */
export async function linkProxy(port: number, target: number): Promise<LinkProxy> {
  let profile: LinkProfile | null = null;
  const sockets = new Set<net.Socket>();

  /** Sends what `from` gives to `to` at the link's pace, in order. */
  function pipe(from: net.Socket, to: net.Socket, rate: (p: LinkProfile) => number): void {
    const queue: { at: number; chunk: Buffer | null }[] = []; // null: the end
    let free = 0; // when the link has sent everything handed to it so far
    let timer: NodeJS.Timeout | null = null;
    const drain = () => {
      timer = null;
      while (queue.length > 0 && queue[0].at <= performance.now()) {
        const { chunk } = queue.shift()!;
        if (chunk) to.write(chunk);
        else to.end();
      }
      if (queue.length > 0) timer = setTimeout(drain, queue[0].at - performance.now());
    };
    const push = (chunk: Buffer | null) => {
      const now = performance.now();
      let at = now;
      if (profile && chunk) {
        free = Math.max(now, free) + (chunk.length / rate(profile)) * 1000;
        at = free + profile.latency / 2;
      }
      // Never before what came earlier.
      queue.push({ at: Math.max(at, queue[queue.length - 1]?.at ?? 0), chunk });
      if (!timer) drain();
    };
    from.on('data', (chunk: Buffer) => push(chunk));
    from.on('end', () => push(null));
    from.on('error', () => to.destroy());
  }

  const server = net.createServer((browser) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [browser, upstream]) {
      s.setNoDelay(true);
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
    }
    pipe(browser, upstream, (p) => p.upload);
    pipe(upstream, browser, (p) => p.download);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    set: (next) => void (profile = next),
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}
