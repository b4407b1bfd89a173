// The fan-out load on one running server (one process or several on one port): the seeded
// patients spread over child processes, so the load generator is not what limits the figures;
// message windows at fixed rates, acknowledged writes, memory and CPU per server process.
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cpuSeconds, quantile, rssKiB, sleep } from '../support';
import type { ChildReply, ChildRequest, Target } from './protocol';
import type { Seeded } from './seed';

const now = () => performance.timeOrigin + performance.now();

export interface Server {
  url: string;
  /** The processes that serve clients. */
  servers(): number[];
}

/** The database's side, when it can be watched: its processes and its count of syncs to disk. */
export interface Database {
  pids(): number[];
  walSyncs(): Promise<number>;
  /** The server's connections right now, by what each is waiting for ("running" when on a CPU, "idle" between statements). */
  waits(): Promise<Map<string, number>>;
}

export interface LoadOptions {
  children: number;
  rates: number[];
  seconds: number;
  ackSeconds: number;
  sequentialWrites: number;
  /** Writers per child and acknowledgements each waits for at once in the many-in-flight run. */
  ackClients: number;
  ackInFlight: number;
}

/** CPU use over a stretch of time, each process's share of one core. */
export interface CpuUse {
  servers: number[];
  database: number | null;
  /** The busiest load process. */
  load: number;
}

export interface WindowFigures {
  rate: number;
  messages: number;
  p50: number;
  p99: number;
  max: number;
  lost: number;
  failed: number;
  /** How far behind its schedule the slowest load process sent its last message. */
  lateMs: number;
  /** Messages acknowledged per second; when the server fell behind, sending stopped early. */
  acknowledgedPerSecond: number;
  stopped: boolean;
  syncsPerSecond: number | null;
  cpu: CpuUse;
}

export interface LoadFigures {
  connections: number;
  connectSeconds: number;
  rssMiB: { before: number; after: number };
  kibPerConnection: number;
  windows: WindowFigures[];
  sequential: { perSecond: number; p50: number; p99: number };
  parallel: { perSecond: number; inFlight: number; failed: number; syncsPerSecond: number | null; cpu: CpuUse; waits: WaitShare[] };
}

/** What the server's database connections were doing: the share of samples in each state. */
export interface WaitShare {
  state: string;
  share: number;
}

/** Samples the database connections' states every 100 ms while `fn` runs. */
async function sampledWaits<T>(db: Database | null, fn: () => Promise<T>): Promise<{ value: T; waits: WaitShare[] }> {
  if (!db) return { value: await fn(), waits: [] };
  const totals = new Map<string, number>();
  let samples = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void db.waits().then((m) => {
      samples++;
      for (const [k, v] of m) totals.set(k, (totals.get(k) ?? 0) + v);
    }, () => {}).finally(() => (busy = false));
  }, 100);
  try {
    const value = await fn();
    const all = [...totals.values()].reduce((a, b) => a + b, 0) || 1;
    const waits = [...totals].map(([state, n]) => ({ state, share: n / all })).sort((a, b) => b.share - a.share);
    return { value, waits: samples ? waits : [] };
  } finally {
    clearInterval(timer);
  }
}

class Child {
  readonly process: ChildProcess;
  private waiting: ((reply: ChildReply) => void) | null = null;
  private readonly ended: Promise<void>;

  constructor() {
    this.process = fork(path.join(__dirname, 'child.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    this.process.on('message', (reply: ChildReply) => {
      const waiting = this.waiting;
      this.waiting = null;
      waiting?.(reply);
    });
    this.ended = new Promise((resolve) => this.process.once('exit', () => resolve()));
  }

  ask<T extends ChildReply['type']>(request: ChildRequest, type: T): Promise<Extract<ChildReply, { type: T }>> {
    return new Promise((resolve, reject) => {
      const failed = () => reject(new Error(`a load process ended while asked to ${request.type}`));
      void this.ended.then(failed);
      this.waiting = (reply) => (reply.type === type ? resolve(reply as Extract<ChildReply, { type: T }>) : reject(new Error(`asked ${request.type}, got ${reply.type}`)));
      this.process.send(request);
    });
  }

  async close(): Promise<void> {
    if (this.process.exitCode === null) this.process.send({ type: 'close' } satisfies ChildRequest);
    await Promise.race([this.ended, sleep(5000)]);
    if (this.process.exitCode === null) this.process.kill('SIGKILL');
  }
}

/** Measures CPU shares of the server, database and load processes over what `fn` does. */
async function measured<T>(server: Server, db: Database | null, children: Child[], fn: () => Promise<T>): Promise<{ value: T; cpu: CpuUse }> {
  const pids = { servers: server.servers(), db: db?.pids() ?? [], load: children.map((c) => c.process.pid!) };
  const read = () => ({
    servers: pids.servers.map(cpuSeconds),
    db: pids.db.reduce((sum, pid) => sum + cpuSeconds(pid), 0),
    load: pids.load.map(cpuSeconds),
  });
  const before = read();
  const t0 = performance.now();
  const value = await fn();
  const seconds = (performance.now() - t0) / 1000;
  const after = read();
  const share = (a: number, b: number) => (a - b) / seconds;
  return {
    value,
    cpu: {
      servers: after.servers.map((s, i) => share(s, before.servers[i])),
      database: db ? share(after.db, before.db) : null,
      load: Math.max(...after.load.map((s, i) => share(s, before.load[i]))),
    },
  };
}

type Sample = { at: number; syncs: number };

/** Syncs to disk per second over what `fn` does, leaving out its first second (the counters lag by up to one). */
async function syncRate<T>(db: Database | null, seconds: number, fn: () => Promise<T>): Promise<{ value: T; perSecond: number | null }> {
  if (!db) return { value: await fn(), perSecond: null };
  const samples: Promise<Sample | null>[] = [];
  const sample = () => {
    samples.push(db.walSyncs().then((syncs) => ({ at: performance.now(), syncs }), () => null));
  };
  const timers = [setTimeout(sample, 1000), setTimeout(sample, seconds * 1000)];
  const value = await fn();
  for (const timer of timers) clearTimeout(timer);
  // A window that ended early is measured up to its end.
  if (samples.length === 1) sample();
  const [a, b] = await Promise.all(samples);
  if (!a || !b) return { value, perSecond: null };
  return { value, perSecond: (b.syncs - a.syncs) / ((b.at - a.at) / 1000) };
}

export async function runLoad(server: Server, db: Database | null, seeded: Seeded, options: LoadOptions): Promise<LoadFigures> {
  const { children: count } = options;
  const children = Array.from({ length: count }, () => new Child());
  try {
    const rssBefore = server.servers().reduce((sum, pid) => sum + rssKiB(pid), 0);

    // Child k holds a contiguous share of the patients and the doctors d with d % count = k;
    // a doctor's patients are spread over every share, so most messages cross processes.
    const share = Math.ceil(seeded.patients.length / count);
    const t0 = performance.now();
    await Promise.all(children.map((child, k) => {
      const doctors = seeded.doctors.filter((_, d) => d % count === k);
      const local = new Map(doctors.map((d, i) => [d.uid, i]));
      const targets: Target[] = seeded.patients
        .filter((p) => p.doctor % count === k)
        .map((p) => ({ conversation: p.conversation, doctor: local.get(seeded.doctors[p.doctor].uid)! }));
      const patients = seeded.patients.slice(k * share, (k + 1) * share);
      return child.ask({ type: 'connect', url: server.url, patients, doctors, targets }, 'connected');
    }));
    const connectSeconds = (performance.now() - t0) / 1000;
    await sleep(1000);
    const rssAfter = server.servers().reduce((sum, pid) => sum + rssKiB(pid), 0);
    const connections = seeded.patients.length + seeded.doctors.length;

    const windows: WindowFigures[] = [];
    for (const rate of options.rates) {
      const startAt = now() + 500;
      const { value: { value: sentReplies, perSecond }, cpu } = await measured(server, db, children, () =>
        syncRate(db, options.seconds, () =>
          Promise.all(children.map((c) => c.ask({ type: 'window', rate: rate / count, seconds: options.seconds, startAt }, 'sent')))));
      // Acknowledged everywhere; what is still on its way to listeners gets a moment.
      await sleep(2000);
      const arrivals = await Promise.all(children.map((c) => c.ask({ type: 'collect' }, 'arrivals')));
      const arrived = new Map<string, number>();
      for (const a of arrivals) for (const [id, t] of a.arrived) arrived.set(id, t);
      const latencies: number[] = [];
      let lost = 0;
      for (const reply of sentReplies) {
        for (const [id, at] of reply.sent) {
          const got = arrived.get(id);
          if (got === undefined) lost++;
          else latencies.push(got - at);
        }
      }
      latencies.sort((a, b) => a - b);
      windows.push({
        rate,
        messages: latencies.length + lost,
        p50: quantile(latencies, 0.5),
        p99: quantile(latencies, 0.99),
        max: latencies[latencies.length - 1] ?? NaN,
        lost,
        failed: sentReplies.reduce((sum, r) => sum + r.failed, 0),
        lateMs: Math.max(...sentReplies.map((r) => r.lateMs)),
        acknowledgedPerSecond: (latencies.length + lost) / Math.max(...sentReplies.map((r) => r.acknowledgedSeconds)),
        stopped: sentReplies.some((r) => r.stopped),
        syncsPerSecond: perSecond,
        cpu,
      });
    }

    const seq = await children[0].ask({ type: 'sequential', count: options.sequentialWrites }, 'sequential');
    seq.each.sort((a, b) => a - b);

    const startAt = now() + 300;
    const par = await measured(server, db, children, () =>
      syncRate(db, options.ackSeconds, () =>
        sampledWaits(db, () =>
          Promise.all(children.map((c) => c.ask({ type: 'parallel', clients: options.ackClients, inFlight: options.ackInFlight, startAt, seconds: options.ackSeconds }, 'parallel'))))));
    const replies = par.value.value.value;
    const acked = replies.reduce((sum, r) => sum + r.acked, 0);

    return {
      connections,
      connectSeconds,
      rssMiB: { before: rssBefore / 1024, after: rssAfter / 1024 },
      kibPerConnection: (rssAfter - rssBefore) / connections,
      windows,
      sequential: { perSecond: seq.each.length / seq.seconds, p50: quantile(seq.each, 0.5), p99: quantile(seq.each, 0.99) },
      parallel: {
        perSecond: acked / options.ackSeconds,
        inFlight: count * options.ackClients * options.ackInFlight,
        failed: replies.reduce((sum, r) => sum + r.failed, 0),
        syncsPerSecond: par.value.perSecond,
        cpu: par.cpu,
        waits: par.value.value.waits,
      },
    };
  } finally {
    await Promise.all(children.map((c) => c.close()));
  }
}
