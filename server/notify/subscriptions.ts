// Checks of what a browser registers for Web Push. The server posts to a subscription's
// endpoint, so an endpoint is a public https address (a push service), never one on this
// machine or its network, unless its origin is one the settings name (a local stand-in).
import net from 'node:net';
import { ApiError } from '../context';

const PRIVATE_V4 = [/^10\./, /^127\./, /^169\.254\./, /^172\.(1[6-9]|2\d|3[01])\./, /^192\.168\./, /^0\./, /^100\.(6[4-9]|[7-9]\d|1[01]\d|12[0-7])\./];

function isPublicHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (h === 'localhost' || h.endsWith('.localhost') || h.endsWith('.local') || h.endsWith('.internal') || !h.includes('.') && !net.isIP(h)) return false;
  if (net.isIPv4(h)) return !PRIVATE_V4.some((r) => r.test(h));
  if (net.isIPv6(h)) return false;
  return true;
}

export function checkEndpoint(value: unknown, extraOrigins: string[]): string {
  if (typeof value !== 'string' || value.length > 2048) throw new ApiError('bad-request', 'endpoint is an address of up to 2048 characters');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ApiError('bad-request', 'endpoint is not an address');
  }
  if (extraOrigins.includes(url.origin)) return value;
  if (url.protocol !== 'https:' || url.username || url.password || !isPublicHost(url.hostname)) {
    throw new ApiError('bad-request', 'endpoint must be the https address of a push service');
  }
  return value;
}

/** A base64url key of `bytes` bytes, as a browser's subscription gives it. */
export function checkKey(value: unknown, bytes: number, name: string): string {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value) || Buffer.from(value, 'base64url').length !== bytes) {
    throw new ApiError('bad-request', `${name} is a base64url key of ${bytes} bytes`);
  }
  return value.replace(/=+$/, '');
}
