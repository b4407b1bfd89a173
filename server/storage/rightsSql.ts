// The rights store's statements, shared by both adapters: the SQL is the same but for the
// placeholders, how a text is searched, and where photo bytes live. Every value the caller
// gives goes in as a parameter.
import type { ArchivedRecord, PendingDeletion, RightsStore } from '../rights/store';
import type { StoredObject } from '../uploads/store';

export interface RightsDialect {
  /** Runs a statement with `?` placeholders; returns its rows. */
  all(sql: string, params: unknown[]): Promise<any[]>;
  /** Runs a statement with `?` placeholders; returns how many rows it changed. */
  run(sql: string, params: unknown[]): Promise<number>;
  /** An expression: whether the text `column` holds the parameter's text. */
  contains(column: string): string;
  /** The text of a JSON column. */
  jsonText(column: string): string;
  /** Whether the change log keeps each change's values (PostgreSQL does). */
  changeValues: boolean;
  /** The name of the column of storage_objects naming where the bytes are. */
  blobColumn: string;
  /** Removes the bytes of a stored object. */
  eraseBytes(blob: string): Promise<void>;
  /** The database's own compaction after an erasure. */
  compact(): Promise<void>;
}

const archivedOf = (r: any): ArchivedRecord => ({ pseudonym: r.pseudonym, uid: r.uid, email: r.email ?? null, keepUntil: Number(r.keep_until), path: r.path, data: r.data });
const pendingOf = (r: any): PendingDeletion => ({ uid: r.uid, email: r.email ?? null, requested: Number(r.requested), eraseAt: Number(r.erase_at) });

export function rightsStoreOn(d: RightsDialect): RightsStore {
  const objectOf = (r: any): StoredObject => ({
    path: r.path,
    blob: r[d.blobColumn],
    tokenHash: r.token_hash,
    contentType: r.content_type,
    size: Number(r.size),
    owner: r.owner,
    createdAt: Number(r.created_at),
  });
  /** A path segment equal to the parameter. */
  const segment = (column: string) => d.contains(`'/' || ${column} || '/'`);

  return {
    async putPending(p) {
      await d.run(
        'INSERT INTO account_deletions (uid, email, requested, erase_at) VALUES (?, ?, ?, ?) ' +
          'ON CONFLICT (uid) DO UPDATE SET email = excluded.email, requested = excluded.requested, erase_at = excluded.erase_at, claimed_until = NULL',
        [p.uid, p.email, p.requested, p.eraseAt],
      );
    },
    async pending(uid) {
      const [row] = await d.all('SELECT * FROM account_deletions WHERE uid = ?', [uid]);
      return row ? pendingOf(row) : null;
    },
    async dropPending(uid, now) {
      return (await d.run('DELETE FROM account_deletions WHERE uid = ? AND erase_at > ? AND claimed_until IS NULL', [uid, now])) > 0;
    },
    async duePending(now, limit) {
      const rows = await d.all(
        'SELECT * FROM account_deletions WHERE erase_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?) ORDER BY erase_at, uid LIMIT ?',
        [now, now, limit],
      );
      return rows.map(pendingOf);
    },
    async claimPending(uid, now, until) {
      const sql = 'UPDATE account_deletions SET claimed_until = ? WHERE uid = ? AND erase_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)';
      return (await d.run(sql, [until, uid, now, now])) === 1;
    },
    async lastSignIn(uid) {
      const [row] = await d.all('SELECT max(created) AS t FROM sessions WHERE uid = ?', [uid]);
      return row?.t === null || row?.t === undefined ? null : Number(row.t);
    },
    async auditPage(patient, afterId, limit) {
      const rows = await d.all('SELECT * FROM audit_log WHERE patient = ? AND id > ? ORDER BY id LIMIT ?', [patient, afterId, limit]);
      return rows.map((r) => ({ id: Number(r.id), at: Number(r.at), actor: r.actor, actorEmail: r.actor_email, role: r.role, patient: r.patient, path: r.path, op: r.op }));
    },
    async docsNaming(uid) {
      const rows = await d.all(`SELECT path FROM docs WHERE ${segment('path')} OR ${d.contains(d.jsonText('data'))} ORDER BY path`, [`/${uid}/`, uid]);
      return rows.map((r) => r.path);
    },
    async docsUnder(path) {
      // "/" sorts just below "0": the range holds exactly the paths that start with path + "/".
      return (await d.all('SELECT path FROM docs WHERE path > ? AND path < ? ORDER BY path', [`${path}/`, `${path}0`])).map((r) => r.path);
    },
    async treeLeavesNaming(uid) {
      const rows = await d.all(`SELECT path FROM tree_leaves WHERE ${segment('path')} OR ${d.contains('value')} ORDER BY path`, [`/${uid}/`, uid]);
      return rows.map((r) => r.path);
    },
    async objectsOwnedBy(uid) {
      return (await d.all('SELECT * FROM storage_objects WHERE owner = ? ORDER BY path', [uid])).map(objectOf);
    },
    async eraseObjects(objects) {
      // The bytes first: an erasure cut off between the two leaves the row, by which the next one finds the bytes again.
      for (const o of objects) {
        await d.eraseBytes(o.blob);
        await d.run('DELETE FROM storage_objects WHERE path = ?', [o.path]);
      }
    },
    async dropPushTokens(uid) {
      return d.run('DELETE FROM push_tokens WHERE uid = ?', [uid]);
    },
    async eraseAccountRows(uid, email, pseudonym) {
      await d.run('DELETE FROM sessions WHERE uid = ?', [uid]);
      await d.run('DELETE FROM password_resets WHERE uid = ?', [uid]);
      await d.run('DELETE FROM push_tokens WHERE uid = ?', [uid]);
      await d.run('DELETE FROM welcome_sent WHERE uid = ?', [uid]);
      await d.run(`DELETE FROM notification_queue WHERE created_by = ? OR ${d.contains('payload')}`, [uid, uid]);
      await d.run(`DELETE FROM crash_entries WHERE uid = ? OR user_id = ? OR ${d.contains('text')}`, [uid, uid, uid]);
      await d.run(`DELETE FROM outbox WHERE ${d.contains('text')}`, [uid]);
      await d.run('DELETE FROM rate_limits WHERE key = ?', [uid]);
      // By the e-mail address (an account may have none): its own rows only, matched whole, so
      // erasing bob@x.com leaves jimbob@x.com's sign-in throttle and mail alone.
      if (email !== null) {
        await d.run(`DELETE FROM crash_entries WHERE ${d.contains('text')}`, [email]);
        await d.run('DELETE FROM outbox WHERE recipient = ?', [email]);
        await d.run('DELETE FROM signin_throttle WHERE key = ? OR substr(key, 1, length(?)) = ?', [`account:${email}`, `pair:${email}\n`, `pair:${email}\n`]);
        await d.run('DELETE FROM rate_limits WHERE key = ?', [email]);
      }
      await d.run('DELETE FROM short_links WHERE created_by = ?', [uid]);
      // Notifications: the patient's choices, devices, queued and sent notifications.
      await d.run(`DELETE FROM notify_jobs WHERE recipient = ? OR ${d.contains('payload')}`, [uid, uid]);
      await d.run('DELETE FROM notify_deliveries WHERE recipient = ?', [uid]);
      await d.run('DELETE FROM notify_web_subs WHERE uid = ?', [uid]);
      await d.run('DELETE FROM notify_prefs WHERE uid = ?', [uid]);
      await d.run('DELETE FROM notify_reads WHERE uid = ?', [uid]);
      await d.run('DELETE FROM favourite_counts WHERE patient = ?', [uid]);
      // Who read a record stays provable; whose record it was is a pseudonym from now on.
      await d.run('UPDATE audit_log SET patient = ? WHERE patient = ?', [pseudonym, uid]);
      await d.run('UPDATE audit_log SET actor = ?, actor_email = NULL WHERE actor = ?', [pseudonym, uid]);
      await d.run(`UPDATE audit_log SET path = replace(path, ?, ?) WHERE ${d.contains('path')}`, [uid, pseudonym, uid]);
      await d.run('DELETE FROM account_deletions WHERE uid = ?', [uid]);
      await d.run('DELETE FROM users WHERE uid = ?', [uid]);
    },
    async scrubChanges(uid, email, under) {
      // Client write ids start with the writer's uid.
      const conditions = [d.contains('key'), d.contains("coalesce(write_id, '')")];
      const params: unknown[] = [uid, uid];
      if (email) {
        conditions.push(d.contains('key'));
        params.push(email);
      }
      for (const path of under) {
        conditions.push('key = ?', '(key > ? AND key < ?)');
        params.push(path, `${path}/`, `${path}0`);
      }
      if (d.changeValues) {
        for (const column of ['after', 'before']) {
          for (const value of email ? [uid, email] : [uid]) {
            conditions.push(d.contains(d.jsonText(column)));
            params.push(value);
          }
        }
      }
      const values = d.changeValues ? ', after = NULL, before = NULL' : '';
      return d.run(`UPDATE changes SET kind = 'erased', key = '', write_id = NULL${values} WHERE ${conditions.join(' OR ')}`, params);
    },
    async archiveRecords(records) {
      for (const r of records) {
        await d.run('INSERT INTO clinical_archive (pseudonym, uid, email, keep_until, path, data) VALUES (?, ?, ?, ?, ?, ?)', [r.pseudonym, r.uid, r.email, r.keepUntil, r.path, r.data]);
      }
    },
    async archived({ email, pseudonym }) {
      const [column, value] = pseudonym !== undefined ? ['pseudonym', pseudonym] : ['email', email ?? ''];
      return (await d.all(`SELECT * FROM clinical_archive WHERE ${column} = ? ORDER BY path, id`, [value])).map(archivedOf);
    },
    async expiredArchives(now, limit) {
      return (await d.all('SELECT pseudonym FROM clinical_archive WHERE keep_until <= ? GROUP BY pseudonym ORDER BY min(keep_until) LIMIT ?', [now, limit])).map((r) => r.pseudonym);
    },
    async dropArchive(pseudonym) {
      await d.run('DELETE FROM clinical_archive WHERE pseudonym = ?', [pseudonym]);
    },
    async reownObjects(paths, owner) {
      for (const path of paths) await d.run("UPDATE storage_objects SET owner = ?, token_hash = '' WHERE path = ?", [owner, path]);
    },
    compact: () => d.compact(),
    async sweepRetention(c) {
      return {
        audit_log: await d.run('DELETE FROM audit_log WHERE at < ?', [c.audit]),
        crash_entries: await d.run('DELETE FROM crash_entries WHERE received < ?', [c.crash]),
        outbox: await d.run(
          'DELETE FROM outbox WHERE (sent IS NOT NULL AND sent < ?) OR (expires IS NOT NULL AND expires < ?) OR (sent IS NULL AND attempts >= 10 AND created < ?)',
          [c.outbox, c.outbox, c.outbox],
        ),
        notification_queue: await d.run('DELETE FROM notification_queue WHERE created_at < ?', [c.notifications]),
        sessions: await d.run('DELETE FROM sessions WHERE expires < ?', [c.sessions]),
        password_resets: await d.run('DELETE FROM password_resets WHERE expires < ?', [c.sessions]),
      };
    },
  };
}
