// Signing in and signing up when things go wrong: wrong password, unknown account, an
// e-mail already registered, a too-short address, a double press; and a forgotten
// password replaced through the e-mailed link.
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/axe';
import { button, createAccount, expectToast, outbox, storedFile, uniqueEmail } from './support/onboarding';

/**
 * Counting starts when this is called, so call it before the first press that should be seen. The
 * returned function reads the live counter. Only an exact pathname counts: a query string makes no
 * difference, and a longer path is left out.
 */
function countRequests(page: Page, pathEnd: string): () => number {
  let count = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === pathEnd) count++;
  });
  return () => count;
}

async function openSignIn(page: Page, mode: 'signIn' | 'signUp') {
  await page.goto('/');
  // The labels are Swahili, so this helper works only while the app is in Swahili; the English
  // test below walks its own way to the form.
  await button(page, mode === 'signIn' ? 'Tayari una akaunti? Ingia!' : 'Jiunge nasi').click();
  // Each mode has its own sentence, so waiting for it proves that the right form is up before
  // anything is typed.
  await expect(page.getByText(mode === 'signIn' ? 'Tafadhali ingiza email yako na neno la siri.' : 'Tafadhali tengeneza akaunti yako.')).toBeVisible();
}

async function fill(page: Page, email: string, password: string) {
  // Playwright's fill replaces the whole value, so a second attempt in the same test needs no
  // clearing first.
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
}

test('sign-in: a wrong password and an unknown account say so and let the person try again', async ({ page, request }) => {
  const email = uniqueEmail('juma');
  await createAccount(request, email, 'juma-siri-1');
  await openSignIn(page, 'signIn');

  await fill(page, email, 'not-the-password');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Umekosea password yako.');
  const password = page.getByLabel('Password');
  // The error must belong to the field and not only pass by in a toast: focus moves to the
  // password, and its accessible description carries the same words.
  await expect(password).toBeFocused();
  await expect(password).toHaveAccessibleDescription('Umekosea password yako.');
  await expectAccessible(page, 'sign-in page with a field error');
  await expect(button(page, 'Ingia')).toBeVisible();

  // This address is made up on the spot and never registered, so the password typed with it is
  // irrelevant.
  await fill(page, uniqueEmail('nobody'), 'whatever-1');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Akaunti hii haiko.');
  await expect(button(page, 'Ingia')).toBeVisible();
});

test('sign-in: after repeated wrong passwords the patient is told how long to wait', async ({ page, request }) => {
  const email = uniqueEmail('baraka');
  await createAccount(request, email, 'baraka-siri-1');
  // Posted straight to the endpoint and awaited one by one, so all five failures (guess-0 to
  // guess-4) have been answered before the form opens.
  for (let i = 0; i < 5; i++) await request.post('/auth/signin', { data: { email, password: `guess-${i}` } });
  await openSignIn(page, 'signIn');
  // The right password on purpose: the refusal can then only come from the earlier guesses.
  await fill(page, email, 'baraka-siri-1');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Umejaribu mara nyingi. Subiri dakika 1 kisha ujaribu tena.');
  await expect(button(page, 'Ingia')).toBeVisible();
});

test('sign-in: a 4-character e-mail is refused before anything is sent; two quick presses sign in once', async ({ page, request }) => {
  const email = uniqueEmail('zuhura');
  await createAccount(request, email, 'zuhura-siri-1');
  // Set up before the form opens, so the refused short address is under the same count as the
  // double press.
  const signIns = countRequests(page, '/auth/signin');
  await openSignIn(page, 'signIn');

  await fill(page, 'a@bc', 'abc');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Tafadhali ingiza email sahihi.');

  // A slow link: the answer to the sign-in takes a second.
  await page.route('**/auth/signin', async (route) => {
    // Holding the request for 1000 ms keeps the form in its waiting state long enough for the
    // second press to land.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await fill(page, email, 'zuhura-siri-1');
  await button(page, 'Ingia').click();
  // The second press finds the button by its waiting label, so this line also fails if the label
  // does not change during the request.
  await button(page, 'Tafadhali Subiri').click();
  await expectToast(page, 'Tafadhali subiri ...');
  // The account had no file: it is created, and the welcome step follows.
  await expectToast(page, 'Karibu tena!');
  await expect(page.getByText('Karibu Dr. Vemo.', { exact: false })).toBeVisible();
  // Read once the welcome step shows. The short address adds 0 and the two presses together add 1;
  // a request sent for 'a@bc' or for the second press would make it 2.
  expect(signIns()).toBe(1);
  // Polled because the stored file is read outside the page and may lag behind the screen. Fields
  // not listed here are ignored.
  await expect.poll(() => storedFile(email)).toMatchObject({ email, complete: false, language: 'swahili' });
});

test('sign-up with an e-mail already registered: the right password signs in, a wrong one is refused', async ({ page, request }) => {
  const email = uniqueEmail('halima');
  await createAccount(request, email, 'halima-siri-1');
  await openSignIn(page, 'signUp');

  await fill(page, email, 'wrong-password');
  await button(page, 'Jiunge Nasi').click();
  // Two answers to one press: first that the address is taken, then the result of trying the typed
  // password as a sign-in.
  await expectToast(page, 'Email yako imeshasajiliwa... Tafadhali subiri ...');
  await expectToast(page, 'Umekosea password yako.');
  // After the refusal the form is still in sign-up mode, so the second attempt uses the same
  // button.
  await expect(button(page, 'Jiunge Nasi')).toBeVisible();

  await fill(page, email, 'halima-siri-1');
  await button(page, 'Jiunge Nasi').click();
  await expectToast(page, 'Karibu tena!');
  await expect(page.getByText('Karibu Dr. Vemo.', { exact: false })).toBeVisible();
});

test('a forgotten password is replaced through the e-mailed link, then the new one signs in', async ({ page, request }) => {
  const email = uniqueEmail('mwajuma');
  await createAccount(request, email, 'old-password-1');
  await openSignIn(page, 'signIn');

  // By keyboard alone: Enter here, Space in the English run below.
  await page.getByRole('button', { name: 'Umesahau neno la siri?' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Badilisha Neno Siri').first()).toBeVisible();
  await expectAccessible(page, 'password reset');
  await page.getByTestId('reset-email').fill('ab');
  await button(page, 'Tuma maelekezo.').click();
  await expectToast(page, 'Tafdhali hakikisha email yako.');
  await page.getByTestId('reset-email').fill(email);
  await button(page, 'Tuma maelekezo.').click();
  await expectToast(page, 'Maelekezo yametumwa.');
  await expect(page.getByText('Ahsante. Tafadhali cheki email yako.')).toBeVisible();

  let mail = '';
  // The assignment inside the poll keeps the last mail read, so when the pattern matches, `mail`
  // holds the very text the link is cut from.
  await expect.poll(async () => (mail = await outbox(email))).toMatch(/\/auth\/reset\?token=/);
  // The non-null assertion leans on the poll above. The token part stops at the first character
  // that is not a letter, digit, underscore or hyphen, so punctuation after the link stays out.
  const link = /(https?:\/\/\S+\/auth\/reset\?token=[\w-]+)/.exec(mail)![1];

  // A second tab leaves the app's own tab on the reset screen, which the step back further down
  // relies on.
  const resetPage = await page.context().newPage();
  await resetPage.goto(link);
  await resetPage.getByLabel('Neno siri jipya / New password').fill('new-password-1');
  await resetPage.getByLabel('Rudia neno siri / Repeat the password').fill('new-password-1');
  await resetPage.getByRole('button', { name: 'Badilisha / Change' }).click();
  await expect(resetPage.getByText('Your password has been changed.')).toBeVisible();
  await resetPage.close();

  await page.goBack();
  // The old password goes first: it has to be refused, or the new one would merely have been added
  // beside it.
  await fill(page, email, 'old-password-1');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Umekosea password yako.');
  await fill(page, email, 'new-password-1');
  await button(page, 'Ingia').click();
  await expect(page.getByText('Karibu Dr. Vemo.', { exact: false })).toBeVisible();
});

test('the password reset speaks English when the app does, and the wizard keeps its values', async ({ page }) => {
  await page.goto('/');
  await button(page, 'Change Language').click();
  await button(page, 'English').click();
  await button(page, 'Have an account? Sign in!').click();
  // Typed before leaving for the reset screen; the last line checks that it is still there on
  // return.
  await page.getByLabel('Email').fill('kept@example.com');
  await page.getByRole('button', { name: 'Forgot password?' }).focus();
  await page.keyboard.press('Space');
  await expect(page.getByText('Reset password').first()).toBeVisible();
  await page.getByTestId('reset-email').fill('x');
  await button(page, 'Send Instructions.').click();
  await expectToast(page, 'Please verify your email address.');
  await page.getByTestId('reset-email').fill(uniqueEmail('unknown'));
  await button(page, 'Send Instructions.').click();
  await expectToast(page, 'There is no user with this email.');
  await expect(page.getByTestId('reset-email')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Email')).toHaveValue('kept@example.com');
});

test('a badly formed address is answered as on sign-up; Enter in the password field signs in; the phone field keeps digits, spaces and a leading +', async ({ page, request }) => {
  const email = uniqueEmail('zuhura');
  await createAccount(request, email, 'zuhura-siri-1');
  await openSignIn(page, 'signIn');
  // Much longer than four characters but without an @, so it gets a different message from the
  // short address in the earlier test.
  await fill(page, 'zuhura.example.com', 'zuhura-siri-1');
  await button(page, 'Ingia').click();
  await expectToast(page, 'Email sio sahihi');

  await fill(page, email, 'zuhura-siri-1');
  await page.getByLabel('Password').press('Enter');
  await expectToast(page, 'Karibu tena!');
  await button(page, 'Ndio!').click();
  const phone = page.getByLabel('Phone Number');
  // Typed key by key so the field filters as a person types. The hyphen, slash, x and second plus
  // are dropped; the first plus and the space stay, which leaves '+255 712345678'.
  await phone.pressSequentially('+255 712-345/678x+');
  await expect(phone).toHaveValue('+255 712345678');
});
