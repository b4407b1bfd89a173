// The texts of the standalone login and its file form.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Each pair is Swahili first, English second. `satisfies` checks every entry against `TextPair`
 * yet keeps the exact keys in the type, so a mistyped key fails to compile.
 */
export const LOGIN_TEXTS = {
  subtitle: ['Huduma za kiafya kiganjani mwako.', 'Healthcare at your fingertips.'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
  loading: ['Inapakia', 'Loading'],
  email: ['Barua pepe', 'Email address'],
  password: ['Nenosiri', 'Password'],
  languageButton: ['Chagua lugha', 'Choose language'],
  accountCreated: ['Akaunti imetengenezwa', 'Account created'],
  newAccountTitle: ['Unatengeneza akounti mpya?', 'Do you want to make a new account?'],
  newAccountMessage: [
    'Hatujaona hii akaunti kwenye mafaili yetu. Tukutengenezee akaunti mpya au unataka kujaribu tena kuingia?',
    'This account does not exist. Do you want to make a new account or try logging in again?',
  ],
  newAccount: ['Akaunti Mpya', 'New Account'],
  loginAgain: ['Jaribu tena', 'Login again'],
} satisfies { [name: string]: TextPair };

export const FILE_FORM_TEXTS = {
  title: ['Maelezo yako', 'Your file details'],
  sex: ['Jinsia yako', 'Your sex'],
  birthDate: ['Siku yako ya kuzaliwa', 'Date of Birth'],
  pregnant: ['Wewe ni mjamzito?', 'Are you pregnant?'],
  city: ['Unaishi wapi?', 'Where do you live?'],
  diabetic: ['Je, unakisukari?', 'Do you have diabetes?'],
  hypertensive: ['Je, una presha ya kupanda?', 'Do you have high blood pressure?'],
  register: ['Jisajili', 'Register'],
  cancel: ['Katiza usajili', 'Cancel'],
  busy: ['Tafadhali Subiri...', 'Loading ...'],
  created: ['Faili lako limetengeneza!', 'File created!'],
  failed: ['Kuna tatizo, jaribu tena', 'Error creating file'],
  cancelTitle: ['Sitisha usajili', 'Cancel Registration.'],
  cancelMessage: ['Je unauhakika unataka kusitisha usajili wako', 'Are you sure you want to cancel your registration?'],
  cancelConfirm: ['Sitisha Usajili', 'Cancel Registration'],
  continue: ['Endelea', 'Continue'],
} satisfies { [name: string]: TextPair };

/**
 * Shared by both answer lists below, so a change of wording here reaches both.
 */
const NO: TextPair = ['Hapana', 'No'];
const YES: TextPair = ['Ndio', 'Yes'];
/**
 * The order is no, yes, don't know, the same as in the list below, so a position means the same
 * answer in either: 0 is no, 1 is yes, 2 is don't know.
 */
export const DIABETIC_ANSWERS = [NO, YES, ['Sijui', "I don't know"]] as const;
export const HYPERTENSIVE_ANSWERS = [NO, YES, ['Sijui', 'I dont know']] as const;
/**
 * The first item is a fixed key that does not change with the language, the second its label pair.
 * The key "male" is spelled exactly as the comparison in paging.ts expects.
 */
export const SEXES: ReadonlyArray<readonly [string, TextPair]> = [
  ['male', ['Kiume', 'Male']],
  ['female', ['Kike', 'Female']],
];
/**
 * "None" is an ordinary non-empty string with a capital N, so it is truthy and differs from a
 * missing answer.
 */
export const PREGNANCY: ReadonlyArray<readonly [string, TextPair]> = [
  ['pregnant', ['Mjamzito', 'Pregnant']],
  ['mother', ['Mzazi', 'New Mother']],
  ['None', ['Hamna', 'None']],
];
