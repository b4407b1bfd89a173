// Security headers on every answer: the app page and each static file carry a
// Content-Security-Policy the app works under (its code, styles, pictures and connections
// from this service only; the page's own two inline scripts allowed by their hashes, taken
// from the page being served), no framing, no type sniffing and no referrer. A route that
// sets a policy of its own (the reset page) keeps it. Violations a browser reports are
// logged (through the service's log, which scrubs what a report carries), a few a minute at most.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { log } from './log';

const REPORTS_PER_MINUTE = 20;
export const CSP_REPORT_PATH = '/api/csp-report';

/** The hashes of the inline scripts of the web build's index.html. */
function inlineScriptHashes(webDir: string | null): string[] {
  if (!webDir) return [];
  let html: string;
  try {
    html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${crypto.createHash('sha256').update(m[1]).digest('base64')}'`);
}

export function appPolicy(webDir: string | null): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(webDir)].join(' '),
    // react-native-web writes its styles into the page at run time.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    // 'self' covers the WebSocket of this same host (ws: and wss:); a photo is read from its blob: or data: address before it goes up.
    "connect-src 'self' blob: data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ');
}

export function registerSecurityHeaders(app: FastifyInstance, webDir: string | null): void {
  const policy = appPolicy(webDir);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy);
    if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY');
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'no-referrer');
    reply.header('x-content-type-options', 'nosniff');
    return payload;
  });

  let minute = 0;
  let logged = 0;
  for (const type of ['application/csp-report', 'application/reports+json']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: 16 * 1024 }, (_request, text, done) => done(null, text));
  }
  app.post(CSP_REPORT_PATH, { bodyLimit: 16 * 1024 }, async (request, reply) => {
    const now = Math.floor(Date.now() / 60_000);
    if (now !== minute) [minute, logged] = [now, 0];
    if (++logged <= REPORTS_PER_MINUTE) {
      let report: any = null;
      try {
        report = typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
      } catch {
        // not JSON: nothing to tell
      }
      const r = report?.['csp-report'] ?? report?.[0]?.body ?? {};
      const text = (v: unknown) => String(v ?? '').slice(0, 200);
      log.warn(`content security policy violation: ${text(r['violated-directive'] ?? r.effectiveDirective)} blocked ${text(r['blocked-uri'] ?? r.blockedURL)} on ${text(r['document-uri'] ?? r.documentURL)}`);
    }
    return reply.code(204).send();
  });
}
