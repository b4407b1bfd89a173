// Whose address a request is counted under: the forwarded one only from a trusted proxy.
import type { IncomingMessage } from 'node:http';
import { clientAddress, trustedProxies } from './clientAddress';

/**
 * Holds just the two fields `clientAddress` reads, hence the cast. Without `forwarded` the header
 * is absent, not empty.
 */
const request = (peer: string, forwarded?: string) => ({ socket: { remoteAddress: peer }, headers: forwarded ? { 'x-forwarded-for': forwarded } : {} }) as unknown as IncomingMessage;

test.each([
  ['no proxy trusted: the header is ignored', '', '203.0.113.5', '198.51.100.7', '203.0.113.5'],
  ['from the trusted proxy: the address it forwarded', '127.0.0.1', '127.0.0.1', '198.51.100.7', '198.51.100.7'],
  ['the IPv6-mapped form of a trusted IPv4 proxy', '127.0.0.1', '::ffff:127.0.0.1', '198.51.100.7', '198.51.100.7'],
  ['a chain: the hop the trusted proxy saw, not what the client claimed', '127.0.0.1', '127.0.0.1', '10.9.9.9, 198.51.100.7', '198.51.100.7'],
  ['two trusted proxies (a balancer before nginx): the client, as HTTP counts it', '127.0.0.1,10.0.0.2', '127.0.0.1', '198.51.100.7, 10.0.0.2', '198.51.100.7'],
  ['someone else sending the header', '127.0.0.1', '203.0.113.5', '10.0.0.1', '203.0.113.5'],
  ['the trusted proxy without the header', '127.0.0.1', '127.0.0.1', undefined, '127.0.0.1'],
])('%s', (_case, trust, peer, forwarded, expected) => {
  // The set is built by `trustedProxies`, which adds the `::ffff:` forms the mapped case depends
  // on.
  expect(clientAddress(request(peer, forwarded), new Set(trustedProxies(trust)))).toBe(expected);
});

test('TRUST_PROXY takes addresses only', () => {
  // A name could never equal a peer's address, so it is refused at once.
  expect(() => trustedProxies('proxy.example.org')).toThrow(/addresses/);
});
