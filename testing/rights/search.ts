// Looks for bytes in everything a server stored: the SQLite files (database, write-ahead log)
// and the photo files beside them, or every row of every table of the PostgreSQL database.
import fs from 'node:fs';
import path from 'node:path';
import { Pool } from 'pg';
import type { TestServer } from '../harness';

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Which of `needles` appear anywhere in the stored data (as bytes; in PostgreSQL's text of each row, bytes as hex). */
export async function storedAnywhere(server: TestServer, needles: Buffer[]): Promise<boolean[]> {
  const url = server.ctx.settings.databaseUrl;
  if (!url) {
    const contents = filesUnder(server.dataDir).map((file) => fs.readFileSync(file));
    return needles.map((needle) => contents.some((c) => c.includes(needle)));
  }
  const pool = new Pool({ connectionString: url, max: 1 });
  try {
    const { rows: tables } = await pool.query(
      "SELECT table_schema AS s, table_name AS t FROM information_schema.tables WHERE table_type = 'BASE TABLE' AND table_schema NOT IN ('pg_catalog', 'information_schema')",
    );
    let text = '';
    for (const { s, t } of tables) {
      const { rows } = await pool.query(`SELECT x::text AS row FROM "${s}"."${t}" x`);
      text += rows.map((r) => r.row).join('\n');
    }
    return needles.map((needle) => text.includes(needle.toString('utf8')) || text.includes(needle.toString('hex')));
  } finally {
    await pool.end();
  }
}
