// Local stand-ins of the outside services, speaking their real APIs over HTTP on 127.0.0.1 in
// the run's port range: a Web Push service (RFC 8030; the test decrypts what it gets with
// the subscription's keys and checks the VAPID signature), the Expo push service (send and
// receipts) and Africa's Talking's SMS API. Each records what it was sent.
import crypto from 'node:crypto';
import http from 'node:http';
import { listenServerInRange } from '../freePorts';

export interface Recorded {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** Listens on `port`, or on a free one of the run's range (FREE_PORTS); resolves to its address. */
async function listen(server: http.Server, port?: number): Promise<string> {
  if (port) await new Promise<void>((resolve, reject) => server.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
  return `http://127.0.0.1:${port || (await listenServerInRange(server))}`;
}

interface StandIn {
  url: string;
  requests: Recorded[];
  close(): Promise<void>;
}

async function standIn(answer: (r: Recorded, res: http.ServerResponse) => unknown, port?: number): Promise<StandIn> {
  const requests: Recorded[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const r = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      requests.push(r);
      void answer(r, res);
    });
  });
  const url = await listen(server, port);
  return {
    url,
    requests,
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}

/** A browser's side of a subscription: its keys, to decrypt what the push service receives. */
export interface BrowserKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  decrypt(body: Buffer): string;
}

export function browserSubscription(endpoint: string): BrowserKeys {
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = crypto.randomBytes(16);
  const uaPublic = ecdh.getPublicKey();
  const hmac = (key: Buffer, data: Buffer) => crypto.createHmac('sha256', key).update(data).digest();
  return {
    endpoint,
    keys: { p256dh: uaPublic.toString('base64url'), auth: auth.toString('base64url') },
    // aes128gcm (RFC 8188) with the Web Push key derivation (RFC 8291), one record.
    decrypt(body) {
      const salt = body.subarray(0, 16);
      const idLength = body[20];
      const asPublic = body.subarray(21, 21 + idLength);
      const cipher = body.subarray(21 + idLength);
      const secret = ecdh.computeSecret(asPublic);
      const ikm = hmac(hmac(auth, secret), Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic, Buffer.from([1])]));
      const prk = hmac(salt, ikm);
      const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
      const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
      const decipher = crypto.createDecipheriv('aes-128-gcm', cek, nonce);
      decipher.setAuthTag(cipher.subarray(cipher.length - 16));
      const plain = Buffer.concat([decipher.update(cipher.subarray(0, cipher.length - 16)), decipher.final()]);
      let end = plain.length - 1;
      while (end > 0 && plain[end] === 0) end--;
      if (plain[end] !== 2) throw new Error('the record does not end with the last-record delimiter');
      return plain.subarray(0, end).toString('utf8');
    },
  };
}

/** The claims of a VAPID `Authorization` header, once its ES256 signature checks out with its own key. */
export function vapidClaims(authorization: string | undefined): { aud: string; sub: string; exp: number; key: string } {
  const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(authorization ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${authorization}`);
  const [header, payload, signature] = m[1].split('.');
  const raw = Buffer.from(m[2], 'base64url');
  const key = crypto.createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = crypto.verify('sha256', Buffer.from(`${header}.${payload}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('the VAPID signature does not verify');
  if (JSON.parse(Buffer.from(header, 'base64url').toString()).alg !== 'ES256') throw new Error('not ES256');
  return { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), key: m[2] };
}

/** A push service: 201 with a message location, or the statuses queued for an endpoint path; `hold` keeps answers back. */
export async function pushService(port?: number) {
  const statuses = new Map<string, number[]>();
  let held: (() => void)[] | null = null;
  let count = 0;
  const s = await standIn(async (r, res) => {
    if (held) await new Promise<void>((resolve) => held!.push(resolve));
    const status = statuses.get(r.path)?.shift() ?? 201;
    if (status === 201) res.setHeader('location', `/messages/${++count}`);
    res.writeHead(status).end();
  }, port);
  return {
    ...s,
    subscription: (name: string) => browserSubscription(`${s.url}/push/${name}`),
    answer: (name: string, ...codes: number[]) => void statuses.set(`/push/${name}`, codes),
    to: (name: string) => s.requests.filter((r) => r.path === `/push/${name}`),
    hold: () => void (held = []),
    /** Answers what was held (to connections that may be gone) and holds nothing more. */
    release() {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
  };
}

/** The Expo push service: tickets for sends, and the receipts' errors (or their lateness) set by the test. */
export async function expoService() {
  const receiptErrors = new Map<string, string>();
  const notReady = new Set<string>();
  const unregistered = new Set<string>();
  let count = 0;
  const s = await standIn((r, res) => {
    res.setHeader('content-type', 'application/json');
    if (r.path === '/--/api/v2/push/send') {
      const messages = JSON.parse(r.body.toString()) as { to: string }[];
      const data = messages.map((m) =>
        unregistered.has(m.to)
          ? { status: 'error', message: `"${m.to}" is not a registered push notification recipient`, details: { error: 'DeviceNotRegistered' } }
          : { status: 'ok', id: `ticket-${++count}` },
      );
      return res.end(JSON.stringify({ data }));
    }
    if (r.path === '/--/api/v2/push/getReceipts') {
      const { ids } = JSON.parse(r.body.toString()) as { ids: string[] };
      const data = Object.fromEntries(
        ids.filter((id) => !notReady.has(id)).map((id) => [id, receiptErrors.has(id) ? { status: 'error', message: 'gone', details: { error: receiptErrors.get(id) } } : { status: 'ok' }]),
      );
      return res.end(JSON.stringify({ data }));
    }
    res.writeHead(404).end('{}');
  });
  return {
    ...s,
    sends: () => s.requests.filter((r) => r.path.endsWith('/send')).flatMap((r) => JSON.parse(r.body.toString()) as { to: string; title: string; body: string; data: object }[]),
    receiptError: (ticket: string, error: string) => void receiptErrors.set(ticket, error),
    /** The ticket's receipt is not ready: the answer leaves it out, as Expo does. */
    receiptNotReady: (ticket: string) => void notReady.add(ticket),
    /** Every receipts request's ids, in order. */
    receiptAsks: () => s.requests.filter((r) => r.path.endsWith('/getReceipts')).map((r) => (JSON.parse(r.body.toString()) as { ids: string[] }).ids),
    unregister: (token: string) => void unregistered.add(token),
  };
}

/** Africa's Talking's SMS API: refuses a wrong API key as the real one does. */
export async function smsGateway(apiKey: string) {
  let count = 0;
  const s = await standIn((r, res) => {
    res.setHeader('content-type', 'application/json');
    if (r.path !== '/version1/messaging') return res.writeHead(404).end('{}');
    if (r.headers.apikey !== apiKey) return res.writeHead(401).end('The supplied authentication is invalid');
    const form = new URLSearchParams(r.body.toString());
    res.writeHead(201).end(
      JSON.stringify({
        SMSMessageData: {
          Message: 'Sent to 1/1 Total Cost: TZS 20.0000',
          Recipients: [{ statusCode: 101, number: form.get('to'), status: 'Success', cost: 'TZS 20.0000', messageId: `ATXid_${++count}` }],
        },
      }),
    );
  });
  return { ...s, messages: () => s.requests.filter((r) => r.path === '/version1/messaging').map((r) => Object.fromEntries(new URLSearchParams(r.body.toString()))) };
}
