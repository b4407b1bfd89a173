// What the sign-in page, the questionnaire and the password reset say. Pairs are
// Swahili first; toasts are single fixed texts shown whatever the language.
import { english, swahili } from '../../i18n/fixedLanguage';
import type { TextPair } from '../../i18n/TextPair';

export const TEXTS = {
  signInHeading: ['Tafadhali ingiza email yako na neno la siri.', 'Please enter your details.'],
  signUpHeading: ['Tafadhali tengeneza akaunti yako.', 'Please create an account.'],
  email: ['Email', 'Email'],
  password: ['Password', 'Password'],
  forgotPassword: ['Umesahau neno la siri?', 'Forgot password?'],
  next: ['Endelea', 'Next'],
  signUp: ['Jiunge Nasi', 'Sign Up'],
  signIn: ['Ingia', 'Sign In'],
  signInBusy: ['Tafadhali Subiri', 'Loading ...'],
  resetTitle: ['Badilisha Neno Siri', 'Reset password'],

  welcome: [
    'Karibu Dr. Vemo. Ili tuweze kukupa huduma bora zaidi, tutakuuliza maswali machache. Tuendelee!',
    'Welcome to Dr. Vemo. In order to treat you better, we want to ask you a few questions. Ready to get started?',
  ],
  welcomeYes: ['Ndio!', 'Yes!'],

  contactQuestion: ['Safi! Naomba jina lako na namba yako ya simu.', 'Great! First, what is your name and number?'],
  name: ['Name', 'Name'],
  phone: ['Phone Number', 'Phone Number'],
  from: ['Kutokea', 'From'],
  country: ['Nchi', 'Country'],
  city: ['Mji', 'City'],
  contactNext: ['Endelea', 'Next'],
  contactBusy: ['Tafadhali subiri ...', 'Loading'],

  genderQuestion: ['Jinsia yako?', 'What is your gender?'],
  male: ['Kiume', 'Male'],
  female: ['Kike', 'Female'],

  birthDateQuestion: ['Siku yako ya kuzaliwa?', 'What is your birthdate?'],
  month: ['Mwezi', 'Month'],
  day: ['Tarehe', 'Day'],
  year: ['Mwaka', 'Year'],
  birthDateDone: ['Endelea', 'Done'],
  birthDateBusy: ['Tafadhali subiri ...', 'Loading ...'],

  diabetesQuestion: ['Je, una kisukari?', 'Do you have diabetes?'],
  hypertensionQuestion: ['Je, una presha ya kupanda?', 'Do you have high blood pressure?'],
  pregnancyQuestion: ['Una ujauzito?', 'Are you pregnant?'],
  yes: ['Ndio', 'Yes'],
  no: ['Hapana', 'No'],
  whatIsDiabetes: ['Hii ni nini?', 'What is this?'],
  whatIsHBP: ['Hii ni nini?', 'Whats this?'],

  completion: [
    'Asante sana. Faili lako limetengenezwa. Unaweza kupata taarifa zako kwenye faili lako kupitia menyu kuu.',
    'Thank you so much. Your file has been created. You can find your information in your medical file found in the menu.',
  ],
  completionContinue: ['Endelea', 'Continue'],

  resetIntro: [
    'Karibu huduma ya kubadilisha neno lako la siri. Tafadhali ingiza email uliyotumia kujisajilia.',
    'Welcome to our password reset service. Please enter the email you used to register your account.',
  ],
  sendInstructions: ['Tuma maelekezo.', 'Send Instructions.'],
  resetBusy: ['Tafadhali subiri ...', 'Please wait ...'],
  resetSent: ['Ahsante. Tafadhali cheki email yako.', 'Thank you. Please check your email.'],
  resetTooShort: ['Tafdhali hakikisha email yako.', 'Please verify your email address.'],
  resetDone: ['Maelekezo yametumwa.', 'Intructions have been sent.'],
  resetNoUser: ['Hamna mtumiaji mwenye Email hii.', 'There is no user with this email.'],

  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
  loading: ['Inapakia', 'Loading'],
} as const satisfies Record<string, TextPair>;

export const TOASTS = {
  ...swahili({
    pleaseWait: 'Tafadhali subiri ...',
    pleaseWaitContact: 'Tafadhali subiri ... ',
    invalidEmail: 'Tafadhali ingiza email sahihi.',
    shortPassword: 'Password yako ni fupi sana.',
    noUser: 'Hii akaunti haitambuliki',
    welcomeBack: 'Karibu tena!',
    fileNotRead: 'Imefeli. Tafadhali jaribu tena!',
    alreadyRegistered: 'Email yako imeshasajiliwa... Tafadhali subiri ...',

    nameMissing: 'Tafadhali ingiza jina lako',
    nameShort: 'Jina lako ni fupi sana',
    phoneMissing: 'Tafadhali ingiza namba yako ya simu',
    phoneShort: 'Tafadhali hakikisha namba yako ya simu',
    contactFailed: 'Imefeli! Tafadhali jaribu tena!',
    shortFailed: 'Imefeli! Jaribu tena.',
    answerFailed: 'Imefeli! Tafadhali jaribu tena.',
  } as const),
  fileNotCreated: english('Error creating file. Please try again!'),
} as const;

/** The sign-in throttle's code: the patient is told how long to wait. */
export const TOO_MANY_ATTEMPTS = 'auth/too-many-requests';

/** What the patient reads when the server asks them to wait; `retryAfter` in seconds, shown in whole minutes. */
export function waitText(retryAfter: number | undefined): TextPair {
  const minutes = Math.max(1, Math.ceil((retryAfter ?? 60) / 60));
  return [`Umejaribu mara nyingi. Subiri dakika ${minutes} kisha ujaribu tena.`, `Too many attempts. Wait ${minutes} minutes and try again.`];
}

/** Sign-in failures with a toast of their own. */
export const SIGN_IN_FAILURES: Readonly<Record<string, string>> = swahili({
  'auth/user-disabled': 'Akaunti yako imefungiwa.',
  'auth/wrong-password': 'Umekosea password yako.',
  'auth/user-not-found': 'Akaunti hii haiko.',
  // As on sign-up: a badly formed address gets the same answer on both pages.
  'auth/invalid-email': 'Email sio sahihi',
});
/** Any other sign-in failure (no network, the server busy): the patient is told to try again. */
export const SIGN_IN_OTHER_FAILURE = swahili('Imefeli. Tafadhali jaribu tena!');

/** Account-creation failures; an e-mail already in use falls back to signing in. */
export const SIGN_UP_FAILURES: Readonly<Record<string, string>> = swahili({
  'auth/invalid-email': 'Email sio sahihi',
  'auth/weak-password': 'Password yako ni rahisi sana',
});
export const SIGN_UP_OTHER_FAILURE = swahili('Imefeli. Tafadhali jaribu tena!');
export const EMAIL_IN_USE = 'auth/email-already-in-use';
