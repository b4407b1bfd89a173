/*
 * Runs finishComplaint against a live test server and checks the stored documents, the toasts and
 * the navigation together. A real ComplaintWizard is driven through its own methods up to step 7,
 * while the navigator is a stub that records its resetTo calls. The first test covers a confirmed
 * post under a double press; the second covers a refused write and then a missing user, with the
 * same wizard used for both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { toasts } from '../../app/toast';
import { useLiveServer, type LiveServer, type Phone } from '../../backend/operations/testing/liveServer';
import type { TextPair } from '../../i18n/TextPair';
import { ComplaintWizard } from './NewComplaintState';
import { finishComplaint } from './NewComplaintSubmit';

const session = useLiveServer();
let live: LiveServer;
let phone: Phone;
beforeEach(() => {
  ({ live, phone } = session);
  // The toast list is module state shared by the tests; left alone, the first test's toast would
  // break the exact match in the second.
  toasts.visible = [];
});

const english = (pair: TextPair) => pair[1];
const shownToasts = () => toasts.visible.map((t) => t.text);

/** A wizard at step 7 with a complaint for the patient's child. */
function answeredWizard(): ComplaintWizard {
  const wizard = new ComplaintWizard();
  // The calls follow the steps: this goes 1 to 2, the next two answers lead to 3 and 4, the
  // complainer fields stay on 4, symptoms lead to 5, the duration stays there, nextScreen gives 6
  // and the complaint 7.
  wizard.nextScreen();
  wizard.updateStateField('personal_complaint', false);
  wizard.updateStateField('relationship_to_complainer', 'child');
  wizard.setComplainerField('sex', 'male');
  wizard.setComplainerField('month', 'April');
  wizard.updateStateField('symptoms', ['Cough', 'Fever']);
  wizard.updateStateDuration('measure', 'days');
  wizard.updateStateDuration('value', 3);
  wizard.nextScreen();
  wizard.updateStateField('complaint', 'Anakohoa usiku');
  return wizard;
}

async function storedComplaints() {
  const snapshot = await phone.services.db.collection('complaints').where('patient_id', '==', phone.uid).where('is_addressed', '==', false).get();
  return snapshot.docs.map((d) => d.data());
}

test('Finish posts one complaint, however often it is pressed, then makes home the only screen', async () => {
  await phone.signUp();
  // Stored before Finish, because the posted document is expected to carry this token.
  await AsyncStorage.setItem('@notificationToken', 'device-token-1');
  const wizard = answeredWizard();
  const resets: unknown[] = [];
  const deps = {
    user: { uid: phone.uid, email: phone.email },
    location: { coords: { latitude: -3.37, longitude: 36.68 } },
    translate: english,
    navigator: { resetTo: (p: unknown) => resets.push(p) },
    // A day late in the year, so April of that year is in the past whatever today is.
    now: () => new Date(2026, 10, 15),
  };
  // Both calls start before either settles. The first sets loadingSubmit before its first await,
  // so the second returns at once.
  await Promise.all([finishComplaint(wizard, deps), finishComplaint(wizard, deps)]);

  expect(resets).toEqual([{ screen: 'dr_vemo.VemoHome', title: 'Dr. Vemo' }]);
  expect(shownToasts()).toEqual(['Umefanyikiwa kutuma lalamiko lako!']);
  const stored = await storedComplaints();
  expect(stored).toHaveLength(1);
  const year = 2026;
  // Only the month was picked, so the day falls back to 1 and the year to the clock's 2026; month
  // index 3 is April.
  expect(stored[0]).toMatchObject({
    patient_id: phone.uid,
    patient_email: phone.email,
    complaint: 'Anakohoa usiku',
    symptoms: ['Cough', 'Fever'],
    concluded: false,
    duration: { measure: 'days', value: 3 },
    is_addressed: false,
    personal_complaint: false,
    relationship_to_complainer: 'child',
    complainer: { sex: 'male', month: 'April', date: '1', year, date_of_birth: new Date(year, 3, 1).getTime() },
    location: { coords: { latitude: -3.37, longitude: 36.68 } },
    notification_token: 'device-token-1',
  });
  expect(stored[0].created_at).toBeTruthy();
});

test('a refused post keeps every answer and lets Finish be pressed again; no user is refused at once', async () => {
  const wizard = answeredWizard();
  const resets: unknown[] = [];
  const navigator = { resetTo: (p: unknown) => resets.push(p) };
  // Nobody is signed in on this phone, so the server refuses the write.
  await live.eventually(() => expect(phone.services.link.connected).toBe(true));
  // The link must be up by now: offline, finishComplaint would not wait for the refusal, but show
  // the queued toast and go home.
  await finishComplaint(wizard, { user: { uid: 'someone', email: 'x@example.com' }, location: {}, translate: english, navigator });
  expect(shownToasts()).toEqual(['Imefeli! Tafadhali jaribu tena.']);
  expect([wizard.loadingSubmit, wizard.screen, wizard.complaint]).toEqual([false, 7, 'Anakohoa usiku']);

  await finishComplaint(wizard, { user: null, location: {}, translate: english, navigator });
  // Contained, not equal, since the toast of the refused post may still be in the list.
  expect(shownToasts()).toContain('There is no user. Try again');
  expect(wizard.loadingSubmit).toBe(false);
  expect(resets).toEqual([]);
});
