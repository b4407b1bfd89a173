// Security headers of the app page, its static files and the API: the policy the app runs
// under (its inline scripts allowed by their hashes), no framing, no sniffing, no referrer.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing/harness';
import { log } from './log';

/**
 * The hash covers each character between the tags, newlines and indentation included, so the
 * served page and the expected hash both take the script from this constant.
 */
const SCRIPT = "\n  console.log('first frame');\n";
let server: TestServer;
let webDir: string;
beforeAll(async () => {
  // The page must exist before the server starts: registerSecurityHeaders reads index.html once,
  // and without it script-src would hold 'self' alone.
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'drvemo-web-'));
  // Only the bare script tag matches the hashing pattern; the one with a src needs no hash, as
  // 'self' admits it.
  fs.writeFileSync(path.join(webDir, 'index.html'), `<!DOCTYPE html><html><head><script>${SCRIPT}</script><script src="/_expo/app.js" defer></script></head></html>`);
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'void 0;');
  server = await startTestServer({ settings: { webDir } });
});
afterAll(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
});

// No file exists for /some/screen, yet it must answer 200 with the same headers.
test.each(['/', '/some/screen', '/_expo/app.js', '/api/health'])('%s carries the policy, no framing, nosniff and no referrer', async (route) => {
  const response = await fetch(`${server.url}${route}`);
  expect(response.status).toBe(200);
  const policy = response.headers.get('content-security-policy') ?? '';
  const hash = crypto.createHash('sha256').update(SCRIPT).digest('base64');
  for (const part of ["default-src 'self'", `script-src 'self' 'sha256-${hash}'`, "img-src 'self' data: blob:", "connect-src 'self' blob: data:", "frame-ancestors 'none'", "object-src 'none'"]) {
    expect([route, policy]).toEqual([route, expect.stringContaining(part)]);
  }
  // The [^;]* stops at the end of the script-src directive, because style-src does carry
  // 'unsafe-inline' and must not trip this check.
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  expect([response.headers.get('x-content-type-options'), response.headers.get('referrer-policy'), response.headers.get('x-frame-options')]).toEqual(['nosniff', 'no-referrer', 'DENY']);
});

test('the reset page keeps its own stricter policy; a violation report is taken', async () => {
  // The onSend hook adds its policy only where the reply has none, so this page's own survives.
  expect((await fetch(`${server.url}/auth/reset?token=none`)).headers.get('content-security-policy')).toMatch(/^default-src 'none'/);
  const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
  const report = { 'csp-report': { 'violated-directive': 'img-src', 'blocked-uri': 'https://tracker.example/p.png', 'document-uri': `${server.url}/` } };
  const answer = await fetch(`${server.url}/api/csp-report`, { method: 'POST', headers: { 'content-type': 'application/csp-report' }, body: JSON.stringify(report) });
  expect(answer.status).toBe(204);
  // The handler writes directive, "blocked", then address; the document address after them is left
  // unmatched.
  expect(warn).toHaveBeenCalledWith(expect.stringContaining('img-src blocked https://tracker.example/p.png'));
  warn.mockRestore();
});
