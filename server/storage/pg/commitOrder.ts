// How write transactions of many processes commit in parallel while every process still
// announces the change log in one order consistent with commit order, each entry once.
//
// A transaction does its work without any database-wide lock. A document is locked (an
// advisory transaction lock on its path, so a document that does not exist yet is locked too)
// the first time the transaction reads or writes it, and the row is read after the lock is
// granted, so two writes of one document run one after the other and the second sees the
// first. A transaction that carries several writes (queued ones, committed together) never
// waits for a lock: a write of it that meets one held elsewhere is taken back (its savepoint)
// and runs again in a transaction of its own, which waits. So two such transactions never
// wait for each other, and a deadlock (two single writes taking two documents in opposite
// orders) is broken by PostgreSQL and the write run again. The features' own tables keep the
// earlier rule: a transaction that uses them (other than adding audit rows) takes the one
// tables lock, so their read-then-write steps still run one at a time.
//
// The change-log rows are written at the very end, by drvemo_log, in the same message as the
// COMMIT (the statement before stages the entries in a transaction-local setting, so their
// values still travel as a parameter). Their sequence numbers come from the `changes`
// sequence, so a transaction that took a lower number may commit after one with a higher
// number, or never. The feed must neither skip such a gap nor wait for one that will never
// fill. So before taking numbers, drvemo_log takes a shared "in flight" advisory lock whose key
// is the next value the sequence will hand out (a lower bound of its own numbers); the lock
// ends with the transaction, and PostgreSQL releases a transaction's locks only after its
// commit is visible. drvemo_horizon reads, in this order, the last number handed out (A) and
// the lowest in-flight key held (F): every number up to H = min(A, F - 1) is settled —
// committed and visible to any statement that starts afterwards, or rolled back and never to
// appear. (A number up to A was handed out before A was read, so its transaction held its
// in-flight lock before F was read: if the lock was gone by then, that transaction had ended.)
// The feed reads the log only up to what is settled, and that is where it has announced to.
// Reading the lock table costs the database a scan of every backend's locks, so the feed
// first reads the unbroken run of committed numbers after where it is (settled without the
// lock table), and asks for the horizon only once a gap has stood for GAP_CHECK_MS (feed.ts):
// a gap almost always belongs to a commit a moment from landing.
//
// A gap that fills late holds the feed back until it commits; an aborted transaction's gap, a
// killed process's (its connection closes) and PostgreSQL's own (numbers lost in a restart)
// are passed once the feed asks for the horizon. No round trip to the client falls inside the
// in-flight lock, so a process that stops cannot hold it; a client that called drvemo_log
// itself and stopped before COMMIT would hold the feeds back for at most IN_FLIGHT_IDLE_MS
// (drvemo_log shortens the idle-in-transaction cut for the rest of its transaction). A
// transaction frozen earlier holds only its own documents (and the tables lock), for at most
// the connection's 30 s idle cut.
import type { Migration } from './migrations';

/** Class of the per-document advisory locks (two-int form, so they never mix with the in-flight keys). */
export const DOC_LOCK_CLASS = 0x64725f70; // "dr_p"
/** Class of the per-write-id locks: two writes with one id run one after the other. */
export const WRITE_ID_LOCK_CLASS = 0x64725f69; // "dr_i"
/** The lock a transaction takes before using the features' tables (the former write lock's key). */
export const TABLES_LOCK = 0x64725f77; // "dr_w"
/** How long a transaction may stay idle after drvemo_log before PostgreSQL ends it. */
export const IN_FLIGHT_IDLE_MS = 5_000;
/** In-flight keys are 2^62 + the sequence number: far from every other bigint advisory key used here. */
const FLIGHT_BASE = '4611686018427387904';
const FLIGHT_CLASS_MIN = 1073741824; // (2^62 >> 32): the high half of every in-flight key

export const COMMIT_ORDER_MIGRATION: Migration = {
  id: 16,
  name: 'parallel commits',
  sql: `
    -- Takes the lock of (class, key) for the rest of the transaction: waiting for it, or, when
    -- told not to wait (a write sharing its transaction with others), failing at once with
    -- lock_not_available if another transaction holds it.
    CREATE FUNCTION drvemo_lock(cls int, k text, wait boolean) RETURNS void
    LANGUAGE plpgsql VOLATILE AS $$
    BEGIN
      IF wait THEN
        PERFORM pg_advisory_xact_lock(cls, hashtext(k));
      ELSIF NOT pg_try_advisory_xact_lock(cls, hashtext(k)) THEN
        RAISE EXCEPTION 'held by another transaction' USING ERRCODE = '55P03';
      END IF;
    END $$;

    -- Reads a document after locking its path.
    CREATE FUNCTION drvemo_read(p text, wait boolean) RETURNS TABLE (path text, collection text, id text, data jsonb, version bigint)
    LANGUAGE plpgsql VOLATILE AS $$
    BEGIN
      PERFORM drvemo_lock(${DOC_LOCK_CLASS}, p, wait);
      RETURN QUERY SELECT d.path, d.collection, d.id, d.data, d.version FROM docs d WHERE d.path = p;
    END $$;

    -- Locks a path and writes the document; answers with the data it held before (NULL: none).
    CREATE FUNCTION drvemo_put(p text, coll text, g text, i text, v jsonb, wait boolean) RETURNS jsonb
    LANGUAGE plpgsql VOLATILE AS $$
    DECLARE old jsonb;
    BEGIN
      PERFORM drvemo_lock(${DOC_LOCK_CLASS}, p, wait);
      SELECT d.data INTO old FROM docs d WHERE d.path = p;
      INSERT INTO docs (path, collection, grp, id, data, version) VALUES (p, coll, g, i, v, 0)
        ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = 0;
      RETURN old;
    END $$;

    -- Locks a path and deletes the document; answers with the data it held (NULL: none).
    CREATE FUNCTION drvemo_delete(p text, wait boolean) RETURNS jsonb
    LANGUAGE plpgsql VOLATILE AS $$
    DECLARE old jsonb;
    BEGIN
      PERFORM drvemo_lock(${DOC_LOCK_CLASS}, p, wait);
      DELETE FROM docs d WHERE d.path = p RETURNING d.data INTO old;
      RETURN old;
    END $$;

    -- The change a write id already made, after locking the id for the rest of the transaction.
    CREATE FUNCTION drvemo_prior(w text, wait boolean) RETURNS TABLE (prior_seq bigint, prior_time bigint)
    LANGUAGE plpgsql VOLATILE AS $$
    BEGIN
      PERFORM drvemo_lock(${WRITE_ID_LOCK_CLASS}, w, wait);
      RETURN QUERY SELECT c.seq, c.time FROM changes c WHERE c.write_id = w;
    END $$;

    -- Writes a transaction's change-log entries (a JSON list of {kind, key, time, after, before,
    -- writeId?}) in their order, sets the version of each document written, and answers with
    -- their sequence numbers. The in-flight lock comes before the first number is taken.
    CREATE FUNCTION drvemo_log(entries jsonb) RETURNS bigint[]
    LANGUAGE plpgsql VOLATILE AS $$
    DECLARE
      nxt bigint;
      e jsonb;
      s bigint;
      seqs bigint[] := '{}';
    BEGIN
      PERFORM set_config('idle_in_transaction_session_timeout', '${IN_FLIGHT_IDLE_MS}', true);
      SELECT CASE WHEN is_called THEN last_value + 1 ELSE last_value END INTO nxt FROM changes_seq_seq;
      PERFORM pg_advisory_xact_lock_shared(${FLIGHT_BASE} + nxt);
      FOR e IN SELECT x FROM jsonb_array_elements(entries) WITH ORDINALITY AS t(x, n) ORDER BY n LOOP
        INSERT INTO changes (kind, key, time, after, before, write_id)
          VALUES (e->>'kind', e->>'key', (e->>'time')::bigint, e->'after', e->'before', e->>'writeId')
          RETURNING changes.seq INTO s;
        IF e->>'kind' = 'doc' AND jsonb_typeof(e->'after') = 'object' THEN
          UPDATE docs SET version = s WHERE docs.path = e->>'key';
        END IF;
        seqs := seqs || s;
      END LOOP;
      RETURN seqs;
    END $$;

    -- drvemo_log of the entries staged in the transaction's setting drvemo.entries (set by a
    -- parameterised statement before): sent together with COMMIT in one message, so no round
    -- trip to the client falls between taking the in-flight lock and committing.
    CREATE FUNCTION drvemo_seal() RETURNS bigint[]
    LANGUAGE plpgsql VOLATILE AS $$
    BEGIN
      RETURN drvemo_log(current_setting('drvemo.entries')::jsonb);
    END $$;

    -- The highest sequence number up to which every number is settled (see commitOrder.ts).
    CREATE FUNCTION drvemo_horizon() RETURNS bigint
    LANGUAGE plpgsql VOLATILE AS $$
    DECLARE
      handed bigint;
      flight bigint;
    BEGIN
      SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END INTO handed FROM changes_seq_seq;
      SELECT min(((l.classid::bigint << 32) | l.objid::bigint) - ${FLIGHT_BASE}) INTO flight
        FROM pg_locks l
        WHERE l.locktype = 'advisory' AND l.objsubid = 1 AND l.classid >= ${FLIGHT_CLASS_MIN}
          AND l.database = (SELECT oid FROM pg_database WHERE datname = current_database());
      RETURN CASE WHEN flight IS NULL THEN handed ELSE least(handed, flight - 1) END;
    END $$;

  `,
};

/** The feed's read (drvemo_feed), replaced: a commit is no longer announced in two parts. */
export const WHOLE_COMMITS_MIGRATION: Migration = {
  id: 17,
  name: 'whole commits in the feed',
  sql: `
    -- The feed's read: how far the log is settled, then (in a statement of its own, so its
    -- snapshot is taken after) the entries after \`since\` up to there, at most max_rows and about
    -- max_bytes of values; the values of \`known\` entries (the reader's own commits) are left
    -- out. How far: with check_flight, the horizon; without, only what \`since\` is; then on over
    -- the unbroken run of committed numbers after it, which needs no look at the lock table (a
    -- gap there is passed by a later call with check_flight). The run is read after the last
    -- number handed out, without stopping there: a commit takes its numbers one after another
    -- while it seals, so the last number handed out can fall inside a commit, and reading up to
    -- it would announce that commit in two parts. Answers at least one row: with no entry, a row
    -- of NULLs. \`taken\`: rows before the byte limit; \`handed\`: the last number handed out.
    CREATE OR REPLACE FUNCTION drvemo_feed(since bigint, max_rows int, max_bytes bigint, known bigint[], check_flight boolean)
    RETURNS TABLE (c_seq bigint, c_kind text, c_key text, c_time bigint, c_after jsonb, c_before jsonb, c_taken bigint, c_horizon bigint, c_handed bigint)
    LANGUAGE plpgsql VOLATILE AS $$
    DECLARE
      handed bigint;
      h bigint;
      run bigint;
    BEGIN
      SELECT CASE WHEN is_called THEN last_value ELSE last_value - 1 END INTO handed FROM changes_seq_seq;
      h := since;
      IF check_flight THEN
        h := greatest(since, drvemo_horizon());
      END IF;
      SELECT max(t.seq) INTO run FROM (
        SELECT ch.seq, row_number() OVER (ORDER BY ch.seq) AS n
        FROM changes ch WHERE ch.seq > h ORDER BY ch.seq LIMIT max_rows) t
      WHERE t.seq = h + t.n;
      h := coalesce(run, h);
      RETURN QUERY SELECT w.seq, w.kind, w.key, w.time, w.after, w.before, w.taken, h, handed FROM (
        SELECT c.*, sum(c.size) OVER (ORDER BY c.seq) - c.size AS ahead, count(*) OVER () AS taken FROM (
          SELECT ch.seq, ch.kind, ch.key, ch.time,
                 CASE WHEN ch.seq = ANY(known) THEN NULL ELSE ch.after END AS after,
                 CASE WHEN ch.seq = ANY(known) THEN NULL ELSE ch.before END AS before,
                 CASE WHEN ch.seq = ANY(known) THEN 0
                      ELSE coalesce(pg_column_size(ch.after), 0) + coalesce(pg_column_size(ch.before), 0) END AS size
          FROM changes ch WHERE ch.seq > since AND ch.seq <= h ORDER BY ch.seq LIMIT max_rows) c) w
        WHERE w.ahead < max_bytes ORDER BY w.seq;
      IF NOT FOUND THEN
        RETURN QUERY SELECT NULL::bigint, NULL::text, NULL::text, NULL::bigint, NULL::jsonb, NULL::jsonb, 0::bigint, h, handed;
      END IF;
    END $$;
  `,
};
