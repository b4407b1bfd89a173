// The console's texts, Swahili first and English second like every text of the app.
import type { TextPair } from '../i18n/TextPair';

/**
 * Holds the fixed wording of the doctors' console as language pairs and builds the few pairs that
 * depend on a value. Views hand a pair to the language store's `translate`, which picks the side
 * to show, so neither the table nor the functions know the current language. `satisfies` checks
 * that each entry is a pair while keeping the exact key names, so a misspelt key fails to compile.
 * The `language` entry runs the other way round on purpose: its Swahili side reads "English",
 * naming the language one would switch to.
 */
export const CONSOLE_TEXTS = {
  product: ['Dr. Vemo · dawati la madaktari', "Dr. Vemo · doctors' console"],
  signInTitle: ['Ingia', 'Sign in'],
  signIn: ['Ingia', 'Sign in'],
  email: ['Barua pepe', 'E-mail address'],
  password: ['Nenosiri', 'Password'],
  signingIn: ['Inaingia…', 'Signing in…'],
  notDoctor: [
    'Akaunti hii si ya daktari. Wagonjwa hutumia programu ya Dr. Vemo.',
    "This account is not a doctor's account. Patients use the Dr. Vemo app.",
  ],
  signedOutElsewhere: ['Umetolewa. Tafadhali ingia tena.', 'You were signed out. Please sign in again.'],
  checking: ['Inakagua akaunti…', 'Checking the account…'],
  signOut: ['Toka', 'Sign out'],
  language: ['English', 'Kiswahili'],
  queueTab: ['Foleni', 'Queue'],
  conversationsTab: ['Mazungumzo yangu', 'My conversations'],
  queueTitle: ['Malalamiko yanayosubiri', 'Waiting complaints'],
  queueEmpty: ['Hakuna lalamiko linalosubiri.', 'No complaint is waiting.'],
  queueLoading: ['Inapakia foleni', 'Loading the queue'],
  queueRefused: ['Foleni haipatikani kwa akaunti hii.', 'The queue is not available to this account.'],
  cueOn: ['Arifa za sauti: zimewashwa', 'Arrival alerts: on'],
  cueOff: ['Arifa za sauti: zimezimwa', 'Arrival alerts: off'],
  newArrival: ['Lalamiko jipya limefika', 'A new complaint has arrived'],
  take: ['Chukua', 'Take'],
  taking: ['Inachukua…', 'Taking…'],
  takeFailed: ['Haikuwezekana kuchukua lalamiko. Jaribu tena.', 'The complaint could not be taken. Try again.'],
  takeUnknown: [
    'Haijulikani kama lalamiko limechukuliwa; angalia Mazungumzo yangu.',
    'It is not known whether the complaint was taken: look in My conversations.',
  ],
  self: ['Mwenyewe', 'Self'],
  someoneElse: ['Mtu mwingine', 'Someone else'],
  pregnant: ['Mjamzito', 'Pregnant'],
  symptoms: ['Dalili', 'Symptoms'],
  duration: ['Muda', 'Duration'],
  whose: ['Lalamiko la', 'Whose complaint'],
  patient: ['Mgonjwa', 'Patient'],
  waiting: ['Anasubiri', 'Waiting'],
  notGiven: ['Haijatajwa', 'Not given'],
  openConversations: ['Yanayoendelea', 'Open'],
  concludedConversations: ['Yaliyohitimishwa', 'Concluded'],
  noConversations: ['Hakuna mazungumzo.', 'No conversations.'],
  conversationsRefused: ['Mazungumzo hayapatikani sasa. Pakia ukurasa upya.', 'The conversations could not be loaded. Reload the page.'],
  conversationsLoading: ['Inapakia mazungumzo', 'Loading the conversations'],
  unread: ['ujumbe mpya', 'unread'],
  back: ['Rudi', 'Back'],
  conclude: ['Hitimisha', 'Conclude'],
  concludeTitle: ['Hitimisha mazungumzo?', 'Conclude the conversation?'],
  concludeMessage: [
    'Baada ya kuhitimisha, wewe na mgonjwa hamtaweza kuandika tena katika mazungumzo haya.',
    'Once concluded, neither you nor the patient can write in this conversation again.',
  ],
  cancel: ['Ghairi', 'Cancel'],
  concluding: ['Inahitimisha…', 'Concluding…'],
  concludeFailed: ['Mazungumzo hayakuhitimishwa. Jaribu tena.', 'The conversation was not concluded. Try again.'],
  complaintUnreadable: ['Lalamiko halikusomeka; pakia ukurasa upya ili kuongeza hatua.', 'The complaint could not be read: reload the page to add a checkpoint.'],
  concludeUnknown: [
    'Haijulikani kama mazungumzo yamehitimishwa; bonyeza tena ili kuhakikisha.',
    'It is not known whether the conversation was concluded: press again to make sure.',
  ],
  concluded: ['Mazungumzo haya yamehitimishwa; yanasomwa tu.', 'This conversation is concluded: it is read-only.'],
  notYours: [
    'Mazungumzo haya hayapatikani: si ya wagonjwa wako, au hayapo.',
    'This conversation is not available: it is not one of your patients’, or it does not exist.',
  ],
  ownCheckpointsOnly: [
    'Mazungumzo yamehitimishwa: unaona rekodi ulizoandika wewe tu, si faili lote la mgonjwa.',
    "The conversation is concluded: you see only the checkpoints you wrote, not the rest of the patient's file.",
  ],
  fileRefused: ['Faili la mgonjwa halipatikani kwako.', "The patient's file is not available to you."],
  file: ['Faili la mgonjwa', "Patient's file"],
  chat: ['Mazungumzo', 'Chat'],
  patientSide: ['Mgonjwa', 'Patient'],
  addCheckpoint: ['Ongeza rekodi', 'Add checkpoint'],
  quickReplies: ['Majibu ya haraka', 'Quick replies'],
  focusHint: ['Alt+M: andika ujumbe', 'Alt+M: write a message'],
} satisfies { [name: string]: TextPair };

/** The time a complaint has waited: "dakika 12" / "12 min", then hours, then days. */
export function waitingText(ms: number): TextPair {
  // Whole minutes, rounded down: 119,999 ms counts as 1. A negative wait, as when the complaint's
  // time lies ahead of this device's clock, becomes 0 instead of a minus figure.
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  // The last value shown in minutes is 59; at 3,600,000 ms the count is 60 and the text moves on
  // to 1 h.
  if (minutes < 60) return [`dakika ${minutes}`, `${minutes} min`];
  const hours = Math.floor(minutes / 60);
  // Hours run up to 47, not 23, so a wait of a day and a half still reads "36 h". It also means
  // the day count below starts at 2, and the English "days" needs no singular.
  if (hours < 48) return [`saa ${hours}`, `${hours} h`];
  // Rounded down again: 71 hours is 2 days, 72 hours is 3.
  const days = Math.floor(hours / 24);
  return [`siku ${days}`, `${days} days`];
}

/** "Already taken by Dr X" with the taker's name (or e-mail). */
export function takenByText(name: string | null): TextPair {
  // An empty name takes this branch as well as null, so the sentence never ends in a bare "Dr".
  if (!name) return ['Tayari limechukuliwa na daktari mwingine', 'Already taken by another doctor'];
  // Avoids "Dr Dr": a name that already starts with "dr" or "dr.", in any case, is kept as it is.
  // The space in the pattern matters, since without it a name such as "Drake" would count as
  // titled; with it the result is "Dr Drake". An e-mail address gets the prefix too.
  const named = /^dr\.? /i.test(name) ? name : `Dr ${name}`;
  return [`Tayari imechukuliwa na ${named}`, `Already taken by ${named}`];
}
