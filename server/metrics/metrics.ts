// The services' metrics in Prometheus' text format (prom-client), one registry per server:
// connections and listens, requests by operation and outcome, HTTP answers by route and status,
// committed changes, write → listener latency, the commit queue, refusals by reason, and the
// process's memory and event-loop delay. Labels are operation names, routes and error codes:
// never ids, addresses or anything a patient wrote.
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface MetricsSources {
  connections(): number;
  listens(): number;
  /** Writes waiting for the database connection (SQLite), when the storage tells. */
  commitQueue(): number | null;
}

export interface Metrics {
  registry: Registry;
  /** A protocol request answered: `code` is null for success, else the error's code. */
  request(op: string, code: string | null): void;
  /** An HTTP answer, by the route's pattern (not the address asked for). */
  http(route: string, status: number): void;
  /** A committed change of this kind. */
  committed(kind: string, count: number): void;
  /** A change sent to a listener, `commitTimeUs` after its commit. */
  delivered(commitTimeUs: number): void;
}

/** Error codes become labels: only our own short codes, anything else "other". */
const label = (code: string) => (/^[a-z][a-z/-]{0,47}$/.test(code) ? code : 'other');

/** Why a request was refused, from its error code. */
export function refusalReason(code: string): string | null {
  if (/permission-denied|unauthenticated|already-taken/.test(code)) return 'rules';
  if (/too-many-requests|resource-exhausted/.test(code)) return 'limits';
  if (/quota/.test(code)) return 'quota';
  if (/invalid-argument|bad-request|failed-precondition/.test(code)) return 'invalid';
  return null;
}

export function createMetrics(sources: MetricsSources): Metrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry, prefix: 'drvemo_' });
  new Gauge({ name: 'drvemo_connections', help: 'Open WebSocket connections.', registers: [registry], collect() { this.set(sources.connections()); } });
  new Gauge({ name: 'drvemo_listens', help: 'Open document listens.', registers: [registry], collect() { this.set(sources.listens()); } });
  new Gauge({
    name: 'drvemo_commit_queue',
    help: 'Writes waiting for the database connection (SQLite; absent on PostgreSQL).',
    registers: [registry],
    collect() {
      const n = sources.commitQueue();
      if (n !== null) this.set(n);
    },
  });
  const requests = new Counter({ name: 'drvemo_requests_total', help: 'Protocol requests answered, by operation and outcome (ok or the error code).', labelNames: ['op', 'outcome'], registers: [registry] });
  const refusals = new Counter({ name: 'drvemo_refusals_total', help: 'Requests refused, by reason (rules, limits, quota, invalid) and code.', labelNames: ['reason', 'code'], registers: [registry] });
  const http = new Counter({ name: 'drvemo_http_requests_total', help: 'HTTP answers by route pattern and status.', labelNames: ['route', 'status'], registers: [registry] });
  const changes = new Counter({ name: 'drvemo_committed_changes_total', help: 'Committed changes by kind (doc, tree, …), all processes on a shared database.', labelNames: ['kind'], registers: [registry] });
  const latency = new Histogram({
    name: 'drvemo_write_to_listener_seconds',
    help: 'From a commit to its change being sent to a listener.',
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  });
  const refused = (code: string) => {
    const reason = refusalReason(code);
    if (reason) refusals.inc({ reason, code: label(code) });
  };
  return {
    registry,
    request(op, code) {
      requests.inc({ op: label(op.replace(/\./g, '/')), outcome: code === null ? 'ok' : label(code) });
      if (code !== null) refused(code);
    },
    http(route, status) {
      http.inc({ route: route.slice(0, 80), status: String(status) });
      if (status === 429) refusals.inc({ reason: 'limits', code: 'http-429' });
      else if (status === 401 || status === 403) refusals.inc({ reason: 'rules', code: `http-${status}` });
    },
    committed(kind, count) {
      changes.inc({ kind: label(kind) }, count);
    },
    delivered(commitTimeUs) {
      latency.observe(Math.max(0, Date.now() / 1000 - commitTimeUs / 1e6));
    },
  };
}
