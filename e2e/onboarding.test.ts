// A new person's first minutes: landing → sign-up → every onboarding step → home, in
// Swahili and in English, leaving half-way and coming back, and arriving by a referral link.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import {
  button,
  chooseBirthDate,
  expectToast,
  fillContact,
  HOME,
  LANDING,
  outbox,
  signUp,
  stack,
  storedFile,
  uniqueEmail,
} from './support/onboarding';

// A small phone. Local midnight of the chosen day is what the file keeps; fix the zone to know it.
test.use({ viewport: { width: 360, height: 640 }, timezoneId: 'Africa/Dar_es_Salaam' });
/**
 * Three hours, or 10,800,000 milliseconds: how far the zone set above is ahead of UTC. It has no
 * summer time, so one constant fits any date.
 */
const EAT_OFFSET_MS = 3 * 3600_000;

/**
 * Also used in the middle of a test to open the app afresh: the page is loaded again but the
 * browser keeps its storage. The greeting shows that the landing has been drawn.
 */
async function openLanding(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.getByText('Mambo, mimi ni')).toBeVisible();
}

// Each answer given on the way is compared with the stored file at the end, so a changed answer
// here needs the same change in that check.
test('a new person in Swahili answers every question and lands home; the file holds every answer', async ({ page }) => {
  const email = uniqueEmail('amina');
  await openLanding(page);
  await expectAccessible(page, 'landing');
  await signUp(page, email, 'siri-yangu-1');

  await expect(page.getByText('Karibu Dr. Vemo. Ili tuweze kukupa huduma bora zaidi', { exact: false })).toBeVisible();
  await expectAccessible(page, 'welcome step');
  await button(page, 'Ndio!').click();

  await expect(page.getByText('Safi! Naomba jina lako na namba yako ya simu.')).toBeVisible();
  // Three letters are too few for a name, so the step must refuse to move on although the phone
  // number is fine.
  await page.getByLabel('Name').fill('Ali');
  await page.getByLabel('Phone Number').fill('0712345678');
  await button(page, 'Endelea').click();
  await expectToast(page, 'Jina lako ni fupi sana');
  // The field says what is wrong, too, and has the focus.
  const name = page.getByLabel('Name');
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('Jina lako ni fupi sana');
  await expectAccessible(page, 'contact step with a field error');
  // Choosing Kenya puts the city back to "Other".
  await page.getByTestId('contact-city').selectOption('Moshi');
  // A city other than the fallback was picked just before, so finding Other afterwards can come
  // only from the change of country.
  await page.getByTestId('contact-country').selectOption('Kenya');
  await expect(page.getByTestId('contact-city')).toHaveValue('Other');
  await fillContact(page, { name: 'Amina Juma', phone: '0712345678', country: 'Kenya', city: 'Nairobi' });
  await button(page, 'Endelea').click();

  await expect(page.getByText('Jinsia yako?')).toBeVisible();
  await expectAccessible(page, 'gender step');
  await button(page, 'Kike').click();

  await expect(page.getByText('Siku yako ya kuzaliwa?')).toBeVisible();
  await expectAccessible(page, 'birth date step');
  // 31 March, then February of a common year: the day moves to the 28th.
  await chooseBirthDate(page, 'March', 31, 1990);
  await page.getByTestId('birth-month').selectOption('February');
  await expect(page.getByTestId('birth-day')).toHaveValue('28');
  // The list itself must shrink to 28 entries. Moving the chosen day alone would still let
  // somebody pick the 31st.
  await expect(page.getByTestId('birth-day').locator('option')).toHaveCount(28);
  await page.getByTestId('birth-day').selectOption('14');
  await button(page, 'Endelea').click();

  await expect(page.getByText('Je, una kisukari?')).toBeVisible();
  await expectAccessible(page, 'yes-or-no step');
  // The explainer opens over the question. Going back must return to the same question, still
  // unanswered, before No is pressed.
  await button(page, 'Hii ni nini?').click();
  await expect(page.getByText('Kisukari', { exact: true })).toBeVisible();
  await expect(page.getByText('hupanda na kushuka bila mpangilio', { exact: false })).toBeVisible();
  await expectAccessible(page, 'condition explainer');
  await page.goBack();
  await expect(page.getByText('Je, una kisukari?')).toBeVisible();
  await button(page, 'Hapana').click();

  await expect(page.getByText('Je, una presha ya kupanda?')).toBeVisible();
  await button(page, 'Ndio').click();

  await expect(page.getByText('Una ujauzito?')).toBeVisible();
  // The answers so far were no to diabetes, yes to high blood pressure and now no to pregnancy.
  // Having one yes among them would reveal answers stored under the wrong name.
  await button(page, 'Hapana').click();

  await expect(page.getByText('Asante sana. Faili lako limetengenezwa.', { exact: false })).toBeVisible();
  await expectAccessible(page, 'completion step');
  await button(page, 'Endelea').click();

  await expect(page.getByTestId(`screen-${HOME}`)).toBeVisible();
  // Home is alone on the stack, so the back button cannot lead into the finished steps.
  expect(await stack(page)).toEqual([HOME]);

  // The file is written apart from the change of screen, so the test waits for complete before
  // reading the other fields once.
  await expect.poll(async () => (await storedFile(email))?.complete).toBe(true);
  // Months count from 0 in Date.UTC, so 1 is February. Midnight on 14 February 1990 in the chosen
  // zone is 21:00 UTC on the 13th, which is why the offset is subtracted.
  expect(await storedFile(email)).toMatchObject({
    email,
    language: 'swahili',
    username: 'Amina Juma',
    telephone: '0712345678',
    country: 'Kenya',
    location: 'Nairobi',
    sex: 'female',
    date_of_birth: Date.UTC(1990, 1, 14) - EAT_OFFSET_MS,
    diabetic: false,
    hypertensive: true,
    pregnant: false,
    complete: true,
  });
  await expect.poll(() => outbox(email)).toContain('Karibu Dr. Vemo!');

  // Reopening the app: the landing greets, then routes home after its 2-second timer.
  await page.reload();
  await expect(page.getByTestId(`screen-${LANDING}`)).toBeVisible();
  // The clock starts when the landing has been seen, a little after the app's own timer began. The
  // lower bound is therefore 1800 milliseconds and not the full 2000.
  const opened = Date.now();
  await expect(page.getByText('Mambo, mimi ni')).toBeVisible();
  // A signed-in person sees the greeting without the button to join.
  await expect(button(page, 'Jiunge nasi')).toHaveCount(0);
  await expect(page.getByTestId(`screen-${HOME}`)).toBeVisible({ timeout: 10_000 });
  expect(Date.now() - opened).toBeGreaterThanOrEqual(1800);
  expect(await stack(page)).toEqual([HOME]);
});

// A watcher is placed in the page before the step that could show the pregnancy question, and it
// is read after the steps have been passed forwards, backwards and forwards again.
test('in English after switching on the landing screen, a man never sees the pregnancy question', async ({ page }) => {
  const email = uniqueEmail('baraka');
  await openLanding(page);
  await button(page, 'Change Language').click();
  await expect(page.getByText('Choose your language / Changua lugha yako')).toBeVisible();
  await expectAccessible(page, 'language dialog');
  await button(page, 'English').click();
  await expectToast(page, 'Language set to english');
  await expect(page.getByText("Hi, I'm Dr. Vemo")).toBeVisible();
  // The button has switched as well: it names itself in the language not in use, so the way back
  // to Swahili can be found.
  await expect(button(page, 'Badilisha Lugha')).toBeVisible();

  await signUp(page, email, 'my-secret-1', { english: true });
  await button(page, 'Yes!').click();
  await fillContact(page, { name: 'Baraka Mushi', phone: '0754000111', country: 'Tanzania', city: 'Moshi' });
  await button(page, 'Next').click();
  await button(page, 'Male').click();
  await chooseBirthDate(page, 'July', 4, 1984);
  await button(page, 'Done').click();
  await expect(page.getByText('Do you have diabetes?')).toBeVisible();
  await button(page, 'No').click();
  await expect(page.getByText('Do you have high blood pressure?')).toBeVisible();
  // Records whether the pregnancy question is ever drawn, however briefly.
  await page.evaluate(() => {
    const w = window as any;
    // The flag lives on window and so lasts until the page is loaded again. A reload on the way
    // would leave it undefined, and the check for false would fail.
    w.__askedPregnancy = false;
    // A check at one moment could miss a question drawn and removed at once. The observer runs
    // after every batch of changes to the document, including text altered in place, which is what
    // characterData adds.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Are you pregnant?')) w.__askedPregnancy = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await button(page, 'No').click();
  await expect(page.getByText('Thank you so much. Your file has been created.', { exact: false })).toBeVisible();

  // Back from the last step skips the pregnancy question too.
  await page.goBack();
  // The step before the last one is blood pressure for a man. Answering it again takes the forward
  // path a second time while the watcher is still running.
  await expect(page.getByText('Do you have high blood pressure?')).toBeVisible();
  await button(page, 'No').click();
  await expect(page.getByText('Thank you so much.', { exact: false })).toBeVisible();
  expect(await page.evaluate(() => (window as any).__askedPregnancy)).toBe(false);

  await button(page, 'Continue').click();
  await expect(page.getByTestId(`screen-${HOME}`)).toBeVisible();
  await expect.poll(async () => (await storedFile(email))?.complete).toBe(true);
  const file = (await storedFile(email))!;
  // Never asked, and stored as not pregnant, so a doctor never reads a stale answer.
  expect(file).toMatchObject({ language: 'english', sex: 'male', hypertensive: false, diabetic: false, location: 'Moshi', pregnant: false });
  await expect.poll(() => outbox(email)).toContain('Welcome to Dr. Vemo!');
});

// The first half stops at the gender question, after the contact step has been passed, so name,
// phone and place are what there is to find on returning.
test('leaving half-way and coming back resumes at the welcome step with the stored answers', async ({ page }) => {
  const email = uniqueEmail('neema');
  await openLanding(page);
  await signUp(page, email, 'neema-siri-1');
  await button(page, 'Ndio!').click();
  await fillContact(page, { name: 'Neema Said', phone: '0788123456', country: 'Tanzania', city: 'Dodoma' });
  await button(page, 'Endelea').click();
  await expect(page.getByText('Jinsia yako?')).toBeVisible();

  await openLanding(page);
  // For a signed-in person with an unfinished file, the landing offers to continue instead of to
  // join.
  await button(page, 'Endelea').click();
  await expect(page.getByText('Karibu Dr. Vemo.', { exact: false })).toBeVisible();
  await button(page, 'Ndio!').click();
  await expect(page.getByLabel('Name')).toHaveValue('Neema Said');
  await expect(page.getByLabel('Phone Number')).toHaveValue('0788123456');
  await expect(page.getByTestId('contact-country')).toHaveValue('Tanzania');
  await expect(page.getByTestId('contact-city')).toHaveValue('Dodoma');
  // Nothing changed: moves on without a write.
  await button(page, 'Endelea').click();
  await expect(page.getByText('Jinsia yako?')).toBeVisible();
});

test('a referral link opened before sign-up: the new file and the referrer call carry its token', async ({ page }) => {
  const email = uniqueEmail('rehema');
  // The current time in base 36 makes the token differ from run to run and uses only digits and
  // small letters, which need no escaping in an address.
  const token = `ref-${Date.now().toString(36)}`;
  // The first question mark starts the query, so the second belongs to the value: id is
  // "com.dr_vemo?token=ref-…" as a whole, and the app has to take the token out of it.
  await openLanding(page, `/?id=com.dr_vemo?token=${token}`);
  await signUp(page, email, 'rehema-siri-1');
  await expect(page.getByText('Karibu Dr. Vemo.', { exact: false })).toBeVisible();
  // The token must be in the file already at the welcome step, before any question has been
  // answered.
  await expect.poll(async () => (await storedFile(email))?.referral_token).toBe(token);
  // Begun without await and before the remaining steps, because the call may go out during any of
  // them. Waiting for it only afterwards could miss it.
  const referrerCall = page.waitForRequest((r) => r.url().endsWith('/functions/updateReferrerCollection'));

  await button(page, 'Ndio!').click();
  await fillContact(page, { name: 'Rehema Ally', phone: '0655111222', country: 'Tanzania', city: 'Arusha' });
  await button(page, 'Endelea').click();
  await button(page, 'Kike').click();
  // The birth date step is accepted with the date it starts with, so no day is chosen here. The
  // three refusals that follow are diabetes, blood pressure and pregnancy.
  await button(page, 'Endelea').click();
  await button(page, 'Hapana').click();
  await button(page, 'Hapana').click();
  await button(page, 'Hapana').click();
  await button(page, 'Endelea').click();
  await expect(page.getByTestId(`screen-${HOME}`)).toBeVisible();

  const request = await referrerCall;
  expect(request.method()).toBe('POST');
  const body = request.postDataJSON();
  // Sorted names make the comparison independent of their order. The body may carry these three
  // fields and no others, so adding one to the call means changing this line.
  expect(Object.keys(body).sort()).toEqual(['email', 'referral_token', 'uid']);
  expect(body).toMatchObject({ email, referral_token: token });
  // Being marked as referred and being complete are both expected at once, in a single read after
  // the call was seen.
  expect(await storedFile(email)).toMatchObject({ referred: true, complete: true });
});
