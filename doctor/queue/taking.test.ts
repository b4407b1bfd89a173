// Pressing "Take" again after an answer was lost sends the same take: it lands once and
// opens the conversation it made, instead of being refused as taken (by this very doctor).
import { LanguageStore } from '../../backend/stores/LanguageStore';
import { submitComplaint } from '../../backend/operations/complaints';
import type { DocumentDatabase, PendingWrite, ServiceError, WriteBatch } from '../../backend/services/types';
import { useLiveServer } from '../../backend/operations/testing/liveServer';
import type { ConsoleRoute } from '../shell/ConsoleRoute';
import type { QueueStore } from './QueueStore';
import { Taking } from './Taking';

/**
 * Runs the real take logic against a live test server, with only the first answer spoiled on the
 * way back. A proxy around the database lets the first commit land and then rejects it as outcome
 * unknown, which makes Taking remember the ids. The second press has to reuse them, and the
 * server's own list of conversations shows whether it did.
 */
const session = useLiveServer({ signUp: true, doctor: true });

/** A database whose first batch lands and then fails as if its answer had been lost. */
function firstAnswerLost(db: DocumentDatabase): DocumentDatabase {
  // Shared by all batches made through this proxy, so just the first commit fails and the retry
  // passes through.
  let lost = false;
  return new Proxy(db, {
    get(target, prop, receiver) {
      if (prop !== 'batch') return Reflect.get(target, prop, receiver);
      return (options?: Parameters<DocumentDatabase['batch']>[0]): WriteBatch => {
        const batch = target.batch(options);
        // Bound before the replacement below; calling batch.commit from inside the new commit
        // would call itself forever.
        const commit = batch.commit.bind(batch);
        return Object.assign(batch, {
          commit: (): PendingWrite => {
            const write = commit();
            if (lost) return write;
            lost = true;
            // The throw sits in then, so it happens only after the write has succeeded; a real
            // refusal passes through with its own error.
            const failing = write.then(() => {
              throw Object.assign(new Error('the answer was lost'), { code: 'db/outcome-unknown' }) as ServiceError;
            });
            // The promise from then has no writeId of its own, and Taking reads it to repeat the
            // take under the same id.
            return Object.defineProperties(failing, { writeId: { value: write.writeId } }) as unknown as PendingWrite;
          },
        });
      };
    },
  });
}

test('a take whose answer was lost, pressed again, lands once and opens its conversation', async () => {
  const { live, phone, doctor } = session;
  const complaint = await submitComplaint(phone.uid, phone.email, 'Homa', ['Fever'], false, { measure: 'days', value: 2 }, false, true, 'personal', {}, {});
  const entry = { id: complaint.id, patient_id: phone.uid, complaint: 'Homa' };
  const opened: string[] = [];
  const taking = new Taking({
    db: firstAnswerLost(doctor.services.db),
    doctorUid: doctor.uid,
    queue: { drop: () => {} } as unknown as QueueStore,
    route: { go: (route: { id: string }) => void opened.push(route.id) } as unknown as ConsoleRoute,
    language: new LanguageStore(),
  });
  const press = async () => {
    taking.take(entry);
    // Pending is cleared in the same action that opens the route or sets the notice, so an empty
    // set means the outcome is in.
    await live.eventually(() => expect(taking.pending.size).toBe(0));
  };

  await press();
  expect(opened).toEqual([]);
  await press();
  expect(opened).toHaveLength(1);
  const conversations = (await live.inspect({ collection: 'conversations' })) as { id: string; data: { complaint_id: string } }[];
  // Equality with the opened ids proves both points: a second conversation for the complaint, or a
  // different one opened, would fail.
  expect(conversations.filter((c) => c.data.complaint_id === complaint.id).map((c) => c.id)).toEqual(opened);
});
