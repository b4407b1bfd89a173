// Builds the whole server: storage, accounts, the WebSocket protocol, documents, the
// outbox, the feature modules and the web build. Used by main.ts and by tests.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { registerAdminOperations } from './admin/operations';
import { createAuditLog } from './audit/log';
import { registerAuditOperations } from './audit/operations';
import { createAccounts, sha256, type Accounts } from './auth/accounts';
import { bearer, registerAuthRoutes } from './auth/routes';
import { ApiError, errorFields, type DocumentWriteHook, type Feature, type ServerContext } from './context';
import { registerDocuments } from './db/documents';
import { INDEXES, type IndexDecl } from './db/indexes';
import { FEATURES, featureNamed } from './features';
import { listenInRange } from './freePorts';
import { createOutbox, type Outbox } from './mail/outbox';
import { createMetrics } from './metrics/metrics';
import { registerOperatorRoutes } from './metrics/routes';
import { createSocketServer, type SocketServer } from './protocol/socket';
import { registerJsonBodyParser } from './limits/jsonBody';
import { createRefusals, refusedAddress } from './limits/refusals';
import { createWriteQuota } from './limits/writeQuota';
import { registerSecurityHeaders } from './securityHeaders';
import { isOwnUpload } from './uploads/objectPath';
import { loadSettings, type ServerSettings } from './settings';
import { openStorage } from './storage/open';
import { requestLogger } from './requestLog';

/** Paths that are services, never the web app's pages. */
const API_PREFIXES = ['/auth', '/ws', '/functions', '/welcome', '/risk', '/l/', '/uploads', '/crash', '/api', '/rights', '/delete-account'];
export const OPERATOR_CREDENTIAL = 'operator-token';
/** The hash of the credential this data folder last installed: replacing the credential ends that session. */
const OPERATOR_INSTALLED = 'operator-token.installed';

export interface BuildOptions {
  /** Settings over those of the environment (tests pass dataDir and port 0). */
  settings?: Partial<ServerSettings>;
  env?: { [key: string]: string | undefined };
  /** Extra declared indexes (features and tests). */
  indexes?: IndexDecl[];
  /** Features to register, by name (server/features.ts); defaults to FEATURES. */
  features?: readonly string[];
  /** How often open connections are checked for life and for sessions that ran out (tests shorten it). */
  pingMs?: number;
  /** Log every HTTP request (server/requestLog.ts): the service does, tests do not. */
  logger?: boolean;
}

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  accounts: Accounts;
  outbox: Outbox;
  sockets: SocketServer;
  /** The operator's session token (also in DATA_DIR/operator-token). */
  operatorToken: string;
  close(): Promise<void>;
}

/** Reads the operator credential, creating it (mode 0600) on first start. */
function operatorCredential(dataDir: string): string {
  const file = path.join(dataDir, OPERATOR_CREDENTIAL);
  try {
    const token = fs.readFileSync(file, 'utf8').trim();
    if (token) return token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  // Written aside and linked into place, so that processes starting at once on one data
  // folder agree: the first link wins, the others read its credential (never a half-written one).
  const token = crypto.randomBytes(32).toString('base64url');
  const aside = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(aside, token + '\n', { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(aside, file);
    return token;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    const theirs = fs.readFileSync(file, 'utf8').trim();
    if (!theirs) throw new Error(`${file} is empty: remove it, and a new operator credential is made`);
    return theirs;
  } finally {
    fs.rmSync(aside, { force: true });
  }
}

/** The hash of the operator credential installed from this data folder before, and a way to note the current one. */
function installedOperatorHash(dataDir: string): { previous: string | null; note(hash: string): void } {
  const file = path.join(dataDir, OPERATOR_INSTALLED);
  let previous: string | null = null;
  try {
    previous = fs.readFileSync(file, 'utf8').trim() || null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return {
    previous,
    note(hash) {
      if (hash !== previous) fs.writeFileSync(file, hash + '\n', { mode: 0o600 });
    },
  };
}

export async function buildServer(options: BuildOptions = {}): Promise<RunningServer> {
  // Names are checked before anything opens, so a wrong one fails the start with nothing to undo.
  const features = (options.features ?? FEATURES).map(featureNamed);
  const settings = loadSettings(options.env ?? process.env, options.settings);
  fs.mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 });
  const storage = await openStorage(settings, [...INDEXES, ...(options.indexes ?? [])]);
  const app = Fastify({ ...requestLogger(options.logger ?? false), bodyLimit: 2 * 1024 * 1024,
    // request.ip is the client's own address, or behind TRUST_PROXY's proxies the one they forward.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    forceCloseConnections: true,
  });
  const outbox = createOutbox(storage, settings.smtp);
  const accounts = await createAccounts(storage, settings, (email) => outbox.queue(email));
  const operatorToken = operatorCredential(settings.dataDir);
  // Only the credential this data folder held before stops working: other machines' stay.
  const installed = installedOperatorHash(settings.dataDir);
  await accounts.installOperatorToken(operatorToken, installed.previous);
  installed.note(sha256(operatorToken));
  const refusals = createRefusals(settings.limits.refusedPerAddress, storage.tables.rateLimits);
  const sockets = createSocketServer(
    (token) => accounts.callerFromToken(token), options.pingMs ?? settings.livenessIntervalMs, settings.limits.socket, storage.holds, refusals, settings.trustedProxies,
  );
  const closeHooks: (() => void | Promise<void>)[] = [];
  const writeHooks: DocumentWriteHook[] = [];
  const audit = createAuditLog(storage);
  const writeQuota = createWriteQuota({ writes: settings.limits.documentWritesPerAccount, bytes: settings.limits.documentBytesPerAccount }, storage.tables.rateLimits);

  let draining = false;
  let listens = () => 0;
  const metrics = createMetrics({ connections: () => sockets.connectionCount(), listens: () => listens(), commitQueue: () => storage.queueLength?.() ?? null });
  const ctx: ServerContext = {
    app,
    settings,
    storage,
    authenticate: (request) => accounts.callerFromToken(bearer(request.headers.authorization)),
    callerFromToken: (token) => accounts.callerFromToken(token),
    roleOf: async (uid) => (await accounts.userById(uid))?.role ?? null,
    queueEmail: (email) => outbox.queue(email),
    accounts,
    protocol: sockets,
    audit,
    writeQuota,
    metrics,
    onClose: (hook) => void closeHooks.push(hook),
    onDocumentWrite: (hook) => void writeHooks.push(hook),
  };

  // An address over its refused requests is refused before anything of its request is read.
  app.addHook('onRequest', async (request, reply) => {
    const wait = refusals.waitOf(request.ip);
    if (wait > 0) {
      const error = refusedAddress(wait);
      reply.header('retry-after', String(error.retryAfter)).header('connection', 'close');
      return reply.code(429).send({ error: errorFields(error) });
    }
  });
  registerJsonBodyParser(app, refusals);
  const webDir = settings.webDir && fs.existsSync(path.join(settings.webDir, 'index.html')) ? settings.webDir : null;
  registerSecurityHeaders(app, webDir);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    done(null, Object.fromEntries(new URLSearchParams(text as string)));
  });

  app.setErrorHandler((error: any, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined) reply.header('retry-after', String(error.retryAfter));
      return reply.code(error.status).send({ error: errorFields(error) });
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'the request body is too large' : error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'unsupported content type' : /JSON/i.test(error.message) ? 'the request body is not valid JSON' : 'the request is malformed';
      return reply.code(status).send({ error: { code: 'bad-request', message } });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: { code: 'internal', message: 'the server could not complete this request' } });
  });

  registerAuthRoutes(app, accounts, ctx);
  closeHooks.push(() => audit.close());
  sockets.onServed((op, code) => metrics.request(op, code));
  storage.onCommit((entries) => {
    const kinds = new Map<string, number>();
    for (const entry of entries) kinds.set(entry.kind, (kinds.get(entry.kind) ?? 0) + 1);
    for (const [kind, count] of kinds) metrics.committed(kind, count);
  });
  ({ listenCount: listens } = registerDocuments(sockets, storage, {
    audit,
    quota: writeQuota,
    tokenOwner: (tables, token) => tables.messaging.tokenOwner(token),
    onDelivered: (time) => metrics.delivered(time),
    ownUpload: (address) => isOwnUpload(address, settings.publicUrl), // read when judged: the address is known once the server listens
    afterWrite: async (tx, caller, changes) => {
      for (const hook of writeHooks) await hook(tx, caller, changes);
    },
  }));
  registerAuditOperations(sockets, audit);
  accounts.onRevoke((revoked) => ('tokenHash' in revoked ? sockets.signOutSession(revoked.tokenHash) : sockets.signOutUser(revoked.uid)));
  registerAdminOperations(sockets, accounts, outbox);
  registerOperatorRoutes(app, { storage, metrics, draining: () => draining, authenticate: ctx.authenticate });

  for (const feature of features) await feature(ctx);

  if (webDir) {
    // The build writes .br/.gz copies; hashed bundle and asset files never change under their
    // name, while index.html must be fetched fresh so a new build is seen.
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: false,
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const immutable = /[\\/](_expo|assets)[\\/]/.test(filePath.slice(webDir.length));
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
  const consoleBuilt = !!webDir && fs.existsSync(path.join(webDir, 'doctor', 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => url === p.replace(/\/$/, '') || url.startsWith(p.endsWith('/') ? p : p + '/'));
    // HEAD is answered wherever GET is (Node sends no body for it).
    const reads = request.method === 'GET' || request.method === 'HEAD';
    // The doctors' console answers every address under /doctor with its own page.
    if (consoleBuilt && reads && (url === '/doctor' || url.startsWith('/doctor/'))) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('doctor/index.html');
    }
    if (webDir && reads && !isApi) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: { code: 'not-found', message: `nothing at ${request.method} ${url.slice(0, 100)}` } });
  });

  app.server.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] === '/ws') sockets.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  await listen(app, settings.host, settings.port);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const url = `http://${settings.host.includes(':') ? `[${settings.host}]` : settings.host}:${port}`;
  // Links in e-mails point at the address actually bound unless PUBLIC_URL says otherwise.
  if (!options.settings?.publicUrl && !(options.env ?? process.env).PUBLIC_URL) settings.publicUrl = url;

  let closed = false;
  return {
    url,
    port,
    ctx,
    accounts,
    outbox,
    sockets,
    operatorToken,
    async close() {
      if (closed) return;
      closed = true;
      draining = true;
      await sockets.drain(settings.shutdownMs);
      sockets.close();
      for (const hook of closeHooks) await hook();
      await app.close();
      outbox.close();
      await storage.close();
    },
  };
}

/** Listens on `port`, or with port 0 on a free port of FREE_PORTS (server/freePorts.ts). */
export async function listen(app: { listen(options: { host: string; port: number }): Promise<unknown> }, host: string, port: number): Promise<void> {
  if (port !== 0) await app.listen({ host, port });
  else await listenInRange((candidate) => app.listen({ host, port: candidate }));
}

