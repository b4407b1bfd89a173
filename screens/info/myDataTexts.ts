// The texts of the patient's own data in settings: the download, the deletion, and the
// sign-in of an account whose deletion is waiting. They say what these do, and nothing more.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Collects the wording for downloading and deleting a patient's data, Swahili first and English
 * second. Fixed sentences sit in the table; the functions below build those that depend on a
 * number of days, years or bytes, and failureOf maps an error's code to a sentence. All of them
 * return pairs, so the choice of language is left to the display. The descriptions of what is
 * included, deleted and kept are promises to the patient, so a change in what is stored or erased
 * has to be reflected here in both languages.
 */
export const MY_DATA_TEXTS = {
  download: ['Pakua taarifa zangu', 'Download my data'],
  delete: ['Futa akaunti yangu', 'Delete my account'],
  downloadIntro: [
    'Utapata faili moja (zip) lenye kila kitu tulichohifadhi kuhusu wewe: akaunti, faili la matibabu, malalamiko, mazungumzo yote na picha zake, vituo vya daktari, maoni, rekodi za rufaa, mipangilio ya arifa, na orodha ya nani alisoma rekodi zako na lini. Ndani yake kuna ukurasa wa kusoma (summary.html) na nakala ya kompyuta katika mfumo wa FHIR (bundle.json).',
    'You get one file (zip) with everything we store about you: your account, medical file, complaints, every conversation with its photos, doctors\' checkpoints, feedback, referral records, notification settings, and the list of who read your records and when. Inside are a page to read (summary.html) and a machine-readable copy in the FHIR format (bundle.json).',
  ],
  passwordAgain: ['Ingiza neno lako la siri tena ili kuendelea.', 'Enter your password again to continue.'],
  password: ['Neno la siri', 'Password'],
  downloadButton: ['Pakua', 'Download'],
  preparing: ['Inaandaa faili lako…', 'Preparing your file…'],
  downloaded: ['Faili limepakuliwa.', 'The file has been downloaded.'],
  wrongPassword: ['Neno la siri si sahihi.', 'The password is wrong.'],
  tooManyExports: ['Umepakua taarifa zako mara nyingi leo. Jaribu tena kesho.', 'You downloaded your data several times today. Try again tomorrow.'],
  busy: ['Upakuaji mwingine unaandaliwa. Jaribu tena baada ya dakika moja.', 'Other downloads are being prepared. Try again in a minute.'],
  cutOff: ['Upakuaji haukukamilika. Angalia mtandao wako kisha ujaribu tena.', 'The download did not finish. Check your connection and try again.'],
  signedOut: ['Ingia kwanza ili kuendelea.', 'Sign in first to continue.'],
  deleteUnanswered: [
    'Jibu halikufika, kwa hiyo huenda akaunti yako tayari imefutwa. Ingia tena uone: ikiwa inasubiri kufutwa, unaweza kuiacha kutoka hapo.',
    'No answer arrived, so your account may already be deleted. Sign in again to see: if it is waiting to be deleted, you can keep it from there.',
  ],
  failed: ['Imeshindikana. Tafadhali jaribu tena.', 'It did not work. Please try again.'],
  continue: ['Endelea', 'Continue'],
  checking: ['Inakagua…', 'Checking…'],
  deletedTitle: ['Kinachofutwa', 'What is deleted'],
  deletedText: [
    'Akaunti yako, faili la matibabu, malalamiko, mazungumzo na ujumbe wote na picha, vituo vya daktari, maoni, rekodi za rufaa, mipangilio ya arifa na barua pepe zinazosubiri kutumwa. Unatolewa kwenye kila kifaa mara moja, na arifa zinakoma.',
    'Your account, medical file, complaints, conversations with every message and photo, doctors\' checkpoints, feedback, referral records, notification settings and e-mails waiting to be sent. You are signed out on every device at once, and notifications stop.',
  ],
  keptTitle: ['Kinachobaki, na kwa nini', 'What is kept, and why'],
  keptText: [
    'Orodha ya nani alisoma rekodi zako na lini, bila jina lako wala barua pepe yako: jina la bandia linachukua nafasi yako. Inabaki kwa sababu usomaji wa rekodi za matibabu lazima uweze kuthibitishwa. Daktari wako anaona tu kwamba umefuta akaunti.',
    'The list of who read your records and when, without your name or e-mail address: a random pseudonym takes your place. It stays because reading medical records must stay provable. Your doctor only sees that you deleted your account.',
  ],
  finalButton: ['Futa akaunti yangu kabisa', 'Delete my account for good'],
  deleting: ['Inafuta…', 'Deleting…'],
  confirmTitle: ['Futa akaunti yako?', 'Delete your account?'],
  cancel: ['Ghairi', 'Cancel'],
  confirm: ['Futa', 'Delete'],
  deletedToast: ['Akaunti yako imefutwa.', 'Your account has been deleted.'],
  pendingTitle: ['Akaunti inasubiri kufutwa', 'This account is waiting to be deleted'],
  pendingMessage: [
    'Uliomba akaunti hii ifutwe. Unaweza kuiacha kabla haijafutwa kabisa.',
    'You asked for this account to be deleted. You can keep it before it is erased for good.',
  ],
  keep: ['Iache akaunti yangu', 'Keep my account'],
  keepFailed: ['Haikuwezekana kuiacha akaunti. Jaribu tena.', 'The account could not be kept. Try again.'],
} as const satisfies Record<string, TextPair>;

/** When the data goes for good: after the grace period, or at once. */
export function graceText(days: number): TextPair {
  // Zero and negative values both mean there is no grace period, so the text must not offer a way
  // to cancel.
  if (days <= 0) return ['Taarifa zako zinafutwa kabisa mara moja; hatua hii haiwezi kutenduliwa.', 'Your data is erased for good at once; this cannot be undone.'];
  // With 7 days the English reads "after 7 days". The number is inserted as given, without
  // rounding, so pass a whole number.
  return [
    `Taarifa zako zitafutwa kabisa baada ya siku ${days}. Hadi hapo, ukiingia tena kwa neno lako la siri unaweza kusitisha ufutaji.`,
    `Your data is erased for good after ${days} days. Until then, signing in again with your password lets you cancel the deletion.`,
  ];
}

/** Kept apart only where the installation keeps clinical records for the doctors' legal duty. */
export function clinicalText(years: number): TextPair {
  // Unlike graceText this has no case for zero: the caller decides whether the paragraph applies
  // at all. With 10 years it says the records are kept apart "for 10 years".
  return [
    `Rekodi zako za matibabu (faili, vituo vya daktari, malalamiko, mazungumzo na picha) zinahifadhiwa kando kwa miaka ${years}, kwa sababu sheria inawataka madaktari kuzihifadhi. Ni msimamizi wa huduma pekee anayeweza kuzisoma, na zinafutwa muda huo ukiisha.`,
    `Your clinical records (file, checkpoints, complaints, conversations and photos) are kept apart for ${years} years, because the law requires doctors to keep them. Only the service's operator can read them, and they are erased when that time ends.`,
  ];
}

/** Bytes received so far, in the units a patient reads. */
export function receivedText(bytes: number): TextPair {
  // The switch to MB comes at 1,048,576 bytes (1024 x 1024), shown with one decimal: 1,572,864
  // bytes become "1.5 MB". Below that, whole KB are shown: 1536 bytes round to "2 KB". The minimum
  // of 1 keeps a download that has just begun from showing "0 KB".
  const shown = bytes >= 1_048_576 ? `${(bytes / 1_048_576).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return [`Imepokelewa ${shown}`, `Received ${shown}`];
}

/** The text of a failed download or deletion. */
export function failureOf(error: unknown): TextPair {
  // Anything can be thrown, so the code is read without assuming an error object: null, undefined
  // or a value without a code gives undefined and ends at the general text.
  const code = (error as { code?: unknown })?.code;
  if (code === 'auth/wrong-password') return MY_DATA_TEXTS.wrongPassword;
  if (code === 'rights/too-many-exports') return MY_DATA_TEXTS.tooManyExports;
  if (code === 'rights/busy') return MY_DATA_TEXTS.busy;
  // This wording is written inline, so it isn't found in the table when texts are edited there.
  if (code === 'auth/too-many-requests') return ['Umejaribu mara nyingi. Subiri kidogo kisha ujaribu tena.', 'Too many attempts. Wait a little and try again.'];
  // The text speaks of an unfinished download. For a deletion that got no answer the table has
  // deleteUnanswered, which this function never returns, so a caller that wants it must choose it
  // before calling here.
  if (code === 'unavailable') return MY_DATA_TEXTS.cutOff;
  if (code === 'auth/invalid-session') return MY_DATA_TEXTS.signedOut;
  // Unknown codes end here, so a new server code shows the general message until it gets its own
  // line above.
  return MY_DATA_TEXTS.failed;
}
