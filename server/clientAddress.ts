// The address a request comes from. Behind reverse proxies on TRUST_PROXY's addresses, the
// client's address is the last one in X-Forwarded-For that is not itself one of them (a
// balancer in front of nginx adds its own), as Fastify's request.ip reads it for HTTP; from
// anywhere else the header is ignored (anyone can send it), so limits per address cannot be
// dodged with it.
import type { IncomingMessage } from 'node:http';

export function clientAddress(request: IncomingMessage, trustedProxies: ReadonlySet<string>): string {
  const peer = request.socket.remoteAddress ?? '';
  if (!trustedProxies.has(peer)) return peer;
  const forwarded = request.headers['x-forwarded-for'];
  const list = (Array.isArray(forwarded) ? forwarded.join(',') : forwarded ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (let i = list.length - 1; i >= 0; i--) if (!trustedProxies.has(list[i])) return list[i];
  return list[0] ?? peer;
}

/** TRUST_PROXY: a comma-separated list of the proxies' addresses (e.g. 127.0.0.1,::1). */
export function trustedProxies(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const address of list) if (!/^[0-9a-fA-F:.]+$/.test(address)) throw new Error(`TRUST_PROXY lists addresses (no names or ranges): "${address}"`);
  // Node shows an IPv4 peer on a dual-stack socket as ::ffff:a.b.c.d.
  return [...list, ...list.filter((a) => /^\d+\.\d+\.\d+\.\d+$/.test(a)).map((a) => `::ffff:${a}`)];
}
