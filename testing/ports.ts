// The ports a test run takes, all from one range, TEST_PORTS=FIRST-LAST (default 18000-19999,
// below 32768 so they never meet the system's outgoing ports), so that runs side by side on
// one machine never collide when each gets a range of its own:
//
//   FIRST      .. FIRST+899   browser tests: their server on FIRST+80 (E2E_PORT), the journeys'
//                             own servers on E2E_PORT + 1, + 570, + 571
//   FIRST+900  .. FIRST+999   PostgreSQL clusters of the run (PG_DEV_PORTS)
//   FIRST+1000 .. LAST        jest: a block of 50 for each worker (JEST_WORKER_ID), given to
//                             every server the worker starts as FREE_PORTS (workerPortsSetup.ts)
//
// E2E_PORT and PG_DEV_PORTS, when set, still override their part.
export interface PortRange {
  first: number;
  last: number;
}

const WORKER_BLOCK = 50;

export function testPorts(env: NodeJS.ProcessEnv = process.env): PortRange {
  const text = env.TEST_PORTS || '18000-19999';
  const m = /^(\d+)-(\d+)$/.exec(text);
  const first = Number(m?.[1]);
  const last = Number(m?.[2]);
  if (!m || first < 1024 || last > 32767 || last - first < 1000 + WORKER_BLOCK - 1) {
    throw new Error(`TEST_PORTS is FIRST-LAST within 1024-32767 and at least ${1000 + WORKER_BLOCK} ports wide; got "${text}"`);
  }
  return { first, last };
}

/** The browser tests' server port. */
export function e2ePort(env: NodeJS.ProcessEnv = process.env): number {
  return env.E2E_PORT ? Number(env.E2E_PORT) : testPorts(env).first + 80;
}

/** The range PostgreSQL clusters of the run take (scripts/pg-dev.sh's PG_DEV_PORTS). */
export function postgresPorts(env: NodeJS.ProcessEnv = process.env): string {
  if (env.PG_DEV_PORTS) return env.PG_DEV_PORTS;
  const { first } = testPorts(env);
  return `${first + 900}-${first + 999}`;
}

/** The ports of this jest worker. */
export function workerPorts(env: NodeJS.ProcessEnv = process.env): PortRange {
  const { first, last } = testPorts(env);
  const blocks = Math.floor((last - first - 999) / WORKER_BLOCK);
  const worker = (Math.max(1, Number(env.JEST_WORKER_ID) || 1) - 1) % blocks;
  const start = first + 1000 + worker * WORKER_BLOCK;
  return { first: start, last: start + WORKER_BLOCK - 1 };
}

// `tsx testing/ports.ts e2e|postgres` prints that part for the shell scripts.
if (require.main === module) {
  const part = process.argv[2];
  console.log(part === 'e2e' ? e2ePort() : part === 'postgres' ? postgresPorts() : JSON.stringify(testPorts()));
}
