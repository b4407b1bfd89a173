/*
 * Posts complaints as a signed-up patient and reads them back through the same phone's database,
 * so the assertions rest on stored documents rather than on calls made. The session supplies the
 * phone, and local storage or the services are altered before a post to bring about a missing
 * token, an unreadable one or a lost answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { setServices } from '../services';
import { removeComplaint, submitComplaint } from './complaints';
import { LOCAL_KEYS } from './localKeys';
import { withFirstSetAnswerLost } from './testing/flakyWrites';
import { useLiveServer, type LiveServer, type Phone } from './testing/liveServer';

const session = useLiveServer({ signUp: true });
let live: LiveServer;
let phone: Phone;
// `void` makes the hook return undefined instead of the session object that the assignment
// evaluates to.
beforeEach(() => void ({ live, phone } = session));

/**
 * Leaves out the optional last argument, `complaintId`, so two calls make two documents; only the
 * retry inside `submitComplaint` reuses an id.
 */
const post = () =>
  submitComplaint(
    phone.uid,
    phone.email,
    'Kichwa kinauma',
    ['Headache', 'Fever'],
    false,
    { measure: 'days', value: 3 },
    false,
    true,
    'personal',
    {},
    { coords: { latitude: -6.8 } },
  );

/**
 * Matches the `false` that `post` passes for `is_addressed`; a post with `true` there would not be
 * found.
 */
const myComplaints = async () =>
  (await phone.services.db.collection('complaints').where('patient_id', '==', phone.uid).where('is_addressed', '==', false).get()).docs;

describe('submitComplaint', () => {
  it('stores the complaint with every field, the stored push token and server times', async () => {
    await AsyncStorage.setItem(LOCAL_KEYS.notificationToken, 'device-token');
    const ref = await post();
    const [doc] = await myComplaints();
    expect(doc.id).toBe(ref.id);
    expect(doc.data()).toMatchObject({
      patient_id: phone.uid,
      patient_email: phone.email,
      complaint: 'Kichwa kinauma',
      symptoms: ['Headache', 'Fever'],
      concluded: false,
      duration: { measure: 'days', value: 3 },
      is_addressed: false,
      personal_complaint: true,
      relationship_to_complainer: 'personal',
      complainer: {},
      location: { coords: { latitude: -6.8 } },
      notification_token: 'device-token',
    });
    // Checked apart from the literal fields because the server picks the value; `toMillis` shows
    // that a timestamp came back.
    expect(doc.data().created_at).toHaveProperty('toMillis');
  });

  // In the second row the rejected read is caught in `startComplaint`, which goes on with the
  // token value the record began with.
  it.each([
    ['holds nothing', async () => {}, null],
    ['cannot be read', async () => void jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('unreadable')), ''],
  ])('stores the token key that %s as %p', async (_case, arrange, token) => {
    await arrange();
    await post();
    const docs = await myComplaints();
    expect(docs.map((d) => d.data().notification_token)).toEqual([token]);
  });

  it('stores the complaint once when the first write arrives but its answer is lost', async () => {
    // The first `set` is stored yet rejects, so `submitComplaint` looks the document up and
    // returns its reference without writing again.
    setServices(withFirstSetAnswerLost(phone.services, 'complaints'));
    const ref = await post();
    const docs = await myComplaints();
    expect(docs.map((d) => d.id)).toEqual([ref.id]);
  });
});

describe('removeComplaint', () => {
  it('deletes the complaint', async () => {
    const ref = await post();
    await removeComplaint(ref.id, phone.uid);
    expect(await myComplaints()).toEqual([]);
  });
});
