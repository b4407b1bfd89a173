// The conversation screen: its code's size, the time from tapping a conversation on home to
// its newest message on screen for a conversation of 500 messages (50 of them photos),
// unthrottled and on slow links, the frames a 3 s scroll drops, and the page's memory with
// the whole conversation listed. Our own server on a fresh data folder; headless Chromium.
// The slow links are TCP proxies that pace the bytes on the wire (linkProxy.ts), for the app
// and its floor alike; Chromium slows only the CPU.
// Prints figures; it is not a test.
//
//   npx tsx bench/conversation.ts [dist-dir]      (npm run bench builds the export first)
//   BENCH_RUNS=5  BENCH_CONV_PORT=18160 (and the next three)  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import WebSocket from 'ws';
import { createServicesClient } from '../backend/services/client/createClient';
import { timeUuid } from '../backend/timeUuid';
import { makePng } from '../server/uploads/testImages';
import { opsOn } from '../e2e/support/homePatient';
import { linkProxy, type LinkProxy } from './linkProxy';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_CONV_PORT ?? 18160);
/**
 * The command line argument wins over `BENCH_DIST`, and `dist` is the fallback.
 */
const DIST = process.argv[2] ?? process.env.BENCH_DIST ?? 'dist';
const MESSAGES = 500;
const PHOTO_EVERY = 10; // 50 photos among the 500
/**
 * It has no number directly after the first word, so the pattern in `oldestShown` does not match
 * it and the watcher can tell it from the other 499 texts.
 */
const LAST_TEXT = `Ujumbe wa mwisho ${MESSAGES}`;
const PASSWORD = 'nenosiri-la-kupima';
/** Pixels a second of the scroll gesture: a brisk flick through the history. */
const SCROLL_SPEED = 1500;

/**
 * Throughputs are in bytes a second, hence the division by 8: 400 × 1024 / 8 = 51,200. Latency is
 * in milliseconds, `cpu` is the slowdown factor, and null means no limits.
 */
const PROFILES = {
  unthrottled: null,
  // Lighthouse's mobile profile.
  mobile: { latency: 150, download: (1.6 * 1024 * 1024) / 8, upload: (750 * 1024) / 8, cpu: 4 },
  // A weak rural 3G link.
  '3G 400 kbps / 400 ms': { latency: 400, download: (400 * 1024) / 8, upload: (400 * 1024) / 8, cpu: 4 },
} as const;
type Profile = keyof typeof PROFILES;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
/**
 * Sorts a copy, because the caller prints the runs in the order they were made. An even count
 * averages the middle two: 10, 20, 30, 40 gives 25.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

function chunkSizes(): void {
  const dir = join(DIST, '_expo/static/js/web');
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  console.log(`conversation screen code (${DIST}), as the browser receives it:`);
  for (const [label, prefix] of [['conversation screens', 'conversationScreens-'], ['camera mode (loaded on "Take photo")', 'CameraMode-'], ['medical file screen', 'MedicalFile-']]) {
    const file = files.find((f) => f.startsWith(prefix));
    if (!file) continue;
    const body = readFileSync(join(dir, file));
    console.log(`  ${label.padEnd(38)} ${kib(body.length)} raw, ${kib(gzipSync(body, { level: 9 }).length)} gzip -9, ${kib(brotliCompressSync(body).length)} brotli`);
  }
}

async function startServer(dataDir: string): Promise<{ url: string; env: NodeJS.ProcessEnv; stop(): void }> {
  // Photo links point at the page's own address: through its link too.
  const env = { ...process.env, HOST: '127.0.0.1', PORT: String(PORT), DATA_DIR: dataDir, WEB_DIR: resolve(DIST), SQLITE_SYNCHRONOUS: 'NORMAL', PUBLIC_URL: `http://127.0.0.1:${PORT + 2}` };
  const child = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], { env, stdio: 'ignore', detached: true });
  const url = `http://127.0.0.1:${PORT}`;
  for (let i = 0; ; i += 1) {
    if (await fetch(url).then((r) => r.ok, () => false)) break;
    if (i > 150) throw new Error('the server did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  return { url, env, stop: () => child.pid && process.kill(-child.pid, 'SIGTERM') };
}

/** A patient with a complete file and one conversation of 500 messages, every tenth a doctor's photo. */
async function seed(url: string, env: NodeJS.ProcessEnv): Promise<{ email: string; conversationId: string; json: string }> {
  const email = `bench.${Date.now()}@example.com`;
  const patient = createServicesClient({ url, WebSocket, fetch: globalThis.fetch });
  const { user } = await patient.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await patient.db.collection('files').doc(user.uid).set({
    patient_id: user.uid, email, language: 'swahili', complete: true, referred: false, referral_token: 'bench',
    username: 'Amina Juma', telephone: '0712345678', country: 'Tanzania', location: 'Arusha', sex: 'female',
    date_of_birth: new Date(1990, 2, 14).getTime(), diabetic: false, hypertensive: false, pregnant: false,
  });
  const complaint = await patient.db.collection('complaints').add({
    patient_id: user.uid, patient_email: email, complaint: 'homa', symptoms: ['Fever'], concluded: false,
    duration: { measure: 'days', value: 2 }, is_addressed: false, personal_complaint: true, relationship_to_complainer: 'personal',
    complainer: {}, location: {}, notification_token: null, created_at: patient.db.serverTimestamp(), updated_at: patient.db.serverTimestamp(),
  });
  const doctorEmail = `dr.${Date.now()}@example.com`;
  await opsOn(env, 'create-doctor', doctorEmail, PASSWORD);
  const conversationId = await opsOn(env, 'open-conversation', complaint.id, doctorEmail);
  const doctor = createServicesClient({ url, WebSocket, fetch: globalThis.fetch });
  const { user: dr } = await doctor.auth.signInWithEmailAndPassword(doctorEmail, PASSWORD);
  const messages = doctor.db.collection(`conversations/${conversationId}/messages`);
  // One write per message, each at its own server time: the list's order is the order written.
  for (let i = 1; i <= MESSAGES; i += 1) {
    const fromDoctor = i % 2 === 1;
    const sender = fromDoctor ? dr.uid : user.uid;
    let image: string | undefined;
    if (i % PHOTO_EVERY === 0) {
      const png = makePng(320, 240, [(i * 7) % 255, 90, 160]);
      image = (await doctor.storage.upload(`/conversation_media/${timeUuid()}`, new Blob([new Uint8Array(png)], { type: 'image/png' }))).downloadURL;
    }
    const text = i === MESSAGES ? LAST_TEXT : `Ujumbe ${i}: ${fromDoctor ? 'Habari, unaendeleaje leo?' : 'Naendelea vizuri, asante daktari.'}`;
    const message = {
      _id: timeUuid(), text, createdAt: doctor.db.serverTimestamp(), user: { _id: sender }, sender_id: sender,
      recipient_id: fromDoctor ? user.uid : dr.uid, recipient_type: fromDoctor ? 'patient' : 'doctor', read: false,
      conversation_id: conversationId, ...(image ? { image } : {}),
    };
    if (fromDoctor) await messages.doc().set(message);
    else await patient.db.collection(`conversations/${conversationId}/messages`).doc().set(message);
  }
  // The floor: the same messages as one JSON document, as a plain fetch would get them.
  const listed = await messages.orderBy('createdAt').get();
  const json = JSON.stringify(listed.docs.map((doc) => ({ id: doc.id, data: doc.data() })));
  patient.close();
  doctor.close();
  return { email, conversationId, json };
}

/** Records when a text is first laid out on screen, and when the patient's tap began. */
const WATCH = `(() => {
  window.__watch = function (text) {
    window.__shownAt = undefined;
    const shown = function () {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent || !node.textContent.includes(text)) continue;
        const box = node.parentElement && node.parentElement.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) return true;
      }
      return false;
    };
    const observer = new MutationObserver(function () {
      if (window.__shownAt === undefined && shown()) {
        observer.disconnect();
        requestAnimationFrame(function () { window.__shownAt = performance.now(); });
      }
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  };
  addEventListener('pointerdown', function () { window.__tapAt = performance.now(); }, true);
})();`;

async function signedInPage(browser: Browser, url: string, email: string): Promise<{ page: Page; cdp: CDPSession; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  // An init script runs again in every document the page loads, so the watcher and the tap
  // listener survive the reloads between runs.
  await page.addInitScript(WATCH);
  const reply = await (await page.request.post(`${url}/auth/signin`, { data: { email, password: PASSWORD } })).json();
  // Local storage belongs to an origin, so the page has to be on the server's address before the
  // session can be stored. The app picks the session up on the next load, which `tapToLastMessage`
  // makes.
  await page.goto(`${url}/`);
  await page.evaluate((session) => localStorage.setItem('drvemo.session', session), JSON.stringify({ token: reply.token, user: { ...reply.user, isAnonymous: false } }));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

/** The page's link (its proxy) and CPU under `profile`. */
async function throttle(cdp: CDPSession, link: LinkProxy, profile: Profile): Promise<void> {
  const p = PROFILES[profile];
  link.set(p);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: p ? p.cpu : 1 });
}

/** Home open (its screens' code preloaded), then a tap on the conversation until its newest message shows. */
async function tapToLastMessage(page: Page, cdp: CDPSession, link: LinkProxy, profile: Profile, keptOnPhone: boolean): Promise<number> {
  const url = link.url;
  await throttle(cdp, link, 'unthrottled');
  await page.goto(`${url}/`);
  if (!keptOnPhone) {
    // A first open: nothing of the conversation kept, neither the screen's own copy nor the
    // listens' last data (drvemo.lastSeen). The page is left first (a blank page of the same
    // origin), so no save it still has pending writes them back.
    await page.goto(`${url}/manifest.webmanifest`);
    await page.evaluate(() => {
      for (const key of Object.keys(localStorage)) if (key.startsWith('@conversation/') || key === 'drvemo.lastSeen') localStorage.removeItem(key);
    });
    await page.goto(`${url}/`);
  } else {
    await page.reload();
  }
  const row = page.getByTestId('conversation-row').filter({ visible: true }).first();
  await row.waitFor({ timeout: 30_000 });
  await page.waitForTimeout(2500); // the app preloads the other screens' code after start-up
  await throttle(cdp, link, profile);
  await page.evaluate((text) => (window as any).__watch(text), LAST_TEXT);
  await row.click();
  const shown = await page.waitForFunction(() => (window as any).__shownAt, undefined, { timeout: 60_000, polling: 50 });
  const tapAt = await page.evaluate(() => (window as any).__tapAt as number);
  const elapsed = Number(await shown.jsonValue()) - tapAt;
  await throttle(cdp, link, 'unthrottled');
  await page.waitForTimeout(1500); // the screen keeps its copy of the list a moment after it changes
  return elapsed;
}

/**
 * Serves `json` (gzip) at /messages.json on PORT + 1, with a blank page at / to fetch it from:
 * the app's own page may not fetch another origin (its Content-Security-Policy).
 */
async function jsonServer(json: string): Promise<{ close(): void }> {
  const body = gzipSync(json);
  const server = createServer((request, response) => {
    if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<!doctype html><title>floor</title>');
      return;
    }
    response.writeHead(200, {
      'content-type': 'application/json',
      'content-encoding': 'gzip',
      'content-length': body.length,
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    response.end(body);
  });
  await new Promise<void>((resolve) => server.listen(PORT + 1, '127.0.0.1', resolve));
  return { close: () => server.close() };
}

/** The floor under the same profile, in the same page: fetch and parse the messages' JSON. */
async function jsonFetch(page: Page, cdp: CDPSession, link: LinkProxy, url: string, profile: Profile): Promise<number> {
  await throttle(cdp, link, profile);
  const elapsed = await page.evaluate(async (address) => {
    const started = performance.now();
    await (await fetch(address, { cache: 'no-store' })).json();
    return performance.now() - started;
  }, url);
  await throttle(cdp, link, 'unthrottled');
  return elapsed;
}

/** The oldest message number on screen ("Ujumbe 123: ..."). */
const oldestShown = (page: Page) =>
  page.evaluate(() => {
    // Stays infinite when no numbered message is in view, which the loop in `main` treats as not
    // yet at message 1.
    let oldest = Infinity;
    for (const el of document.querySelectorAll('[data-testid^="message-"]')) {
      const box = el.getBoundingClientRect();
      const match = /Ujumbe (\d+):/.exec(el.textContent ?? '');
      // The list can hold messages outside the window, so only those that overlap it vertically
      // are considered.
      if (match && box.bottom > 0 && box.top < innerHeight) oldest = Math.min(oldest, Number(match[1]));
    }
    return oldest;
  });

/** A smooth 3 s scroll up the list (DevTools' own scroll gesture), frames from the trace. */
async function scrollFrames(browser: Browser, page: Page, cdp: CDPSession): Promise<string> {
  const list = page.getByTestId('message-list').filter({ visible: true });
  const box = (await list.boundingBox())!;
  const before = await oldestShown(page);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'benchmark'] });
  // A positive distance scrolls up. At 1,500 pixels a second, 3 × 1,500 = 4,500 pixels take the 3
  // s that the report names.
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: 3 * SCROLL_SPEED,
    speed: SCROLL_SPEED,
    gestureSourceType: 'mouse',
    repeatCount: 0,
  });
  const events = (JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: { name: string; ts: number }[] }).traceEvents;
  const count = (name: string) => events.filter((e) => e.name === name).length;
  // Trace times are in microseconds and are sorted first, because events need not be stored in
  // time order.
  const drawn = events.filter((e) => e.name === 'DrawFrame').map((e) => e.ts).sort((a, b) => a - b);
  let longest = 0;
  // Frames at 10,000, 26,700 and 60,000 µs have gaps of 16.7 and 33.3 ms, so 33.3 is reported.
  // With fewer than two frames it stays 0.
  for (let i = 1; i < drawn.length; i += 1) longest = Math.max(longest, (drawn[i] - drawn[i - 1]) / 1000);
  const after = await oldestShown(page);
  return `${count('BeginFrame')} frame slots, ${drawn.length} frames drawn, ${count('DroppedFrame')} dropped, longest gap between drawn frames ${longest.toFixed(0)} ms; from message ${before} up to ${after}`;
}

async function memory(page: Page, cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.enable');
  // Collecting first keeps garbage out of the heap figure, so the three readings in `main` can be
  // compared.
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  const images = await page.evaluate(() => document.querySelectorAll('img').length);
  return `JS heap ${kib(heap.usedSize)}, ${dom.nodes} DOM nodes, ${images} <img> elements`;
}

async function main() {
  chunkSizes();
  const dataDir = mkdtempSync(join(tmpdir(), 'drvemo-bench-conv-'));
  const server = await startServer(dataDir);
  let floor: { close(): void } | null = null;
  let appLink: LinkProxy | null = null;
  let floorLink: LinkProxy | null = null;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const started = Date.now();
    const { email, json } = await seed(server.url, server.env);
    floor = await jsonServer(json);
    console.log(`a conversation of ${MESSAGES} messages (${MESSAGES / PHOTO_EVERY} photos of 320×240) written in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    // Each page reaches its server through a link of its own, slowed alike.
    appLink = await linkProxy(PORT + 2, PORT);
    floorLink = await linkProxy(PORT + 3, PORT + 1);
    const { page, cdp, close } = await signedInPage(browser, appLink.url, email);
    // The floor's own page, in a context of its own.
    const floorContext = await browser.newContext();
    const floorPage = await floorContext.newPage();
    await floorPage.goto(`${floorLink.url}/`);
    const floorCdp = await floorContext.newCDPSession(floorPage);
    const photos = new Set<string>();
    page.on('requestfinished', (request) => {
      if (request.url().includes('/uploads/')) photos.add(request.url());
    });
    try {
      console.log(`tap on the conversation on home → its newest message visible, medians of ${RUNS}:`);
      for (const profile of Object.keys(PROFILES) as Profile[]) {
        for (const kept of [false, true]) {
          const times: number[] = [];
          const floors: number[] = [];
          for (let i = 0; i < RUNS; i += 1) {
            times.push(await tapToLastMessage(page, cdp, appLink, profile, kept));
            if (!kept) floors.push(await jsonFetch(floorPage, floorCdp, floorLink, `${floorLink.url}/messages.json`, profile));
          }
          const label = `${profile}, ${kept ? 'shown from the phone\'s copy' : 'first open on this phone'}`;
          const beside = kept
            ? ''
            : `; floor (the same messages fetched as JSON, gzip) ${median(floors).toFixed(0)} ms = ${(median(times) / median(floors)).toFixed(1)}×` +
              (profile.startsWith('3G') ? ' (target ≤ 1.3×)' : '');
          console.log(`  ${label.padEnd(58)} ${median(times).toFixed(0).padStart(6)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})${beside}`);
        }
      }
      await page.waitForTimeout(1000);
      console.log(`  page with the conversation open: ${await memory(page, cdp)}`);
      console.log(`3 s scroll up the conversation, unthrottled: ${await scrollFrames(browser, page, cdp)}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILES.mobile.cpu });
      console.log(`  the same, CPU slowed ${PROFILES.mobile.cpu}×: ${await scrollFrames(browser, page, cdp)}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Up to the oldest message, so every photo has been on screen once.
      const list = (await page.getByTestId('message-list').filter({ visible: true }).boundingBox())!;
      for (let i = 0; i < 40 && (await oldestShown(page)) > 1; i += 1) {
        await cdp.send('Input.synthesizeScrollGesture', { x: Math.round(list.x + list.width / 2), y: Math.round(list.y + list.height / 2), yDistance: 6000, speed: 6000, gestureSourceType: 'mouse' });
      }
      await page.waitForTimeout(1500);
      console.log(`  after scrolling up to message ${await oldestShown(page)}, ${photos.size} of ${MESSAGES / PHOTO_EVERY} photos fetched: ${await memory(page, cdp)}`);
      await page.goBack();
      await page.waitForTimeout(1000);
      console.log(`  back on home (conversation closed): ${await memory(page, cdp)}`);
    } finally {
      await close();
    }
  } finally {
    await browser.close();
    server.stop();
    floor?.close();
    appLink?.close();
    floorLink?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  // A failed run ends with exit code 1, so a calling script can notice it.
  process.exit(1);
});
