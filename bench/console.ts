// The doctors' console with 1,000 open complaints and 200 conversations of the doctor: the
// time from opening /doctor to the whole queue on screen (cold, a new browser profile each
// run), and from a patient's post to its row in an open console, beside a plain client's
// listen to the same complaints (the floor). Then the console's code sizes and the patient
// landing's start-up scripts before the console existed and now. Our own server on a fresh
// data folder; headless Chromium. Prints figures; it is not a test.
//
//   npx tsx bench/console.ts [dist-dir]      (npm run bench -- console builds the export first)
//   BENCH_RUNS=5  BENCH_POSTS=40  BENCH_CONSOLE_PORT=18870  CHROMIUM_PATH=/usr/bin/chromium
//   BENCH_CONSOLE_BASE=<git ref> (default: the commit before the console) or BENCH_CONSOLE_BASE_DIST=<a build of it>
import { chromium, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { createServicesClient, type ServicesClient } from '../backend/services/client/createClient';
import { takeComplaint } from '../doctor/queue/take';
import { opsOn } from '../e2e/support/homePatient';
import { quantile, startServer } from './support';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const POSTS = Number(process.env.BENCH_POSTS ?? 40);
const PORT = Number(process.env.BENCH_CONSOLE_PORT ?? 18870);
const DIST = process.argv[2] ?? process.env.BENCH_DIST ?? 'dist';
const OPEN = 1000;
const CONVERSATIONS = 200;
const PATIENTS = 40;
const PASSWORD = 'nenosiri-la-kupima';

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const sorted = (xs: number[]) => [...xs].sort((a, b) => a - b);

/** The server on `dataDir`, serving the export; `env` is what the ops command needs to reach its data. */
async function startConsoleServer(dataDir: string): Promise<{ url: string; env: NodeJS.ProcessEnv; stop(): Promise<void> }> {
  const server = await startServer(dataDir, PORT, { WEB_DIR: resolve(DIST), SQLITE_SYNCHRONOUS: 'NORMAL' });
  // The ops command gets the same port and data folder as the running server. `DATABASE_URL` is
  // blanked so that a value from the caller's shell is not passed on to it.
  return { url: server.url, env: { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), DATA_DIR: dataDir, DATABASE_URL: '' }, stop: () => server.stop() };
}

/**
 * `is_addressed: false` is what makes a complaint match the queue query used for the floor and for
 * the plain listener below.
 */
const complaintOf = (db: ServicesClient['db'], uid: string, email: string, text: string) => ({
  patient_id: uid, patient_email: email, complaint: text, symptoms: ['Fever', 'Cough'], concluded: false,
  duration: { measure: 'days', value: 3 }, is_addressed: false, personal_complaint: true, relationship_to_complainer: 'personal',
  complainer: {}, location: {}, notification_token: null, created_at: db.serverTimestamp(), updated_at: db.serverTimestamp(),
});

/** 40 patients with 1,200 complaints; the doctor takes 200 of them, so 1,000 stay open. */
async function seed(url: string, env: NodeJS.ProcessEnv) {
  const patients: { client: ServicesClient; uid: string; email: string }[] = [];
  for (let p = 0; p < PATIENTS; p += 1) {
    const email = `bench.${p}.${Date.now()}@example.com`;
    const client = createServicesClient({ url, WebSocket, fetch: globalThis.fetch });
    const { user } = await client.auth.createUserWithEmailAndPassword(email, PASSWORD);
    await client.db.collection('files').doc(user.uid).set({ patient_id: user.uid, email, language: 'swahili', complete: true, username: `Mgonjwa ${p}`, sex: 'female' });
    patients.push({ client, uid: user.uid, email });
  }
  const ids: string[] = [];
  const all = OPEN + CONVERSATIONS;
  await Promise.all(
    patients.map(async (patient, p) => {
      // Stepping by the number of patients deals the complaints out evenly: patient 0 writes 0,
      // 40, 80 and so on up to 1160, which makes 30 each and 1,200 together.
      for (let i = p; i < all; i += PATIENTS) {
        const ref = await patient.client.db.collection('complaints').add(complaintOf(patient.client.db, patient.uid, patient.email, `Lalamiko ${i}: homa na kikohozi`));
        // Patients write side by side while each one's own writes run in turn, so `ids` is in
        // order of completion. Which complaints become conversations can differ between runs, but
        // their number does not.
        ids.push(ref.id);
      }
    }),
  );
  const doctorEmail = `dr.${Date.now()}@example.com`;
  await opsOn(env, 'create-doctor', doctorEmail, PASSWORD);
  const doctor = createServicesClient({ url, WebSocket, fetch: globalThis.fetch });
  const { user } = await doctor.auth.signInWithEmailAndPassword(doctorEmail, PASSWORD);
  // Taken one after another, each write awaited, so all 200 are finished before anything is
  // measured. `takeComplaint` is given the stored data with its id added, as the data is read here
  // without it.
  for (const id of ids.slice(0, CONVERSATIONS)) {
    const data = (await doctor.db.doc(`complaints/${id}`).get()).data()!;
    await takeComplaint(doctor.db, user.uid, { ...data, id }).write;
  }
  // The client signed in above serves the script itself. This second sign-in over plain HTTP gets
  // a token that can be put into the page's storage, so the runs measure opening the console and
  // not filling in a sign-in form.
  const reply = (await (await fetch(`${url}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: doctorEmail, password: PASSWORD }) })).json()) as { token: string };
  const session = JSON.stringify({ token: reply.token, user: { uid: user.uid, email: doctorEmail, isAnonymous: false } });
  return { patients, doctor, session };
}

async function consolePage(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string, session: string): Promise<Page> {
  // A new context has its own empty cache and storage, which makes the run cold. Service workers
  // are blocked so that none can answer requests in place of the server.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });
  // Init scripts run before the page's own scripts, so the session is already stored when the
  // console starts.
  await context.addInitScript((value) => localStorage.setItem('drvemo.console.session', value), session);
  const page = await context.newPage();
  await page.goto(`${url}/doctor`);
  return page;
}

/** The start-up scripts of a build's page: their bytes raw, gzip -9 and brotli. */
function startupScripts(dist: string): { raw: number; gzip: number; brotli: number; files: number } {
  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // Matches only tags whose first attribute is `src`. The page itself is added to the byte totals
  // below, while `files` counts the scripts alone.
  const srcs = [...page.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]);
  const total = { raw: 0, gzip: 0, brotli: 0, files: srcs.length };
  for (const src of [...srcs, '/index.html']) {
    const body = readFileSync(join(dist, src));
    total.raw += body.length;
    // Each file is compressed by itself and the sizes are added, as the files are fetched
    // separately; compressing them joined together would give a different figure.
    total.gzip += gzipSync(body, { level: 9 }).length;
    total.brotli += brotliCompressSync(body).length;
  }
  return total;
}

/** A web export of the patient app as it was at `ref` (its own tree, this checkout's packages). */
function baseBuild(ref: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'drvemo-console-base-'));
  // `git archive` packs the committed tree at `ref`, so uncommitted changes in the checkout do not
  // get into the base build.
  execFileSync('bash', ['-c', `git archive ${ref} | tar -x -C ${dir}`]);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
  execFileSync('node', ['scripts/build-fonts.mjs'], { cwd: dir, stdio: 'ignore' });
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { cwd: dir, stdio: 'ignore', env: { ...process.env, CI: '1' } });
  execFileSync('node', ['scripts/finish-web.mjs', 'dist'], { cwd: dir, stdio: 'ignore' });
  return join(dir, 'dist');
}

function landingBytes(): void {
  let base = process.env.BENCH_CONSOLE_BASE_DIST;
  let made: string | null = null;
  if (!base) {
    // `git log` lists the newest commit first, so the last line is the earliest one that added
    // `doctor/index.ts`, and `^` below names its parent. Empty output gives an empty string, which
    // leads to a null `ref` unless the variable is set.
    const first = execFileSync('git', ['log', '--diff-filter=A', '--format=%H', '--', 'doctor/index.ts']).toString().trim().split('\n').pop();
    const ref = process.env.BENCH_CONSOLE_BASE ?? (first ? `${first}^` : null);
    if (!ref) return console.log('patient landing: no commit before the console found (set BENCH_CONSOLE_BASE)');
    console.log(`building the patient app at ${ref.slice(0, 12)} (before the console) ...`);
    // `made` is set only for a build created here, so a folder given through
    // `BENCH_CONSOLE_BASE_DIST` is not deleted at the end.
    base = made = baseBuild(ref);
  }
  const before = startupScripts(base);
  const now = startupScripts(DIST);
  console.log('patient landing (index.html and its start-up scripts):');
  console.log(`  before the console  ${before.files} scripts  ${before.raw} B raw, ${before.gzip} B gzip -9, ${before.brotli} B brotli`);
  console.log(`  now                 ${now.files} scripts  ${now.raw} B raw, ${now.gzip} B gzip -9, ${now.brotli} B brotli`);
  console.log(`  difference          ${now.raw - before.raw} B raw, ${now.gzip - before.gzip} B gzip, ${now.brotli - before.brotli} B brotli (hashed chunk names differ when a lazy screen changes)`);
  // `made` is the `dist` folder inside the temporary tree, so its parent is what has to go.
  // Removing the tree unlinks `node_modules` without following the link into this checkout.
  if (made) rmSync(join(made, '..'), { recursive: true, force: true });
}

function consoleChunks(): void {
  const dir = join(DIST, 'doctor/_expo/static/js/web');
  if (!existsSync(dir)) return console.log('no console build in', DIST);
  console.log(`console code (${DIST}/doctor):`);
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const body = readFileSync(join(dir, file));
    console.log(`  ${file.padEnd(50)} ${kib(body.length)} raw, ${kib(gzipSync(body, { level: 9 }).length)} gzip -9`);
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'drvemo-bench-console-'));
  const server = await startConsoleServer(dataDir);
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
  try {
    const t0 = Date.now();
    const { patients, doctor, session } = await seed(server.url, server.env);
    console.log(`seeded ${OPEN} open complaints and ${CONVERSATIONS} conversations in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    // Opening the console: navigation start to the whole queue listed (the title's count), and to the first row.
    const whole: number[] = [];
    const first: number[] = [];
    const floor: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // The floor is timed before the page opens, so the two do not compete for the server. It
      // uses a client that is already signed in, and so holds no page load or start-up.
      const started = performance.now();
      await doctor.db.collection('complaints').where('is_addressed', '==', false).get();
      floor.push(performance.now() - started);
      const page = await consolePage(browser, server.url, session);
      await page.waitForFunction(() => document.querySelector('[data-testid="queue-row"]'), null, { polling: 'raf', timeout: 60_000 });
      // Inside the page `performance.now()` counts from the start of its navigation, so the figure
      // includes loading the HTML and scripts. It is read in a separate call after the wait, which
      // adds a small round trip.
      first.push(await page.evaluate(() => performance.now()));
      // Counts row elements in the document, so it is reached only when all 1,000 rows exist there
      // at the same time.
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="queue-row"]').length >= n, OPEN, { polling: 'raf', timeout: 60_000 });
      whole.push(await page.evaluate(() => performance.now()));
      await page.context().close();
    }
    const w = sorted(whole);
    const f = sorted(first);
    const q = sorted(floor);
    console.log(`open the console → queue of ${OPEN} on screen (${RUNS} cold runs): first row p50 ${ms(quantile(f, 0.5))}, all rows p50 ${ms(quantile(w, 0.5))} (max ${ms(w[w.length - 1])})`);
    console.log(`  floor: the same query by a plain client p50 ${ms(quantile(q, 0.5))}; ratio ${(quantile(w, 0.5) / quantile(q, 0.5)).toFixed(1)}×`);

    // A patient's post to its row in an open console, beside a plain listener of the same query.
    const page = await consolePage(browser, server.url, session);
    // The whole queue must be listed before the first post, or the initial rendering would be
    // counted in the first delays.
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="queue-row"]').length >= n, OPEN, { timeout: 60_000 });
    // Holds the callback of the post being measured. It is null while the listener starts, so
    // existing complaints, which are first reported as `added` too, are ignored.
    let heard: ((id: string) => void) | null = null;
    const stop = doctor.db.collection('complaints').where('is_addressed', '==', false).onSnapshot((s) => {
      for (const c of s.docChanges()) if (c.type === 'added') heard?.(String(c.doc.data().complaint));
    });
    const toRow: number[] = [];
    const toListener: number[] = [];
    for (let i = 0; i < POSTS; i += 1) {
      // The index and the time make each text unique, so the page and the listener can both
      // recognise this post by exact comparison.
      const text = `Lalamiko jipya ${i} ${Date.now()}`;
      // A string, not a function: the page gets it as written (no helpers of this file's compiler).
      await page.evaluate(`(() => {
        const wanted = ${JSON.stringify(text)};
        window.__seen = undefined;
        const observer = new MutationObserver(() => {
          for (const el of document.querySelectorAll('[data-testid="queue-description"]')) {
            if (el.textContent === wanted) {
              window.__seen = Date.now();
              observer.disconnect();
              return;
            }
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      })()`);
      // Registered before the post is sent, because the listener may hear of the complaint before
      // `add` has returned.
      const listened = new Promise<number>((resolveHeard) => (heard = (t) => t === text && resolveHeard(Date.now())));
      const patient = patients[i % patients.length];
      // `Date.now()` is used on both sides because this process and the page share the machine's
      // clock, whereas their `performance.now()` values start from different moments.
      const sent = Date.now();
      await patient.client.db.collection('complaints').add(complaintOf(patient.client.db, patient.uid, patient.email, text));
      // The times were taken inside the callbacks when the post arrived, so waiting for `add`
      // first, or for the listener before the row, does not lengthen either figure.
      toListener.push((await listened) - sent);
      await page.waitForFunction(() => (window as unknown as { __seen?: number }).__seen !== undefined, null, { timeout: 30_000 });
      toRow.push((await page.evaluate(() => (window as unknown as { __seen: number }).__seen)) - sent);
    }
    stop();
    const r = sorted(toRow);
    const l = sorted(toListener);
    console.log(`patient's post → its row in an open console with ${OPEN}+ rows (${POSTS} posts): p50 ${ms(quantile(r, 0.5))}, p99 ${ms(quantile(r, 0.99))}`);
    // Delays are whole milliseconds and the median may be 0, so the divisor is at least 1. A row
    // median of 30 ms over a floor of 0 ms prints 30.0×, not Infinity.
    console.log(`  floor: a plain client's listen of the same complaints p50 ${ms(quantile(l, 0.5))}, p99 ${ms(quantile(l, 0.99))}; ratio at p50 ${(quantile(r, 0.5) / Math.max(1, quantile(l, 0.5))).toFixed(1)}×`);
    await page.context().close();
    for (const p of patients) p.client.close();
    doctor.close();
  } finally {
    // Runs after a failure too. The server is stopped before its data folder is removed, so the
    // files are not deleted while it still uses them.
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // These two only read build files and need no server. They come last, so building the base
  // export cannot slow the timed runs.
  consoleChunks();
  landingBytes();
}

// The explicit exit ends the process even if a failed run left client connections open, since the
// clients are closed only at the end of a successful one.
main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
