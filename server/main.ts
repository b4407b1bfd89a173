// `npm start`: the services on SQLite under DATA_DIR and the web build, on HOST:PORT.
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app';

async function main(): Promise<void> {
  const server = await buildServer();
  const s = server.ctx.settings;
  console.log(`Dr. Vemo services and web app: ${server.url}`);
  console.log(`data: ${s.dataDir} (SQLite, synchronous=${s.sqliteSynchronous})${s.smtp ? `, e-mail by SMTP via ${s.smtp.host}` : ', e-mail kept in the outbox (npm run ops -- outbox)'}`);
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

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
