/*
 * Stores one feedback entry as a signed-up patient and inspects the document on the server by its
 * path.
 */
import { leaveFeedback, newFeedbackId } from './feedback';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
beforeEach(() => void ({ live, phone } = session));

describe('leaveFeedback', () => {
  it('adds one entry under the id given, with the rating and the server time', async () => {
    // Chosen before the write, so the test knows which path to inspect.
    const id = newFeedbackId();
    await leaveFeedback(phone.uid, phone.email, 'Huduma nzuri & haraka', 5, id);
    const stored = await live.inspect({ doc: `feedback/${id}` });
    expect(stored).toMatchObject({ patient_id: phone.uid, patient_email: phone.email, feedback: 'Huduma nzuri & haraka', stars: 5 });
    // Any number will do, as the server sets the time.
    expect(stored.created_at).toEqual({ __ts: expect.any(Number) });
  });
});
