// The download of a patient's data: one zip holding bundle.json (a FHIR R4 Bundle),
// summary.html (readable, in the patient's language) and the photos under photos/. It is
// written as a stream: messages and audit rows are read a page at a time and each part waits
// for the zip to take what was written, so memory stays bounded whatever the history's size.
import type { Bundle } from '@medplum/fhirtypes';
import { PassThrough, type Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Storage } from '../storage/types';
import type { StoredObject } from '../uploads/store';
import {
  accountResource,
  auditEvent,
  complaintCondition,
  conversationEncounter,
  documentResource,
  entry,
  fileObservations,
  messageCommunication,
  patientResource,
  photoName,
} from './fhir';
import { auditRows, conversationMessages, isoTime, messagePhotos, plain, readPatientRecords, type PatientRecords } from './records';
import { SUMMARY_TEXTS } from './summaryTexts';
import { logError } from '../log';
import { escapeHtml } from '../html';

type Data = { [field: string]: unknown };

/** Writes text into a stream, waiting while the stream's buffer is full. */
function writer(stream: PassThrough): (text: string) => Promise<void> {
  return async (text) => {
    // A destroyed stream has no further 'drain' to give, and its 'close' may already have passed,
    // so a wait begun now might never end.
    if (stream.destroyed) throw new Error('the download was cut off');
    if (!stream.write(text)) {
      // A close during the wait resolves it instead of failing; the next write then throws at the
      // check above. Whichever event comes first removes listeners of the others, so they do not
      // pile up over thousands of writes.
      await new Promise<void>((resolve, reject) => {
        const done = () => (stream.off('error', failed), stream.off('close', done), resolve());
        const failed = (error: Error) => (stream.off('drain', done), reject(error));
        stream.once('drain', done).once('close', done).once('error', failed);
      });
    }
  };
}

/**
 * Starts the download of the patient's data and returns the zip as a stream. A failure
 * while it is written destroys the stream (the client sees a broken download, never a
 * complete-looking file with records missing).
 */
export async function exportPatient(storage: Storage, account: { uid: string; email: string | null; created: number }): Promise<Readable> {
  // Read before the zip exists, so a failure here rejects the call itself and the caller can still
  // answer with an error instead of a broken download.
  const records = await readPatientRecords(storage, account);
  const zip = new ZipFile();
  const out = zip.outputStream as PassThrough;
  // A download the client gave up on stops being written (its parts are left waiting otherwise).
  const parts: PassThrough[] = [];
  // Each part is remembered so that closing the output can destroy it. If the output has already
  // closed, that listener has run and will not run again, so a new part is destroyed at once and
  // its first write throws.
  const part = () => {
    const stream = new PassThrough();
    parts.push(stream);
    if (out.destroyed) stream.destroy();
    return stream;
  };
  // Destroying a part wakes a writer that waits for 'drain', which lets the work below end instead
  // of hanging. After a complete download the parts have already ended and this changes nothing.
  out.once('close', () => parts.forEach((p) => p.destroy()));
  // Not awaited on purpose: the writers wait until someone reads `out`, and the caller can read it
  // only after this function has returned. Awaiting here would block for good once the buffers
  // were full.
  void (async () => {
    // Shared by the steps below, whose order matters: writeBundle fills the map, writeSummary only
    // looks photos up in it, and the loop after them adds one zip entry for each.
    const photos = new Map<string, StoredObject>();
    const bundle = part();
    // The part joins the zip before anything is written to it, so the zip drains it meanwhile.
    // Added afterwards, a long bundle would fill the buffer and wait for a reader that never
    // comes.
    zip.addReadStream(bundle, 'bundle.json', { compress: true });
    await writeBundle(storage, records, writer(bundle), photos);
    // Without this end the zip would keep waiting for more of bundle.json and never reach the
    // summary.
    bundle.end();
    const summary = part();
    zip.addReadStream(summary, 'summary.html', { compress: true });
    await writeSummary(storage, records, writer(summary), photos);
    summary.end();
    for (const object of photos.values()) {
      // Each photo is opened only when the zip gets to it, so a long history does not hold all its
      // photos open at once.
      zip.addReadStreamLazy(photoName(object), { compress: false }, (done) => {
        storage.tables.uploads.openObject(object).then(
          (opened) => (opened ? done(null, opened.stream) : done(new Error(`the bytes of ${object.path} are missing`), null as never)),
          (error) => done(error, null as never),
        );
      });
    }
    // Tells the zip that no more entries follow, so it can write its closing directory after the
    // last photo. The photos themselves may still be streaming at this point.
    zip.end();
  })().catch((error) => {
    // When the client has gone, the error is only the writer noticing the closed stream, so it is
    // not logged as a failure.
    if (out.destroyed) return;
    logError('a data download failed', error);
    out.destroy(error);
  });
  return out;
}

/**
 * Builds the JSON by hand, one entry at a time, because the whole bundle may not fit in memory.
 * Along the way it collects in `photos` every photo that the zip must carry.
 */
async function writeBundle(storage: Storage, r: PatientRecords, write: (text: string) => Promise<void>, photos: Map<string, StoredObject>): Promise<void> {
  const uid = r.account.uid;
  const head: Omit<Bundle, 'entry'> = { resourceType: 'Bundle', type: 'collection', timestamp: new Date().toISOString() };
  // The head ends in a closing brace, which the slice removes so that the list can follow:
  // {"type":"collection"} would become {"type":"collection","entry":[ and the last write of this
  // function adds the missing ]}.
  await write(JSON.stringify(head).slice(0, -1) + ',"entry":[');
  let first = true;
  // Must be awaited call by call: `first` changes only after the write, so two calls at once could
  // both leave out the comma and break the JSON.
  const add = async (resource: Parameters<typeof entry>[0]) => {
    await write((first ? '' : ',') + JSON.stringify(entry(resource)));
    first = false;
  };
  // The Patient resource comes first, and a patient without a file still gets one, built from the
  // account alone.
  await add(patientResource(r.account, r.file?.data ?? null));
  await add(accountResource(r.account));
  if (r.file) for (const o of fileObservations(r.file, uid)) await add(o);
  for (const c of r.checkpoints) await add(documentResource('checkpoint', 'Checkpoint', c.data, uid, c.id));
  for (const c of r.complaints) await add(complaintCondition(c, uid));
  for (const conversation of r.conversations) {
    await add(conversationEncounter(conversation, uid));
    for await (const message of conversationMessages(storage, conversation.id)) {
      // Looked up before the message is written because its resource links to the photos by their
      // names in the zip. Keying the map by path keeps a photo shown in two messages to one entry.
      const shown = await messagePhotos(storage, message.data, uid, conversation.data.doctor_id);
      for (const p of shown) photos.set(p.path, p);
      await add(messageCommunication(message, conversation.id, uid, shown));
    }
  }
  for (const f of r.feedback) await add(documentResource('feedback', 'Feedback', f.data, uid, f.id));
  for (const f of r.referrals) await add(documentResource('referral', 'Referral record', f.data, uid, f.id));
  // The title is the first segment of the path, so a record at favorites/x is titled "favorites".
  // The path goes into the data too, since these records come from different collections.
  for (const o of r.other) await add(documentResource('record', o.path.split('/')[0], { path: o.path, ...o.data }, uid, o.path));
  // All leaves go into one resource, keyed by path. Each value is stored as JSON text and parsed
  // here, so a number stays a number instead of becoming a quoted string.
  if (r.legacyFile.length) await add(documentResource('legacy-file', r.legacyFileCut ? 'Legacy file (cut short: only its first part)' : 'Legacy file', Object.fromEntries(r.legacyFile.map((l) => [l.path, JSON.parse(l.value)])), uid));
  // Photos the patient uploaded that no message shows (a send that never finished).
  for (const o of await storage.tables.rights.objectsOwnedBy(uid)) photos.set(o.path, o);
  for await (const row of auditRows(storage, uid)) await add(auditEvent(row, uid));
  await write(']}');
}

/**
 * A string is shown without quotes; anything else appears as its JSON text, so the number 3 reads
 * 3 and a list keeps its brackets.
 */
const show = (value: unknown) => escapeHtml(typeof value === 'string' ? value : JSON.stringify(plain(value)));
/**
 * Cuts an ISO time to the minute: 2024-05-01T09:30:00.000Z becomes 2024-05-01 09:30. A value
 * without a readable time gives an empty string.
 */
const when = (value: unknown) => escapeHtml(isoTime(value)?.replace('T', ' ').slice(0, 16) ?? '');

/**
 * Keys are escaped as well as values, because most tables take their keys from the field names of
 * stored records.
 */
function table(rows: [string, unknown][]): string {
  return `<table>${rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${show(v)}</td></tr>`).join('')}</table>`;
}

function records(title: string, docs: { data: Data }[], empty: string): string {
  // plain runs here, before show, so a value it turns into a string is shown without the quotes
  // that JSON would add.
  const body = docs.length ? docs.map((d) => table(Object.entries(d.data).map(([k, v]) => [k, plain(v)]))).join('') : `<p>${escapeHtml(empty)}</p>`;
  return `<h2>${escapeHtml(title)}</h2>${body}`;
}

/**
 * Reads the messages a second time instead of keeping them from writeBundle, which would hold the
 * whole history in memory. It must run after writeBundle, since it relies on the photos gathered
 * there.
 */
async function writeSummary(storage: Storage, r: PatientRecords, write: (text: string) => Promise<void>, photos: Map<string, StoredObject>): Promise<void> {
  const t = SUMMARY_TEXTS[r.language];
  // Any language other than 'english' marks the page as Swahili.
  const lang = r.language === 'english' ? 'en' : 'sw';
  const a = r.account;
  await write(
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<title>${escapeHtml(t.title)}</title><style>body{font-family:sans-serif;max-width:48rem;margin:1rem auto;padding:0 1rem;line-height:1.4}` +
      'table{border-collapse:collapse;margin:.5rem 0 1rem;width:100%}th,td{border:1px solid #ccc;padding:.3rem;text-align:left;vertical-align:top}' +
      'th{background:#f3f3f3;width:30%}img{max-width:100%;max-height:20rem}.msg{margin:.4rem 0;padding:.4rem;border-radius:4px;background:#f5f8ff}.you{background:#eef8ee}</style></head><body>' +
      `<h1>${escapeHtml(t.title)}</h1><p>${escapeHtml(t.intro)}</p><p>${escapeHtml(t.machine)}</p>` +
      `<h2>${escapeHtml(t.account)}</h2>` +
      table([[t.email, a.email ?? ''], [t.created, new Date(a.created).toISOString()], [t.lastSignIn, a.lastSignIn === null ? t.never : new Date(a.lastSignIn).toISOString()]]),
  );
  await write(`<h2>${escapeHtml(t.file)}</h2>` + (r.file ? table(Object.entries(r.file.data).map(([k, v]) => [k, plain(v)])) : `<p>${escapeHtml(t.empty)}</p>`));
  await write(records(t.complaints, r.complaints, t.empty));
  await write(`<h2>${escapeHtml(t.conversations)}</h2>` + (r.conversations.length ? '' : `<p>${escapeHtml(t.empty)}</p>`));
  for (const conversation of r.conversations) {
    await write(`<h3>${escapeHtml(t.conversation)} ${when(conversation.data.created_at)}</h3>`);
    for await (const message of conversationMessages(storage, conversation.id)) {
      const d = message.data;
      const mine = d.sender_id === a.uid;
      // Every sender other than the patient is labelled as the doctor.
      let html = `<div class="msg${mine ? ' you' : ''}"><strong>${escapeHtml(mine ? t.you : t.doctor)}</strong> <small>${when(d.createdAt)}</small>`;
      if (typeof d.text === 'string' && d.text) html += `<p>${escapeHtml(d.text)}</p>`;
      for (const photo of await messagePhotos(storage, d, a.uid, conversation.data.doctor_id)) {
        // A message that arrived after the bundle was written may show a photo that is not in the
        // map. Leaving it out avoids an image that points to no entry in the zip.
        if (photos.has(photo.path)) html += `<p><img src="${escapeHtml(photoName(photo))}" alt="${escapeHtml(t.photo)}"></p>`;
      }
      await write(html + '</div>');
    }
  }
  await write(records(t.checkpoints, r.checkpoints, t.empty));
  await write(records(t.feedback, r.feedback, t.empty));
  await write(records(t.referrals, r.referrals, t.empty));
  await write(records(t.other, r.other.map((o) => ({ data: { path: o.path, ...o.data } })), t.empty));
  // Unlike the other sections, this one is left out altogether when there is nothing to show.
  if (r.legacyFile.length) {
    await write(`<h2>${escapeHtml(t.legacy)}</h2>` + table(r.legacyFile.map((l) => [l.path, JSON.parse(l.value)])) + (r.legacyFileCut ? `<p>${escapeHtml(t.legacyCut)}</p>` : ''));
  }
  await write(`<h2>${escapeHtml(t.audit)}</h2><p>${escapeHtml(t.auditIntro)}</p><table><tr><th>${escapeHtml(t.when)}</th><th>${escapeHtml(t.who)}</th><th>${escapeHtml(t.what)}</th></tr>`);
  // The rows are streamed, so whether there are any is known only after the loop. The flag then
  // decides if the empty notice follows the table.
  let any = false;
  for await (const row of auditRows(storage, a.uid)) {
    any = true;
    // An actor without a stored e-mail address is shown by id, so the row still says who it was.
    await write(`<tr><td>${escapeHtml(new Date(row.at).toISOString())}</td><td>${escapeHtml(`${row.actorEmail ?? row.actor} (${row.role})`)}</td><td>${escapeHtml(`${row.op} ${row.path}`)}</td></tr>`);
  }
  await write(`</table>${any ? '' : `<p>${escapeHtml(t.empty)}</p>`}</body></html>`);
}
