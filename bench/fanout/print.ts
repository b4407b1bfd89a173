// The fan-out figures: each run's lines as it ends, then the runs side by side with the targets.
import type { Column } from './compare';
import type { CpuUse, LoadOptions } from './run';

/**
 * The p99 target is for one case only: a rate of 2000/s on PostgreSQL with 4 processes. With other
 * rates or process counts the figures still print, but without a p99 target or the closing ratio.
 */
const TARGET_P99_MS = 25;
const TARGET_P99_RATE = 2000;
const TARGET_P99_WORKERS = 4;
const TARGET_KIB_PER_CONNECTION = 20;

/**
 * Missing figures (null) and ones with no finite value, such as the NaN maximum of a window
 * without arrivals, print as a dash.
 */
const f0 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(0));
const f1 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(1));
const f2 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(2));
/**
 * A CPU share is a fraction of one core, so 0.85 prints as 85 % and a process busy on two cores as
 * 200 %. Null means the run had no database to watch, as with SQLite.
 */
const pct = (v: number | null) => (v === null ? '–' : `${(100 * v).toFixed(0)} %`);
const cpuLine = (cpu: CpuUse) =>
  `CPU of a core: server ${cpu.servers.map(pct).join(', ')}; PostgreSQL ${pct(cpu.database)}; busiest load process ${pct(cpu.load)}`;

/**
 * Called as soon as a run ends, so its figures are already out if a later run fails.
 */
export function printRun(column: Column, options: LoadOptions): void {
  const { label, figures: f } = column;
  console.log(
    `${label}: ${f.connections} connections in ${f1(f.connectSeconds)} s; server RSS ${f0(f.rssMiB.before)} → ${f0(f.rssMiB.after)} MiB ` +
      `(sum over its ${column.processes} serving process${column.processes > 1 ? 'es' : ''}), ${f1(f.kibPerConnection)} KiB per connection`,
  );
  // The message count includes the lost ones. A stopped window reports lateMs as 0, which is why
  // the early stop is printed in its place. The "2 s" here and under the table repeats
  // BEHIND_SECONDS in child.ts, so change them together.
  for (const w of f.windows) {
    console.log(
      `  doctor's message → patient's listener at ${w.rate}/s: p50 ${f2(w.p50)} ms, p99 ${f2(w.p99)} ms, max ${f0(w.max)} ms ` +
        `(${w.messages} messages, ${w.lost} lost, ${w.failed} failed; ${f0(w.acknowledgedPerSecond)}/s acknowledged; ` +
        `${w.stopped ? `sending stopped early: the server was more than 2 s of messages behind` : `last one sent ${f0(w.lateMs)} ms behind schedule`}); ` +
        `WAL syncs ${f0(w.syncsPerSecond)}/s; ${cpuLine(w.cpu)}`,
    );
  }
  const p = f.parallel;
  console.log(
    `  acknowledged 1 KB writes: ${f0(f.sequential.perSecond)}/s one at a time (p50 ${f2(f.sequential.p50)} ms, p99 ${f2(f.sequential.p99)} ms); ` +
      `${f0(p.perSecond)}/s with ${p.inFlight} in flight over ${options.children * options.ackClients} connections (${p.failed} failed); ` +
      `WAL syncs ${f0(p.syncsPerSecond)}/s, ${f1(p.syncsPerSecond ? p.perSecond / p.syncsPerSecond : null)} writes per sync; ${cpuLine(p.cpu)}`,
  );
}

/**
 * Each row holds a name, a function that reads its value from a column, and a target. The
 * functions run only when the rows are printed, once per column.
 */
export function printTable(columns: Column[], options: LoadOptions): void {
  const rows: [string, (c: Column) => string, string][] = [];
  for (const rate of options.rates) {
    // Undefined when a column has no window at this rate; its cells then show a dash.
    const w = (c: Column) => c.figures.windows.find((x) => x.rate === rate);
    rows.push([`messages acknowledged/s, asked ${rate}/s`, (c) => `${f0(w(c)?.acknowledgedPerSecond ?? null)}${w(c)?.stopped ? '*' : ''}`, '']);
    rows.push([`message → listener p50 at ${rate}/s, ms`, (c) => f2(w(c)?.p50 ?? null), '']);
    rows.push([
      `message → listener p99 at ${rate}/s, ms`,
      (c) => f2(w(c)?.p99 ?? null),
      rate === TARGET_P99_RATE ? `≤ ${TARGET_P99_MS} with ${TARGET_P99_WORKERS} processes` : '',
    ]);
  }
  rows.push(['server memory per connection, KiB', (c) => f1(c.figures.kibPerConnection), `≤ ${TARGET_KIB_PER_CONNECTION}`]);
  rows.push(['acknowledged writes/s, one at a time', (c) => f0(c.figures.sequential.perSecond), '']);
  const inFlight = options.children * options.ackClients * options.ackInFlight;
  // SQLite runs without a Database, so its sync rate is null; the first column that has one is the
  // baseline and shows 1.00 in the ratio row.
  const firstPg = columns.find((c) => c.figures.parallel.syncsPerSecond !== null);
  rows.push([`acknowledged writes/s, ${inFlight} in flight`, (c) => f0(c.figures.parallel.perSecond), 'grows with processes until the commit rate limits it']);
  rows.push([
    '  the same, × PostgreSQL with 1 process',
    (c) => (c.figures.parallel.syncsPerSecond === null || !firstPg ? '–' : f2(c.figures.parallel.perSecond / firstPg.figures.parallel.perSecond)),
    '',
  ]);
  rows.push(['  WAL syncs (commits to disk)/s', (c) => f0(c.figures.parallel.syncsPerSecond), '']);
  // For example, 8000 writes/s over 1000 syncs/s is 8.0 writes per sync. A null or zero sync rate
  // gives a dash instead of a division by zero.
  rows.push([
    '  writes per WAL sync',
    (c) => f1(c.figures.parallel.syncsPerSecond ? c.figures.parallel.perSecond / c.figures.parallel.syncsPerSecond : null),
    '',
  ]);
  // For example, 500 syncs/s gives 2.0 ms.
  rows.push([
    '  ms per commit (1 s ÷ WAL syncs/s)',
    (c) => f1(c.figures.parallel.syncsPerSecond ? 1000 / c.figures.parallel.syncsPerSecond : null),
    'commits hold one lock: its time is the ceiling',
  ]);
  // The maximum, not the mean, because one saturated process can limit a run while the others are
  // idle.
  rows.push(['  CPU of the busiest server process', (c) => pct(Math.max(...c.figures.parallel.cpu.servers)), '']);
  rows.push(['  CPU of PostgreSQL (all its processes)', (c) => pct(c.figures.parallel.cpu.database), '']);

  const width = Math.max(...rows.map((r) => r[0].length)) + 2;
  const col = Math.max(12, ...columns.map((c) => c.label.length + 2));
  console.log(`\n${''.padEnd(width)}${columns.map((c) => c.label.padStart(col)).join('')}   target`);
  for (const [name, value, target] of rows) {
    console.log(`${name.padEnd(width)}${columns.map((c) => value(c).padStart(col)).join('')}   ${target}`);
  }
  if (columns.some((c) => c.figures.windows.some((w) => w.stopped))) {
    console.log('* the server fell more than 2 s of messages behind and that window ended early');
  }
  // Found by the label's prefix, so the labels set in compare.ts must keep starting with
  // "PostgreSQL". Without such a column or a window at the target rate, p99 is undefined and the
  // line is skipped. A p99 of 30 ms prints as 1.20×.
  const four = columns.find((c) => c.label.startsWith('PostgreSQL') && c.processes === TARGET_P99_WORKERS);
  const p99 = four?.figures.windows.find((w) => w.rate === TARGET_P99_RATE)?.p99;
  if (p99 !== undefined) console.log(`p99 at ${TARGET_P99_RATE}/s with ${TARGET_P99_WORKERS} processes: ${f2(p99 / TARGET_P99_MS)}× the target`);
}
