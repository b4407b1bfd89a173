/*
 * Calls the endpoint functions as a signed-in phone, then asks the server process what it
 * recorded: the last queued notification or the e-mails waiting for an address. One server serves
 * the whole file, so the queue keeps entries from earlier tests.
 */
import { messageNotificationPayload, messageNotificationPayloadText } from '../notificationPayload';
import {
  completeFileCreation,
  notifyDoctorsNewComplaint,
  sendNewMessageNotification,
  sendNotification,
  updateReferrerCollection,
} from './https';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
// Registered after useLiveServer's own beforeAll, so the server is already up and its url can be
// read.
beforeAll(() => {
  // The endpoints live under the services' own address, as on the web.
  process.env.EXPO_PUBLIC_SERVICES_URL = session.live.url;
});
beforeEach(() => void ({ live, phone } = session));

/**
 * Quotes, an ampersand and angle brackets would expose missing or doubled escaping in the query
 * string or the JSON.
 */
const text = 'Nina "homa" & kikohozi <leo>';
const lastNotification = async () => (await live.inspect({ notifications: true })).at(-1);

describe('HTTPS calls', () => {
  it.each([
    ['as query keys', () => sendNewMessageNotification('doctor-token', messageNotificationPayloadText('thread-1', phone.email, text))],
    ['as a JSON body', () => sendNotification('doctor-token', messageNotificationPayload('thread-1', phone.email, text))],
  ])('deliver a message notification %s with its text unchanged', async (_how, send) => {
    await send();
    expect(await lastNotification()).toMatchObject({
      kind: 'message',
      token: 'doctor-token',
      createdBy: phone.uid,
      payload: {
        data: { chatThreadKey: 'thread-1' },
        notification: { title: `New Message from patient: ${phone.email.split('@')[0]}`, body: text, sound: 'defult' },
      },
    });
  });

  it('tell the doctors of a new complaint', async () => {
    await notifyDoctorsNewComplaint('iyvejdesgnc', text, ['Fever'], 'female', '34');
    expect(await lastNotification()).toMatchObject({
      kind: 'complaint',
      payload: { complaint_id: 'iyvejdesgnc', complaint: text, symptoms: ['Fever'], gender: 'female', age: '34' },
    });
  });

  it("ask for the welcome message in the file's language", async () => {
    await completeFileCreation({ email: phone.email }, 'english');
    // The address is new for each test, so exactly one e-mail is expected; the check is retried
    // until it is queued.
    await live.eventually(async () => expect(await live.inspect({ outbox: phone.email })).toHaveLength(1));
  });

  it('report the referrer token', async () => {
    await expect(updateReferrerCollection(phone.uid, phone.email, 'their-token')).resolves.toMatchObject({ recorded: true });
    // The uid differs from the signed-in account's, and the call is refused.
    await expect(updateReferrerCollection('someone-else', phone.email, 'their-token')).rejects.toHaveProperty('code', 'permission-denied');
  });
});
