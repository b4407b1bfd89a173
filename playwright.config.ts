// Browser tests: the web export (dist/, built by scripts/test.sh) in Debian's Chromium.
import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';
import { BASE_URL, DATA_DIR, E2E_HOST, E2E_PORT } from './e2e/support/env';

function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s package (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // PW_WORKERS caps the browsers where several test runs share one machine.
  workers: process.env.PW_WORKERS ? Number(process.env.PW_WORKERS) : process.env.CI ? 2 : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    baseURL: BASE_URL,
    browserName: 'chromium',
    viewport: { width: 412, height: 823 },
    launchOptions: { executablePath: chromium(), args: CHROMIUM_ARGS },
    trace: 'off',
    // The offline shell (service worker) would serve pages from its cache: journeys that
    // are not about it run without it (e2e/offline.test.ts allows it).
    serviceWorkers: 'block',
  },
  webServer: {
    command: 'bash scripts/e2e-server.sh',
    url: BASE_URL,
    reuseExistingServer: false,
    // Room for a build of dist/ when it is missing or stale.
    timeout: 240_000,
    env: { HOST: E2E_HOST, PORT: String(E2E_PORT), DATA_DIR },
    stdout: 'ignore',
    stderr: 'pipe',
    // SIGTERM, not the default SIGKILL: the server shuts down and its script removes the data folder.
    gracefulShutdown: { signal: 'SIGTERM', timeout: 10_000 },
  },
});
