// The doctors' console against the real server, side by side with the patient app: a
// complaint arrives live in two doctors' queues, both press "Take" at once and one has it,
// then the conversation goes both ways (text and a photo), a checkpoint reaches the
// patient's medical file and the doctor concludes. And what the console refuses.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { makePng } from '../server/uploads/testImages';
import { expectAccessible } from './support/axe';
import { BASE_URL } from './support/env';
import { button, createDoctor, createPatient, openHomeAs, ops, postComplaint, shown, stack, type Patient } from './support/homePatient';
const PASSWORD = 'nenosiri-la-majaribio';
import { operator } from './support/onboarding';

const LAPTOP = { width: 1280, height: 800 };

async function doctorPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: LAPTOP });
  return context.newPage();
}

/** Signs in at the console's form; English is the console's first language. */
async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.goto(`${BASE_URL}/doctor`);
  await page.getByTestId('console-email').fill(email);
  await page.getByTestId('console-password').fill(password);
  await page.getByTestId('console-sign-in-button').click();
}

const queueRow = (page: Page, text: string) => page.getByTestId('queue-row').filter({ hasText: text });

async function conversationsOf(patient: Patient) {
  const snapshot = await operator().db.collection('conversations').where('patient_id', '==', patient.uid).get();
  return snapshot.docs.map((d) => ({ ...d.data(), id: d.id }) as { [field: string]: any; id: string });
}

test('a complaint goes live to two doctors, one takes it, they talk with a photo, a checkpoint reaches the file, and the doctor concludes', async ({ browser, page }) => {
  test.setTimeout(90_000);
  const patient = await createPatient();
  const [first, second] = await Promise.all([createDoctor(), createDoctor()]);
  const [doctorA, doctorB] = await Promise.all([doctorPage(browser), doctorPage(browser)]);
  await openHomeAs(page, patient);

  await signIn(doctorA, first);
  await expect(doctorA.getByTestId('queue-title')).toBeFocused();
  await expectAccessible(doctorA, 'the console queue');
  await signIn(doctorB, second);
  await expect(doctorB.getByTestId('queue')).toBeVisible();

  const text = `Kichwa kinauma sana ${Date.now()}`;
  await postComplaint(patient, text, ['Headache']);
  for (const doctor of [doctorA, doctorB]) {
    const row = queueRow(doctor, text);
    await expect(row).toBeVisible();
    await expect(row).toContainText('Headache');
    await expect(row).toContainText('2 days');
    await expect(row).toContainText('Self');
    await expect(row.getByTestId('queue-waiting')).toContainText('min');
  }
  // The arrival was announced, and the announcement goes again after a few seconds.
  await expect(doctorA.getByTestId('arrival-banner')).toHaveCount(0, { timeout: 15_000 });

  // Both press at the same moment (from the keyboard, the way through the queue without a
  // mouse): one conversation, and the other doctor is told who has it.
  for (const doctor of [doctorA, doctorB]) await queueRow(doctor, text).getByTestId('take-button').focus();
  await Promise.all([doctorA.keyboard.press('Enter'), doctorB.keyboard.press('Enter')]);
  const winner = await Promise.race([
    doctorA.getByTestId('doctor-conversation').waitFor().then(() => 'A'),
    doctorB.getByTestId('doctor-conversation').waitFor().then(() => 'B'),
  ]);
  const [doctor, loser] = winner === 'A' ? [doctorA, doctorB] : [doctorB, doctorA];
  const winnerEmail = winner === 'A' ? first : second;
  await expect(loser.getByTestId('take-notice')).toContainText(`Already taken by Dr ${winnerEmail}`);
  await expect(queueRow(loser, text)).toHaveCount(0);
  const stored = await conversationsOf(patient);
  expect(stored).toHaveLength(1);
  const conversationId = stored[0].id;

  // The doctor writes; the patient sees it live, with the badge.
  await expectAccessible(doctor, 'the console conversation');
  await doctor.keyboard.press('Alt+m');
  await expect(shown(doctor, 'message-field')).toBeFocused();
  await doctor.keyboard.type('Pole sana. Tangu lini?');
  await shown(doctor, 'send-button').click();
  await expect(shown(doctor, 'message-own').getByTestId('state-sent')).toBeVisible();
  const row = shown(page, 'home-conversations').getByTestId('conversation-row');
  await expect(row).toContainText('1');
  await row.first().click();
  await expect(shown(page, 'message-other').filter({ hasText: 'Pole sana. Tangu lini?' })).toBeVisible();

  // The patient answers with a photo; the doctor sees it beside the patient's file.
  await shown(page, 'photo-button').click();
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Chagua picha').click();
  await (await chooser).setFiles({ name: 'rash.png', mimeType: 'image/png', buffer: makePng(64, 48) });
  await expect(shown(page, 'message-own').getByTestId('state-sent')).toBeVisible();
  await expect(shown(doctor, 'message-other').getByTestId('message-image')).toBeVisible();
  // And the doctor answers with a photo of their own.
  await shown(doctor, 'photo-button').click();
  const doctorChooser = doctor.waitForEvent('filechooser');
  await button(doctor, 'Choose photo').click();
  await (await doctorChooser).setFiles({ name: 'chart.png', mimeType: 'image/png', buffer: makePng(80, 60) });
  await expect(shown(doctor, 'message-own').getByTestId('message-image')).toBeVisible();
  await expect(shown(page, 'message-other').getByTestId('message-image')).toBeVisible();
  // Read where it is open: the doctor's unread entry is emptied again.
  const doctorUid = String(stored[0].doctor_id);
  const unreadOfDoctor = async () => ((await operator().db.doc(`conversations/${conversationId}`).get()).data()?.unread_messages as { [uid: string]: unknown })[doctorUid];
  await expect.poll(unreadOfDoctor).toEqual({});
  await expect(doctor.getByTestId('patient-panel')).toContainText('Amina Juma');

  // A checkpoint, checked before sending, then shown in the patient's medical file.
  await doctor.getByTestId('add-checkpoint').click();
  await doctor.getByTestId('prescription-medication').fill('paracetamol');
  await doctor.getByTestId('checkpoint-save').click();
  await expect(doctor.getByTestId('checkpoint-form')).toContainText('The dose must be a number above 0.');
  await doctor.getByTestId('prescription-dose').fill('500');
  await doctor.getByTestId('prescription-units').fill('mg');
  await doctor.getByTestId('prescription-days').fill('5');
  await expect(doctor.getByTestId('prescription-preview')).toHaveText('500mg of Paracetamol for 5 days');
  await doctor.getByTestId('checkpoint-diagnoses-field').fill('Migraine, Tension headache');
  await expectAccessible(doctor, 'the checkpoint form');
  await doctor.getByTestId('checkpoint-save').click();
  await expect(doctor.getByTestId('checkpoint-form')).toHaveCount(0);
  await expect(doctor.getByTestId('patient-panel').getByTestId('checkpoint')).toHaveCount(1);
  const file = await page.context().newPage();
  await file.goto(`${BASE_URL}/?type=checkpoint`);
  await expect.poll(() => stack(file)).toEqual(['dr_vemo.VemoHome', 'dr_vemo.MedicalFile']);
  const card = shown(file, 'checkpoint');
  await expect(card.getByTestId('checkpoint-diagnoses')).toHaveText('Migraine, Tension headache');
  await expect(card.getByTestId('checkpoint-prescription')).toHaveText('500mg of Paracetamol for 5 days');

  // Concluding, with a confirmation: read-only from then on.
  await doctor.getByTestId('conclude-button').click();
  await doctor.getByTestId('dialog-button').filter({ hasText: 'Conclude' }).click();
  await expect(doctor.getByTestId('conversation-concluded')).toBeVisible();
  await expect(shown(doctor, 'input-bar')).toHaveCount(0);
  // From now on the doctor sees the checkpoints they wrote, not the rest of the file.
  await expect(doctor.getByTestId('own-checkpoints-only')).toBeVisible();
  await expect(doctor.getByTestId('patient-panel').getByTestId('checkpoint')).toHaveCount(1);
  await expect(doctor.getByTestId('patient-panel')).not.toContainText('Amina Juma');
  expect((await operator().db.doc(`conversations/${conversationId}`).get()).data()?.concluded).toBe(true);
  await expect(shown(page, 'conversation-closed')).toContainText('Mazungumzo haya yamefungwa.');
  await expect(shown(page, 'input-bar')).toHaveCount(0);
  await expect(shown(page, 'message-other').filter({ hasText: 'Pole sana. Tangu lini?' })).toBeVisible();
  await doctor.getByTestId('tab-conversations').click();
  await expect(doctor.getByTestId('concluded-conversations').getByTestId('conversation-row')).toHaveCount(1);
  await expectAccessible(doctor, 'the console conversations');
  // Every read the console made went through the audited paths.
  const trail = await ops('audit', '--doctor', winnerEmail);
  expect(trail).toMatch(new RegExp(`${patient.email}\\t\\S+\\tfiles/${patient.uid}\\b`));
  expect(trail).toContain(`conversations/${conversationId}/messages`);
  await Promise.all([doctorA.context().close(), doctorB.context().close()]);
});

test('the console refuses a patient account, and a conversation that is not the doctor’s', async ({ browser }) => {
  const patient = await createPatient();
  const other = await createPatient();
  const doctor = await createDoctor();
  const page = await doctorPage(browser);

  const refusals: [string, string, string][] = [
    ['a wrong password', doctor, 'Umekosea password yako.'],
    ['a patient account', patient.email, "This account is not a doctor's account."],
  ];
  for (const [what, email, text] of refusals) {
    await signIn(page, email, what === 'a wrong password' ? 'not-the-password' : PASSWORD);
    await expect(page.getByTestId('console-sign-in-notice'), what).toContainText(text);
    await expect(page.getByTestId('queue')).toHaveCount(0);
  }
  await expectAccessible(page, 'the console sign-in with a refusal');
  await page.getByTestId('language-switch').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Ingia');
  await expect(page.locator('html')).toHaveAttribute('lang', 'sw');
  await page.getByTestId('language-switch').click();

  // Another doctor's conversation, opened by its address.
  const otherDoctor = await createDoctor();
  await postComplaint(other, 'homa', ['Fever']);
  const otherPage = await doctorPage(browser);
  await signIn(otherPage, otherDoctor);
  await queueRow(otherPage, 'homa').first().getByTestId('take-button').click();
  await expect(otherPage.getByTestId('doctor-conversation')).toBeVisible();
  const theirs = new URL(otherPage.url()).pathname;

  await signIn(page, doctor);
  await expect(page.getByTestId('queue')).toBeVisible();
  await page.goto(`${BASE_URL}${theirs}`);
  await expect(page.getByTestId('conversation-not-yours')).toContainText('This conversation is not available');
  await expect(page.getByTestId('message-list')).toHaveCount(0);
  await expectAccessible(page, 'a conversation that is not the doctor’s');

  // A session ended elsewhere (here: the account disabled) returns to the sign-in, saying why.
  await ops('disable-user', doctor);
  await expect(page.getByTestId('console-sign-in')).toBeVisible();
  await expect(page.getByTestId('console-sign-in-notice')).toContainText('You were signed out. Please sign in again.');
  await Promise.all([page.context().close(), otherPage.context().close()]);
});
