// Start-up of the web build: initial JavaScript size, and the time from navigation start
// to the landing greeting being visible in headless Chromium, unthrottled and under
// Lighthouse's mobile profile. Prints figures; it is not a test.
//
//   npx tsx bench/web-start.ts [dist-dir]     (npm run bench builds the export first)
//   BENCH_RUNS=5  BENCH_PORT=18150  BENCH_TEXT="Mambo, mimi ni"  CHROMIUM_PATH=/usr/bin/chromium
import { chromium, type Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startStaticServer } from '../e2e/support/static-server';

/** The landing screen's first greeting: the text whose appearance ends the measurement. */
const GREETING = process.env.BENCH_TEXT ?? 'Mambo, mimi ni';
/** The first control the app itself draws: when a patient can act (the greeting comes with the page). */
const FIRST_CONTROL = 'Jiunge nasi';
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 18150);
const DIST = process.argv[2] ?? process.env.BENCH_DIST ?? 'dist';

const TARGET_JS_GZIP_KIB = 250;
const TARGET_GREETING_MOBILE_MS = 1500;

/** Lighthouse's mobile profile: 150 ms RTT, 1.6 Mbps down, 750 kbps up, CPU slowed 4×. */
const MOBILE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpuRate: 4,
};

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const verdict = (ok: boolean) => (ok ? 'within target' : 'OVER TARGET');

function initialScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
}

/**
 * Records, in the page, when the greeting is first laid out on screen. Kept as source
 * text: the page must get it exactly as written, without the helpers a TypeScript
 * loader adds to functions.
 */
function watchForText(text: string): string {
  return `(() => {
    const text = ${JSON.stringify(text)};
    const shown = function () {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent || !node.textContent.includes(text)) continue;
        const box = node.parentElement && node.parentElement.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) return true;
      }
      return false;
    };
    const observer = new MutationObserver(function () {
      if (window.__shownAt === undefined && document.body && shown()) {
        observer.disconnect();
        // The frame that paints it.
        requestAnimationFrame(function () { window.__shownAt = performance.now(); });
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

interface Load {
  throttled: boolean;
  /** A repeat visit: the page was loaded once before, so the browser cache holds its files. */
  repeat?: boolean;
}

async function timeToText(browser: Browser, url: string, { throttled, repeat = false }: Load, text = GREETING): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: throttled ? 1.75 : 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchForText(text));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: !repeat });
    if (repeat) {
      await page.goto(url, { waitUntil: 'load' });
      await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, { timeout: 60_000 });
    }
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: MOBILE.latency,
        downloadThroughput: MOBILE.downloadThroughput,
        uploadThroughput: MOBILE.uploadThroughput,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuRate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, undefined, {
      timeout: 60_000,
      polling: 100,
    });
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

async function main() {
  const scripts = initialScripts(DIST);
  let raw = 0;
  let gz = 0;
  for (const src of scripts) {
    const body = readFileSync(join(DIST, src.replace(/^\//, '')));
    raw += body.length;
    gz += gzipSync(body, { level: 9 }).length;
  }
  console.log(`web start-up (${DIST}, ${scripts.length} initial script${scripts.length === 1 ? '' : 's'})`);
  console.log(`  initial JS: ${kib(raw)} raw, ${kib(gz)} gzip -9   target ≤ ${TARGET_JS_GZIP_KIB} KiB gzip: ${verdict(gz / 1024 <= TARGET_JS_GZIP_KIB)}`);

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const measure = async (label: string, url: string, load: Load, runs: number, target?: number, text?: string) => {
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) times.push(await timeToText(browser, url, load, text));
    const m = median(times);
    const verdictText = target === undefined ? '' : `   target ≤ ${target} ms: ${verdict(m <= target)}`;
    console.log(`    ${label.padEnd(34)} ${m.toFixed(0).padStart(6)} ms  (runs: ${times.map((t) => t.toFixed(0)).join(', ')})${verdictText}`);
  };
  const server = await startStaticServer(DIST, '127.0.0.1', PORT);
  try {
    const url = `http://127.0.0.1:${PORT}/`;
    await timeToText(browser, url, { throttled: false }); // warm the server's compression cache
    console.log(`  navigation start → "${GREETING}" visible, medians of ${RUNS} loads, static host sending gzip:`);
    await measure('unthrottled, first visit', url, { throttled: false }, RUNS);
    await measure('mobile profile, first visit', url, { throttled: true }, RUNS, TARGET_GREETING_MOBILE_MS);
    await measure('mobile profile, repeat visit', url, { throttled: true, repeat: true }, RUNS);
  } finally {
    server.close();
  }
  try {
    await measureOwnServer(measure);
  } finally {
    await browser.close();
  }
}

/** The same first visit as served by our own server (server/main.ts), when it exists. */
async function measureOwnServer(measure: (label: string, url: string, load: Load, runs: number, target?: number, text?: string) => Promise<void>) {
  if (!existsSync('server/main.ts')) return;
  const port = PORT + 1;
  const dataDir = mkdtempSync(join(tmpdir(), 'drvemo-bench-'));
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, WEB_DIR: resolve(DIST) },
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  try {
    let encoding: string | null = null;
    for (let i = 0; i < 100 && encoding === null; i += 1) {
      try {
        const script = initialScripts(DIST).pop() ?? '/';
        const res = await fetch(new URL(script, url), { headers: { 'accept-encoding': 'gzip' } });
        if (res.ok) encoding = res.headers.get('content-encoding') ?? 'none';
      } catch {
        await new Promise((r) => setTimeout(r, 200));
      }
    }
    if (encoding === null) {
      console.log('  server/main.ts did not start; skipped');
      return;
    }
    console.log(`  served by server/main.ts (content-encoding of the bundle: ${encoding}):`);
    await measure('mobile profile, first visit', url, { throttled: true }, Math.min(RUNS, 3), TARGET_GREETING_MOBILE_MS);
    await measure(`same, until "${FIRST_CONTROL}" shows`, url, { throttled: true }, Math.min(RUNS, 3), undefined, FIRST_CONTROL);
  } finally {
    if (child.pid) process.kill(-child.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
