// Start-up of the web app as a patient gets it, beside the floor of a static page showing
// the same greeting, both served by our own server (server/main.ts, brotli) and measured
// in the same run, interleaved. Under two profiles (mobile: 150 ms, 1.6 Mbps down, 750 kbps
// up; 3G: 400 ms, 400 kbps both ways; CPU slowed 4× in both), cold (empty cache) and warm
// (second visit: browser cache and offline shell in place): time to the greeting, to the
// first control ("Jiunge nasi") drawn and hit-testable, Largest Contentful Paint, bytes and
// requests of the landing; the signed-in patient's home, cold; and a second visit with the
// network cut. Prints medians and figures beside targets; it is not a test.
//
//   npx tsx bench/web-start.ts [dist-dir]     (npm run bench builds the export first)
//   BENCH_RUNS=5  BENCH_PORT=18810  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, type Browser, type BrowserContext, type CDPSession } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { createServicesClient } from '../backend/services/client/createClient';
import { ONE_ADDRESS_ENV } from '../testing/oneAddress';
// The landing's wait before a signed-in patient goes home.
import { ROUTING_DELAY_MS } from '../app/landing/routingTimer';

const GREETING = 'Mambo, mimi ni';
const FIRST_CONTROL = 'Jiunge nasi';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 18810);
const DIST = resolve(process.argv[2] ?? process.env.BENCH_DIST ?? 'dist');
const HOME_SCREEN = '[data-testid="screen-dr_vemo.VemoHome"]';
/** Home as the patient gets it: their complaint's row drawn, not the screen's frame around a spinner. */
const HOME_ROW = `${HOME_SCREEN} [data-testid="complaint-row"]`;

interface Profile {
  name: string;
  latency: number;
  download: number;
  upload: number;
  cpu: number;
  targets: { controlMs?: number; lcpMs?: number; homeMs?: number; pressMs?: number };
}
const kbps = (n: number) => (n * 1024) / 8;
const PROFILES: Profile[] = [
  { name: 'mobile', latency: 150, download: kbps(1.6 * 1024), upload: kbps(750), cpu: 4, targets: { controlMs: 900, lcpMs: 1000, pressMs: 1000 } },
  { name: '3G', latency: 400, download: kbps(400), upload: kbps(400), cpu: 4, targets: { controlMs: 2500, homeMs: 4500, pressMs: 2500 } },
];
const TARGET_LANDING_KIB = 150;
const TARGET_OFFLINE_MS = 1000;

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const msText = (v: number) => (Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const target = (value: number, limit: number | undefined, unit = 'ms') =>
  limit === undefined || !Number.isFinite(value) ? '' : `  (target ≤ ${limit} ${unit})`;

/**
 * In the page, from its first byte: when the greeting is painted, when the first control is
 * painted and hit-testable (a press there reaches it), when home shows, and the LCP entries.
 * Kept as source text: the page must get it exactly as written.
 */
const WATCH = `(() => {
  const marks = (window.__bench = { lcp: NaN });
  const textBox = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent || node.textContent.trim() !== text) continue;
      const el = node.parentElement;
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden') return { el, box };
    }
    return null;
  };
  const pressable = (text) => {
    const found = textBox(text);
    if (!found) return false;
    const control = found.el.closest('[role="button"], button, a[href]');
    if (!control) return false;
    const x = found.box.left + found.box.width / 2, y = found.box.top + found.box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return Boolean(hit && (control === hit || control.contains(hit)));
  };
  const mark = (name, test) => {
    if (marks[name] === undefined && document.body && test()) {
      marks[name] = null;
      requestAnimationFrame(() => (marks[name] = performance.now()));
    }
  };
  const check = () => {
    mark('greeting', () => textBox(${JSON.stringify(GREETING)}));
    mark('control', () => pressable(${JSON.stringify(FIRST_CONTROL)}));
    mark('home', () => { const el = document.querySelector(${JSON.stringify(HOME_ROW)}); return el && el.getBoundingClientRect().width > 0; });
    mark('app', () => { const el = document.querySelector('[data-testid="landing-sign-up"]'); return el && el.getBoundingClientRect().width > 0; });
    mark('signUp', () => { const el = document.querySelector('input[aria-label="Email"]'); return el && el.getBoundingClientRect().width > 0; });
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
  const poll = setInterval(check, 50);
  setTimeout(() => clearInterval(poll), 60000);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
})();`;

interface Load {
  greeting: number;
  control: number;
  /** The app's own controls are drawn (its code has arrived and run). */
  app: number;
  /** The signed-in patient's home shows their complaint. */
  home: number;
  /** The sign-up page is drawn after a press on the first control (a press that works). */
  signUp: number;
  lcp: number;
  bytes: number;
  requests: number;
}

async function throttle(cdp: CDPSession, profile: Profile | null, offline = false) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: profile?.latency ?? 0,
    downloadThroughput: profile?.download ?? -1,
    uploadThroughput: profile?.upload ?? -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile?.cpu ?? 1 });
}

type Wait = 'control' | 'greeting' | 'home' | 'app' | 'signUp';

/** One load of `url` in `context`'s page; `until` says which mark ends it. */
async function measure(context: BrowserContext, url: string, profile: Profile | null, until: Wait, offline = false): Promise<Load> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  let inFlight = 0;
  let lastActivity = Date.now();
  cdp.on('Network.requestWillBeSent', () => {
    inFlight += 1;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFinished', (event: { encodedDataLength: number }) => {
    bytes += event.encodedDataLength;
    requests += 1;
    inFlight -= 1;
    lastActivity = Date.now();
  });
  cdp.on('Network.loadingFailed', () => {
    inFlight -= 1;
    lastActivity = Date.now();
  });
  await throttle(cdp, profile, offline);
  await page.goto(url, { waitUntil: 'commit' });
  if (until === 'signUp') {
    // As a patient would: a press as soon as the control is there (the page's own first frame).
    await page.waitForFunction(() => typeof (window as any).__bench?.control === 'number', null, { timeout: 90_000, polling: 20 });
    await page.getByRole('button', { name: FIRST_CONTROL, exact: true }).first().click({ noWaitAfter: true });
  }
  await page.waitForFunction((name) => typeof (window as any).__bench?.[name] === 'number', until, { timeout: 90_000, polling: 100 });
  // Everything the landing asks for (fonts, pictures, code it loads after mounting) has
  // arrived and the LCP entry is final: the page's network has been quiet for a second.
  // (The offline shell fetches the rest of the build in its own worker, not counted here.)
  if (until === 'home') await page.waitForTimeout(200);
  else for (const deadline = Date.now() + 30_000; Date.now() < deadline && (inFlight > 0 || Date.now() - lastActivity < 1000); ) await page.waitForTimeout(100);
  const marks = await page.evaluate(() => (window as any).__bench);
  await throttle(cdp, null);
  await cdp.detach();
  const at = (v: unknown) => (typeof v === 'number' ? v : NaN);
  return { greeting: at(marks.greeting), control: at(marks.control), app: at(marks.app), home: at(marks.home), signUp: at(marks.signUp), lcp: at(marks.lcp), bytes, requests };
}

async function newContext(browser: Browser, init?: string): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75 });
  await context.addInitScript(WATCH);
  if (init) await context.addInitScript(init);
  return context;
}

/** A cold visit: a fresh browser context, nothing cached. */
async function coldVisit(browser: Browser, url: string, profile: Profile | null, until: Wait, init?: string): Promise<Load> {
  const context = await newContext(browser, init);
  try {
    return await measure(context, url, profile, until);
  } finally {
    await context.close();
  }
}

/** A first visit, then the measured one: cache, offline shell and last data seen in place. */
async function secondVisit(browser: Browser, url: string, profile: Profile | null, until: Wait, { init, offline = false }: { init?: string; offline?: boolean } = {}): Promise<Load> {
  const context = await newContext(browser, init);
  try {
    const page = await context.newPage();
    await page.goto(url);
    // Our build installs its offline shell; the floor has none.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller) || !document.querySelector('meta[name="drvemo-build"]'), null, {
      timeout: 30_000,
    });
    if (until === 'home') await page.waitForSelector(HOME_ROW, { timeout: 30_000 });
    await page.waitForTimeout(500); // the last data seen is written
    return await measure(context, url, profile, until, offline);
  } finally {
    await context.close();
  }
}

function startServer(port: number, webDir: string, dataDir: string): ChildProcess {
  return spawn(join(process.cwd(), 'node_modules/.bin/tsx'), ['server/main.ts'], {
    env: { ...process.env, ...ONE_ADDRESS_ENV, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: webDir },
    stdio: 'ignore',
    detached: true,
  });
}

async function waitFor(url: string) {
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer`);
}

/** The floor: the page's own first frame (greeting, logo, colours), with no script. */
function floorDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'drvemo-floor-'));
  const page = readFileSync(join(DIST, 'index.html'), 'utf8')
    .replace(/<script[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="(preload|manifest)"[^>]*>/g, '')
    .replace(/<style id="fonts">[\s\S]*?<\/style>/, '')
    .replace(/<meta name="drvemo-build"[^>]*>/, '');
  writeFileSync(join(dir, 'index.html'), page);
  return dir;
}

/** Sizes as the browser receives them (Accept-Encoding: br), from our server. */
async function probeSizes(base: string) {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
  let raw = 0;
  let sent = 0;
  const encodings = new Set<string>();
  for (const src of scripts) {
    const response = await fetch(new URL(src, base), { headers: { 'accept-encoding': 'br, gzip, deflate' } });
    const body = Buffer.from(await response.arrayBuffer());
    encodings.add(response.headers.get('content-encoding') ?? 'none');
    sent += Number(response.headers.get('content-length') ?? body.length);
    raw += readFileSync(join(DIST, src)).length;
  }
  console.log(`  initial script: ${scripts.length} files, ${kib(raw)} minified, ${kib(sent)} as sent (${[...encodings].join(', ')})`);
  // The floor of start-up code: a blank Expo 56 app's export (scripts/blank-export.sh), both
  // compressed here the same way.
  const blank = process.env.BENCH_BLANK_DIST;
  if (blank && existsSync(join(blank, 'index.html'))) {
    const squeeze = (dir: string, srcs: string[]) => {
      const bodies = srcs.map((src) => readFileSync(join(dir, src)));
      const sum = (f: (b: Buffer) => number) => bodies.reduce((total, body) => total + f(body), 0);
      return { gzip: sum((b) => gzipSync(b, { level: 9 }).length), br: sum((b) => brotliCompressSync(b).length) };
    };
    const blankHtml = readFileSync(join(blank, 'index.html'), 'utf8');
    const b = squeeze(blank, [...blankHtml.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]));
    const ours = squeeze(DIST, scripts);
    console.log(
      `  initial script beside a blank Expo 56 export: ${kib(ours.gzip)} gzip -9 / ${kib(ours.br)} brotli, blank ${kib(b.gzip)} / ${kib(b.br)} = ` +
        `${(ours.gzip / b.gzip).toFixed(2)}× / ${(ours.br / b.br).toFixed(2)}×  (target ≤ 1.25×)`,
    );
  } else {
    console.log('  blank Expo 56 export: not measured (BENCH_BLANK_DIST unset; scripts/bench.sh builds it)');
  }
  const fontDir = join(DIST, 'assets/assets/fonts/generated');
  if (existsSync(fontDir)) {
    const fonts = readdirSync(fontDir);
    const sizes = fonts.map((f) => `${f.replace(/\.[0-9a-f]+\.woff2$/, '')} ${kib(readFileSync(join(fontDir, f)).length)}`);
    console.log(`  fonts (WOFF2): ${sizes.join(', ')}`);
  }
}

async function signedInPatient(base: string): Promise<string> {
  const email = `bench.${Date.now().toString(36)}@example.com`;
  const password = 'a-long-bench-password';
  const client = createServicesClient({ url: base, WebSocket, fetch: globalThis.fetch });
  const { user } = await client.auth.createUserWithEmailAndPassword(email, password);
  await client.db.collection('files').doc(user.uid).set({
    patient_id: user.uid, email, language: 'swahili', complete: true, referred: false, referral_token: 'bench', username: 'Amina',
    notification_token: 'bench', versionCode: 28, country: 'Tanzania', location: 'Arusha', sex: 'female',
  });
  const db = client.db;
  // As the new-complaint wizard posts one.
  await db.collection('complaints').add({
    patient_id: user.uid, patient_email: email, complaint: 'homa', symptoms: ['Homa'], concluded: false, duration: { measure: 'days', value: 2 },
    is_addressed: false, personal_complaint: true, relationship_to_complainer: 'personal', complainer: {}, location: {}, notification_token: null,
    created_at: db.serverTimestamp(), updated_at: db.serverTimestamp(),
  });
  client.close();
  const reply = await (await fetch(`${base}/auth/signin`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password }) })).json();
  const session = JSON.stringify({ token: reply.token, user: { uid: reply.user.uid, email, isAnonymous: false } });
  // No "share" invitation over home (it would not change the time, only the picture).
  return `try { localStorage.setItem('drvemo.session', ${JSON.stringify(session)}); localStorage.setItem('showShareAlert', 'false'); } catch (e) {}`;
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'drvemo-bench-'));
  const floorData = mkdtempSync(join(tmpdir(), 'drvemo-bench-floor-'));
  const floor = floorDir();
  // Compressed like the build, so both go out as brotli.
  execFileSync('node', ['scripts/precompress.mjs', floor]);
  const app = startServer(PORT, DIST, dataDir);
  const floorServer = startServer(PORT + 1, floor, floorData);
  const appUrl = `http://127.0.0.1:${PORT}/`;
  const floorUrl = `http://127.0.0.1:${PORT + 1}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    await waitFor(appUrl);
    await waitFor(floorUrl);
    console.log(`web start-up (${DIST}; our server, brotli; medians of ${RUNS}, app and floor interleaved)`);
    await probeSizes(appUrl);
    await coldVisit(browser, appUrl, null, 'app'); // warm the server

    for (const profile of PROFILES) {
      for (const warm of [false, true]) {
        const apps: Load[] = [];
        const floors: Load[] = [];
        for (let i = 0; i < RUNS; i++) {
          const load = warm ? secondVisit : coldVisit;
          floors.push(await load(browser, floorUrl, profile, 'greeting'));
          apps.push(await load(browser, appUrl, profile, 'app'));
        }
        const m = (loads: Load[], key: keyof Load) => median(loads.map((l) => l[key]));
        const floorGreeting = m(floors, 'greeting');
        const ratio = (v: number) => (Number.isFinite(v) && floorGreeting > 0 ? ` = ${(v / floorGreeting).toFixed(1)}× the floor` : '');
        console.log(`  ${profile.name} profile, ${warm ? 'warm (second visit)' : 'cold'}:`);
        console.log(`    greeting visible        ${msText(m(apps, 'greeting')).padStart(8)}   floor ${msText(floorGreeting)}${ratio(m(apps, 'greeting'))}`);
        console.log(
          `    "${FIRST_CONTROL}" clickable  ${msText(m(apps, 'control')).padStart(8)}${ratio(m(apps, 'control'))}${warm ? '' : target(m(apps, 'control'), profile.targets.controlMs)}`,
        );
        console.log(`    the app's own controls  ${msText(m(apps, 'app')).padStart(8)}${ratio(m(apps, 'app'))}`);
        console.log(`    LCP                     ${msText(m(apps, 'lcp')).padStart(8)}   floor ${msText(m(floors, 'lcp'))}${warm ? '' : target(m(apps, 'lcp'), profile.targets.lcpMs)}`);
        console.log(
          `    landing transferred     ${kib(m(apps, 'bytes')).padStart(10)} in ${m(apps, 'requests')} requests   floor ${kib(m(floors, 'bytes'))} in ${m(floors, 'requests')}` +
            (warm ? '' : target(m(apps, 'bytes') / 1024, TARGET_LANDING_KIB, 'KiB')),
        );
      }
    }

    // A press that works: "Jiunge nasi" pressed as soon as the page shows it, cold, until the
    // sign-up page is drawn; beside the floor's greeting, interleaved.
    for (const profile of PROFILES) {
      const presses: number[] = [];
      const floors: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        floors.push((await coldVisit(browser, floorUrl, profile, 'greeting')).greeting);
        presses.push((await coldVisit(browser, appUrl, profile, 'signUp')).signUp);
      }
      const press = median(presses);
      const floorGreeting = median(floors);
      console.log(
        `  press on "${FIRST_CONTROL}" at once, cold, ${profile.name}: sign-up page shown ${msText(press)}   floor ${msText(floorGreeting)} = ` +
          `${(press / floorGreeting).toFixed(1)}× the floor${target(press, profile.targets.pressMs)}`,
      );
    }

    const init = await signedInPatient(appUrl.replace(/\/$/, ''));
    for (const profile of PROFILES) {
      for (const warm of [false, true]) {
        const loads: Load[] = [];
        const floors: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          floors.push((await (warm ? secondVisit : coldVisit)(browser, floorUrl, profile, 'greeting')).greeting);
          loads.push(await (warm ? secondVisit(browser, appUrl, profile, 'home', { init }) : coldVisit(browser, appUrl, profile, 'home', init)));
        }
        const home = median(loads.map((l) => l.home));
        // What it could be: the floor's greeting, then the landing's timer.
        const best = median(floors) + ROUTING_DELAY_MS;
        console.log(
          `  signed-in patient, ${warm ? 'warm (second visit)' : 'cold'}, ${profile.name}: home shown ${msText(home)} (the landing's 2 s timer included), ` +
            `${kib(median(loads.map((l) => l.bytes)))}; floor + timer ${msText(best)} = ${(home / best).toFixed(2)}×` +
            `${warm ? target(Math.round(home), Math.round(best + 300)) : target(home, profile.targets.homeMs)}`,
        );
      }
    }

    // Second visit, network cut: the offline shell opens the app.
    for (const [label, session, until] of [['landing', undefined, 'control'], ['signed-in home', init, 'home']] as const) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // A build without an offline shell does not open at all.
        const load = await secondVisit(browser, appUrl, null, until, { init: session, offline: true }).catch(() => null);
        times.push(load === null ? NaN : until === 'home' ? load.home : load.control);
      }
      const shown = median(times);
      if (!Number.isFinite(shown)) {
        console.log(`  second visit, network off: ${label} does not open`);
        continue;
      }
      console.log(
        `  second visit, network off: ${label} ${label === 'landing' ? `"${FIRST_CONTROL}" clickable` : 'shown'} ${msText(shown)}` +
          (label === 'landing' ? target(shown, TARGET_OFFLINE_MS) : ' (the landing\'s 2 s timer included)'),
      );
    }
  } finally {
    await browser.close();
    for (const child of [app, floorServer]) if (child.pid) process.kill(-child.pid, 'SIGTERM');
    for (const dir of [dataDir, floorData, floor]) rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
