// Sending feedback against the real server: exactly one entry per feedback, whatever the
// patient presses and however the first send ends.
import { toasts } from '../../app/toast';
import { leaveFeedback } from '../../backend/operations';
import { withFirstSetAnswerLost } from '../../backend/operations/testing/flakyWrites';
import { useLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import { setServices } from '../../backend/services';
import type { PendingWrite, ServiceError } from '../../backend/services/types';
import type { TextPair } from '../../i18n/TextPair';
import { FeedbackForm, submitFeedback, type FeedbackDeps } from './feedbackForm';

/**
 * With signUp: true the tests can count on a signed-in patient: phone.uid, phone.email and a
 * non-null currentUser. live and phone are taken from session in beforeEach, not here, so a test
 * works with what session holds when it starts.
 */
const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
let alerts: string[][];
// toasts.visible is shared by the whole module, so a leftover 'Asante!' from one test would break
// the exact toast lists of the next.
beforeEach(() => {
  ({ live, phone } = session);
  toasts.visible = [];
  alerts = [];
});

/**
 * A TextPair holds Swahili at index 0 and English at index 1.
 */
const english = (pair: TextPair) => pair[1];
const shownToasts = () => toasts.visible.map((t) => t.text);

/**
 * send, newId and toast are left out, so submitFeedback falls back on the real leaveFeedback,
 * newFeedbackId and Toast.show. extra is spread last so that a test can replace a default.
 */
function deps(extra: Partial<FeedbackDeps> = {}): FeedbackDeps {
  return {
    currentUser: () => phone.services.auth.currentUser,
    translate: english,
    alert: (title, message) => alerts.push([title, message]),
    ...extra,
  };
}

/**
 * Filtering by patient_id keeps entries of other patients in the same collection out of the
 * counts.
 */
async function storedEntries() {
  const all: { id: string; data: Record<string, unknown> }[] = await live.inspect({ collection: 'feedback' });
  return all.filter((entry) => entry.data.patient_id === phone.uid);
}

test('2 stars then 4 and a message store one entry with 4 stars, however often send is pressed', async () => {
  const form = new FeedbackForm();
  form.onStarRatingPress(2);
  form.onStarRatingPress(4);
  form.setFeedback('Daktari alinisaidia haraka');
  // The first call runs up to its first await before the second starts, so busy is already true
  // and the second press returns without sending.
  await Promise.all([submitFeedback(form, deps()), submitFeedback(form, deps())]);

  expect(form.activeView).toBe('thankYou');
  expect(shownToasts()).toEqual(['Asante!']);
  const stored = await storedEntries();
  expect(stored).toHaveLength(1);
  expect(stored[0].data).toMatchObject({ patient_id: phone.uid, patient_email: phone.email, feedback: 'Daktari alinisaidia haraka', stars: 4 });
  expect(stored[0].data.created_at).toEqual({ __ts: expect.any(Number) });
});

test.each([
  ['two characters', 'ok', 'Please enter a message.'],
  ['nobody signed in', 'Huduma nzuri', 'Please sign in to your account first to send feedback.'],
])('%s: a dialog explains, the form is kept and nothing is stored', async (_case, message, explanation) => {
  const form = new FeedbackForm();
  form.setFeedback(message);
  // The expected text picks the set-up: the sign-in row gets no user, while the other keeps the
  // signed-in one, so that its two characters (the minimum is 3) are what stops it.
  await submitFeedback(form, deps(explanation.startsWith('Please sign in') ? { currentUser: () => null } : {}));
  expect(alerts).toEqual([['Feedback', explanation]]);
  expect([form.activeView, form.busy, form.feedback, form.starCount]).toEqual(['feedback', false, message, 5]);
  expect(await storedEntries()).toEqual([]);
});

// ' a ' has exactly MIN_MESSAGE_LENGTH characters; trimmed it would have 1 and be turned down.
test('a message of three characters is stored as typed, untrimmed, with the 5 stars nobody touched', async () => {
  const form = new FeedbackForm();
  form.setFeedback(' a ');
  await submitFeedback(form, deps());
  expect((await storedEntries()).map((e) => [e.data.feedback, e.data.stars])).toEqual([[' a ', 5]]);
});

describe('a failed send keeps the stars and the message, says so, and sending again stores one entry', () => {
  // The flag lives in the closure: the first call rejects without writing, later calls go to the
  // real leaveFeedback. 'db/permission-denied' counts as a refusal, so mayBeStored stays false
  // after it.
  const refusedOnce = (): typeof leaveFeedback => {
    let refused = false;
    return (...args) => {
      if (refused) return leaveFeedback(...args);
      refused = true;
      return Promise.reject(Object.assign(new Error('refused'), { code: 'db/permission-denied' }) as ServiceError) as unknown as PendingWrite;
    };
  };

  test.each([
    ['the server refused it', () => ({ send: refusedOnce() })],
    // The first write lands but its answer is lost: the retry must not store a second entry.
    ['its answer was lost', () => (setServices(withFirstSetAnswerLost(phone.services, 'feedback')), {})],
  ])('%s', async (_case, failing) => {
    const form = new FeedbackForm();
    form.onStarRatingPress(3);
    form.setFeedback('Programu ni nzuri');
    // Built once and used for both sends; calling failing() again for the retry would set up a
    // second failure.
    const sendDeps = deps(failing());
    await submitFeedback(form, sendDeps);

    expect([form.activeView, form.busy, form.notSent, form.feedback, form.starCount]).toEqual(['feedback', false, true, 'Programu ni nzuri', 3]);
    expect(shownToasts()).toEqual([]);

    await submitFeedback(form, sendDeps);
    expect([form.activeView, form.notSent]).toEqual(['thankYou', false]);
    expect(shownToasts()).toEqual(['Asante!']);
    const stored = await storedEntries();
    // Comparing the whole list checks the number of entries and their content together.
    expect(stored.map((e) => [e.data.feedback, e.data.stars])).toEqual([['Programu ni nzuri', 3]]);
  });
});
