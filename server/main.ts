// `npm start`: the services on SQLite under DATA_DIR (or the PostgreSQL database of
// DATABASE_URL) and the web build, on HOST:PORT.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';

async function main(): Promise<void> {
  const server = await buildServer();
  const s = server.ctx.settings;
  console.log(`Dr. Vemo services and web app: ${server.url}`);
  // The database URL may carry a password: only its host and database are shown.
  const where = s.databaseUrl ? `PostgreSQL at ${safeUrl(s.databaseUrl)}` : `${s.dataDir} (SQLite, synchronous=${s.sqliteSynchronous})`;
  console.log(`data: ${where}${s.smtp ? `, e-mail by SMTP via ${s.smtp.host}` : ', e-mail kept in the outbox (npm run ops -- outbox)'}`);
  if (!s.webDir || !fs.existsSync(path.join(s.webDir, 'index.html'))) {
    console.log(`no web build served${s.webDir ? ` (${s.webDir}/index.html is missing: npm start builds it)` : ''}`);
  }
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

function safeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '(an address that is not a URL)';
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
