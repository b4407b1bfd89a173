// The operator's HTTP endpoints: liveness and readiness for a load balancer or systemd, and
// the metrics. Readiness is false while the database does not answer or while the process
// drains for a shutdown, so a balancer sends no one here; liveness only says the process
// answers. `/metrics` answers the machine itself (a direct request from loopback, not one a
// proxy forwarded) or a request with the operator credential.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../context';
import type { Storage } from '../storage/types';
import type { Metrics } from './metrics';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function fromThisMachine(request: FastifyRequest): boolean {
  const forwarded = ['x-forwarded-for', 'forwarded', 'x-real-ip'].some((h) => request.headers[h] !== undefined);
  return !forwarded && LOOPBACK.has(request.socket.remoteAddress ?? '');
}

export function registerOperatorRoutes(
  app: FastifyInstance,
  deps: { storage: Storage; metrics: Metrics; draining(): boolean; authenticate(request: FastifyRequest): Promise<Caller | null> },
): void {
  const { storage, metrics } = deps;
  const ready = async (reply: { code(n: number): { send(body: unknown): unknown } }) => {
    if (deps.draining()) return reply.code(503).send({ error: { code: 'unavailable', message: 'this process is shutting down' } });
    if ((await storage.health()).ok) return { ok: true, seq: storage.lastSeq() };
    return reply.code(503).send({ error: { code: 'unavailable', message: 'the database is not reachable; try again shortly' } });
  };
  // `/api/health` is the readiness check (load balancers that know only one address).
  app.get('/api/health', async (_request, reply) => ready(reply));
  app.get('/api/health/ready', async (_request, reply) => ready(reply));
  app.get('/api/health/live', async () => ({ ok: true }));

  app.get('/metrics', async (request, reply) => {
    if (!fromThisMachine(request) && (await deps.authenticate(request))?.role !== 'operator') {
      return reply.code(403).send({ error: { code: 'permission-denied', message: 'metrics are for this machine or the operator credential' } });
    }
    reply.header('content-type', metrics.registry.contentType);
    return metrics.registry.metrics();
  });

  app.addHook('onResponse', async (request, reply) => {
    metrics.http(request.routeOptions?.url ?? 'unmatched', reply.statusCode);
  });
}
