// The fan-out figures: each run's lines as it ends, then the runs side by side with the targets.
import type { Column } from './compare';
import type { Floor } from './floor';
import type { CpuUse, LoadOptions, WaitShare } from './run';

/** Targets with 4 PostgreSQL processes: p99 at each rate, messages acknowledged per second. */
const TARGET_WORKERS = 4;
/**
 * Keyed by the asked rate in messages per second. A rate without an entry gets an empty target
 * cell and no closing ratio line.
 */
const TARGET_P99_MS: Record<number, number> = { 500: 50, 2000: 100 };
/**
 * Also serves as a rate: the acknowledgement targets appear only on the rows whose asked rate
 * equals this number, so a run without 2000 in its rates shows neither of them.
 */
const TARGET_ACKED = 2000;
const TARGET_ACKED_VS_ONE = 1.6;
const TARGET_SHARE_OF_FLOOR = 0.5;
const TARGET_KIB_PER_CONNECTION = 20;

/**
 * NaN and infinities become a dash as well as null: a window in which no message arrived has NaN
 * as its maximum.
 */
const f0 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(0));
const f1 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(1));
const f2 = (v: number | null) => (v === null || !Number.isFinite(v) ? '–' : v.toFixed(2));
/**
 * Takes a fraction of one core or of a total, so 0.5 gives "50 %". PostgreSQL's CPU is summed over
 * its processes and can pass 100 %.
 */
const pct = (v: number | null) => (v === null ? '–' : `${(100 * v).toFixed(0)} %`);
const cpuLine = (cpu: CpuUse) =>
  `CPU of a core: server ${cpu.servers.map(pct).join(', ')}; PostgreSQL ${pct(cpu.database)}; busiest load process ${pct(cpu.load)}`;

/**
 * The shares arrive sorted from largest to smallest, so the first five are the largest; the rest
 * are dropped and the printed ones need not add up to 100 %.
 */
const waitLine = (waits: WaitShare[]) => waits.slice(0, 5).map((w) => `${w.state} ${pct(w.share)}`).join(', ');

export function printRun(column: Column, options: LoadOptions): void {
  const { label, figures: f } = column;
  console.log(
    `${label}: ${f.connections} connections in ${f1(f.connectSeconds)} s; server RSS ${f0(f.rssMiB.before)} → ${f0(f.rssMiB.after)} MiB ` +
      `(sum over its ${column.processes} serving process${column.processes > 1 ? 'es' : ''}), ${f1(f.kibPerConnection)} KiB per connection`,
  );
  for (const w of f.windows) {
    console.log(
      `  doctor's message → patient's listener at ${w.rate}/s: p50 ${f2(w.p50)} ms, p99 ${f2(w.p99)} ms, max ${f0(w.max)} ms ` +
        `(${w.messages} messages, ${w.lost} lost, ${w.failed} failed; ${f0(w.acknowledgedPerSecond)}/s acknowledged; ` +
        `${w.stopped ? `sending stopped early: the server was more than 2 s of messages behind` : `last one sent ${f0(w.lateMs)} ms behind schedule`}); ` +
        `WAL syncs ${f0(w.syncsPerSecond)}/s; ${cpuLine(w.cpu)}`,
    );
  }
  // Writes per sync shows how many commits share one flush: 2000 writes/s over 250 syncs/s prints
  // 8.0. With no sync count (SQLite) or a count of zero, it prints a dash instead of dividing.
  const p = f.parallel;
  console.log(
    `  acknowledged 1 KB writes: ${f0(f.sequential.perSecond)}/s one at a time (p50 ${f2(f.sequential.p50)} ms, p99 ${f2(f.sequential.p99)} ms); ` +
      `${f0(p.perSecond)}/s with ${p.inFlight} in flight over ${options.children * options.ackClients} connections (${p.failed} failed); ` +
      `WAL syncs ${f0(p.syncsPerSecond)}/s, ${f1(p.syncsPerSecond ? p.perSecond / p.syncsPerSecond : null)} writes per sync; ${cpuLine(p.cpu)}` +
      (p.waits.length ? `; database connections: ${waitLine(p.waits)}` : ''),
  );
}

/**
 * Collects rows as a name, a function that makes one column's cell, and a target text, and prints
 * only afterwards, because the padding depends on the longest name and label.
 */
export function printTable(columns: Column[], options: LoadOptions, floor: Floor | null): void {
  const rows: [string, (c: Column) => string, string][] = [];
  // Relies on the label text built in compare.ts; rewording that prefix would empty the ratio and
  // floor cells and drop the closing lines.
  const isPg = (c: Column) => c.label.startsWith('PostgreSQL');
  // Undefined when the worker counts leave out 1; the rows relative to one process then show
  // dashes.
  const onePg = columns.find((c) => isPg(c) && c.processes === 1);
  for (const rate of options.rates) {
    const w = (c: Column) => c.figures.windows.find((x) => x.rate === rate);
    const acked = (c: Column | undefined) => (c ? w(c)?.acknowledgedPerSecond ?? null : null);
    rows.push([
      `messages acknowledged/s, asked ${rate}/s`,
      (c) => `${f0(acked(c))}${w(c)?.stopped ? '*' : ''}`,
      rate === TARGET_ACKED ? `≥ ${TARGET_ACKED} with ${TARGET_WORKERS} processes` : '',
    ]);
    // A baseline of zero or none gives a dash. With 1000/s on one process and 1900/s on four, the
    // cells read 1.00 and 1.90.
    rows.push([
      '  the same, × PostgreSQL with 1 process',
      (c) => (isPg(c) && acked(onePg) ? f2(acked(c)! / acked(onePg)!) : '–'),
      rate === TARGET_ACKED ? `≥ ${TARGET_ACKED_VS_ONE} with ${TARGET_WORKERS} processes` : '',
    ]);
    rows.push([`message → listener p50 at ${rate}/s, ms`, (c) => f2(w(c)?.p50 ?? null), '']);
    rows.push([
      `message → listener p99 at ${rate}/s, ms`,
      (c) => f2(w(c)?.p99 ?? null),
      TARGET_P99_MS[rate] ? `≤ ${TARGET_P99_MS[rate]} with ${TARGET_WORKERS} processes` : '',
    ]);
  }
  rows.push(['server memory per connection, KiB', (c) => f1(c.figures.kibPerConnection), `≤ ${TARGET_KIB_PER_CONNECTION}`]);
  rows.push(['acknowledged writes/s, one at a time', (c) => f0(c.figures.sequential.perSecond), '']);
  // With compare.ts's options this is 4 × 16 × 4 = 256 writes awaiting acknowledgement at once.
  const inFlight = options.children * options.ackClients * options.ackInFlight;
  rows.push([`acknowledged writes/s, ${inFlight} in flight`, (c) => f0(c.figures.parallel.perSecond), '']);
  rows.push([
    '  the same, × PostgreSQL with 1 process',
    (c) => (isPg(c) && onePg ? f2(c.figures.parallel.perSecond / onePg.figures.parallel.perSecond) : '–'),
    '',
  ]);
  // The floor passed in is the fastest one measured, so 1500/s against a floor of 3000/s prints 50
  // %.
  rows.push([
    `  share of the floor (${floor ? `${f0(floor.perSecond)}/s, ${floor.clients} clients` : 'not measured'})`,
    (c) => (isPg(c) && floor ? pct(c.figures.parallel.perSecond / floor.perSecond) : '–'),
    `≥ ${pct(TARGET_SHARE_OF_FLOOR)}`,
  ]);
  rows.push(['  WAL syncs (commits to disk)/s', (c) => f0(c.figures.parallel.syncsPerSecond), floor ? `floor: ${f0(floor.syncsPerSecond)}` : '']);
  rows.push([
    '  writes per WAL sync',
    (c) => f1(c.figures.parallel.syncsPerSecond ? c.figures.parallel.perSecond / c.figures.parallel.syncsPerSecond : null),
    floor && floor.syncsPerSecond ? `floor: ${f1(floor.perSecond / floor.syncsPerSecond)}` : '',
  ]);
  // The maximum, not the mean, so one saturated process shows even when the others are idle.
  rows.push(['  CPU of the busiest server process', (c) => pct(Math.max(...c.figures.parallel.cpu.servers)), '']);
  rows.push(['  CPU of PostgreSQL (all its processes)', (c) => pct(c.figures.parallel.cpu.database), '']);

  const width = Math.max(...rows.map((r) => r[0].length)) + 2;
  // Two spaces beyond the longest label keep columns apart: "PostgreSQL, 4 processes" has 23
  // characters, giving 25.
  const col = Math.max(12, ...columns.map((c) => c.label.length + 2));
  console.log(`\n${''.padEnd(width)}${columns.map((c) => c.label.padStart(col)).join('')}   target`);
  for (const [name, value, target] of rows) {
    console.log(`${name.padEnd(width)}${columns.map((c) => value(c).padStart(col)).join('')}   ${target}`);
  }
  if (columns.some((c) => c.figures.windows.some((w) => w.stopped))) {
    console.log('* the server fell more than 2 s of messages behind and that window ended early');
  }
  // Without a four-process PostgreSQL run the loop below gets an empty list and prints nothing.
  const four = columns.find((c) => isPg(c) && c.processes === TARGET_WORKERS);
  for (const w of four?.figures.windows ?? []) {
    // At or below 1.00 the target is met: a p99 of 40 ms against 50 prints 0.80.
    if (TARGET_P99_MS[w.rate]) console.log(`p99 at ${w.rate}/s with ${TARGET_WORKERS} processes: ${f2(w.p99 / TARGET_P99_MS[w.rate])}× the target`);
  }
  for (const c of columns.filter(isPg)) {
    if (c.figures.parallel.waits.length) console.log(`${c.label}, ${inFlight} in flight, database connections: ${waitLine(c.figures.parallel.waits)}`);
  }
}
