// What the new-complaint wizard says. Pairs are Swahili first, English second; plain
// texts read the same in both languages.
import type { TextPair } from '../../i18n/TextPair';
import { english, swahili } from '../../i18n/fixedLanguage';

/**
 * The position carries the language: translate gets the whole pair, so both entries must be
 * present and in this order. `satisfies` checks each entry against TextPair while `as const` keeps
 * the exact texts as types. Steps hand these pairs to ScreenTitle and WizardButton untranslated,
 * but translate them first where a plain string is needed, as for the accessibility label of the
 * unit picker.
 */
export const TEXTS = {
  important: [
    'MUHIMU: Usitumie huduma hii kama unadharura ya kiafya. Inaweza kuchukua mda kabla daktari kukuona.',
    'IMPORTANT: This service is not for emergencies. It can take time before the doctor can see you.',
  ],
  intro: [
    'Ili tuweze kukuhudumia vizuri kabisa, tutakuuliza maswali machache kwanza.',
    'In order to give you the best care possible, we are going to ask you a few questions.',
  ],
  ready: ['Uko tayari?', 'Are you ready?'],
  yes: ['Ndio', 'Yes'],
  cancel: ['Hapana', 'Cancel'],
  whose: ['Hili ni lalamiko lako au ni lalamiko la mtu mwingine?', 'Is the complaint for yourself or for someone else?'],
  myself: ['La kwangu', 'Myself'],
  someoneElse: ['La mtu mwingine', 'Someone Else'],
  relationship: ['Hili lalamiko ni la nani?', 'Which person is this complaint for?'],
  myChild: ['Mtoto wangu', 'My Child'],
  myParent: ['Mzazi wangu', 'My Parent'],
  relative: ['Ndugu', 'Relative'],
  other: ['Mwingine', 'Other'],
  birthdate: ['Siku yake ya kuzaliwa?', 'What is their birthdate?'],
  gender: ['Jisia yake?', 'What is their gender?'],
  male: ['Kiume', 'Male'],
  female: ['Kike', 'Female'],
  symptoms: ['Chagua dalili zako', 'What symptoms have you been experiencing?'],
  continue: ['Endelea', 'Continue'],
  howLong: ['Umejisikia hivi kwa muda gani?', 'For how long have you been feeling this way?'],
  description: ['Kuna maelezo mengine yoyote unayotaka kumwambia daktari?', 'Is there anything else you want to say to the doctor?'],
  thanks: [
    'Asante! Madaktari wetu watapitia lalamiko lako na watazungumza na wewe baada ya mda mfupi.',
    'Thank you! Our doctors will review your complaint and get back to you soon.',
  ],
  finish: ['Malizia', 'Finish'],
  loading: ['Tafadhali subiri ...', 'Loading ...'],
  // Accessibility labels of the controls without a visible text of their own.
  month: ['Mwezi', 'Month'],
  day: ['Siku', 'Day'],
  year: ['Mwaka', 'Year'],
  unit: ['Kipimo cha muda', 'Unit of time'],
  loadingSymptoms: ['Inapakia dalili', 'Loading symptoms'],
  help: ['Msaada', 'Help'],
} as const satisfies Record<string, TextPair>;

/** Labels shown in one language only. */
export const DURATION_LABEL = english('Duration');
/**
 * Like DURATION_LABEL this is used as a plain string, not a pair: the step puts it straight into a
 * Text and an accessibilityLabel. Turning it into a pair would mean adding a translate call at
 * both places.
 */
export const DESCRIPTION_LABEL = swahili('Maelezo');

/**
 * Two shapes are mixed here. gender, symptom, description and queued are pairs and need translate
 * before they are shown; noUser, failed and sent are fixed to one language and go to the toast as
 * they are. That is why this object has no `satisfies Record<string, TextPair>` as TEXTS does.
 * When an entry changes shape, its callers must change with it: finishComplaint passes failed
 * directly in two places but translates queued, and its test compares the fixed texts word for
 * word.
 */
export const TOASTS = {
  gender: ['Tafadhali chagua jinsia ya unayemuulizia.', 'Please choose the gender of the patient.'],
  symptom: ['Tafadhali chagua dalili japo moja.', 'Please choose at least one symptom.'],
  description: ['Tafadhali toa maelezo kamilifu.', 'Please give a complete explanation.'],
  noUser: english('There is no user. Try again'),
  failed: swahili('Imefeli! Tafadhali jaribu tena.'),
  sent: swahili('Umefanyikiwa kutuma lalamiko lako!'),
  queued: ['Lalamiko lako litatumwa ukirudi mtandaoni.', 'Your complaint will be sent when you are back online.'],
} as const;

/** The reminder handed to schedulePleaseWaitForDoctorNotif after a post. */
export const PLEASE_WAIT = {
  title: ['Tafadhali subiri', 'Please wait'],
  body: ['Tunashughulika na wagonjwa wengine, tutakuona mda si mrefu!', 'We are dealing with other patients and will get back to you soon!'],
} as const satisfies Record<string, TextPair>;

/** The units of the duration picker: stored value and its label (English in both languages). */
export const DURATION_UNITS = english([
  ['minutes', 'Minutes'],
  ['hours', 'Hours'],
  ['days', 'Days'],
  ['weeks', 'Weeks'],
  ['months', 'Months'],
  ['years', 'Years'],
] as const);
