// A slow link between the browser and a server, as a TCP proxy: every byte as it goes over
// the wire (compressed WebSocket frames, gzip bodies) waits for its share of the link's
// bandwidth and then for half the round trip, in each direction. The bandwidth is the link's,
// shared by every connection through it (a page's WebSocket and its photo requests alike), and
// a new connection's first bytes wait one round trip more, for its handshake.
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
  /** When the link has sent, in each direction, everything handed to it so far. */
  const free = { up: 0, down: 0 };

  /** Sends what `from` gives to `to` at the link's pace, in order. */
  function pipe(from: net.Socket, to: net.Socket, direction: 'up' | 'down'): void {
    const queue: { at: number; chunk: Buffer | null }[] = []; // null: the end
    // The handshake's round trip, before the first bytes from the browser.
    const opened = performance.now() + (direction === 'up' && profile ? profile.latency : 0);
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
        const rate = direction === 'up' ? profile.upload : profile.download;
        free[direction] = Math.max(now, opened, free[direction]) + (chunk.length / rate) * 1000;
        at = free[direction] + profile.latency / 2;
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
    pipe(browser, upstream, 'up');
    pipe(upstream, browser, 'down');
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
