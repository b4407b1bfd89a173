// The help page's questions and answers. Answer 5 says only what this build does without a
// connection: messages wait in their outbox on the phone, a complaint waits while the app is
// open, and the web's offline shell opens the app with the last data it received.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Supplies the help page's wording: fixed texts, a list of question and answer pairs built on
 * demand, and the title. The list is a function because one answer contains the support address,
 * which the caller passes in. Questions and answers carry both languages, so whoever displays them
 * picks one, while helpTitle picks for itself and returns a single string.
 */
export interface Question {
  question: TextPair;
  answer: TextPair;
}

/**
 * Both entries are Swahili first, English second, the same order as in the questions below;
 * swapping a pair would show the wrong language without any type error.
 */
export const HELP_TEXTS = {
  heading: ['Maswali ya mara kwa mara:', 'Frequently asked questions:'],
  feedbackButton: ['Tunaomba maoni yako', 'Please give feedback'],
} as const satisfies Record<string, TextPair>;

/** The six questions, in order; answer 2 names the installation's support address. */
export function helpQuestions(supportEmail: string): Question[] {
  // A new array is built on each call, with the address inserted into both languages of answer 2.
  // The numbers are part of the question strings and not derived from the position, so moving or
  // inserting a question means renumbering by hand in both languages. Answer 6 sends the reader to
  // question 2 for the address, so that reference has to follow too. It also quotes the labels of
  // the download and delete entries in MY_DATA_TEXTS word for word; renaming either there leaves
  // this answer pointing at a button the patient can't find. Answer 5 must keep matching how
  // sending behaves.
  return [
    {
      question: ['1. Dr. Vemo ni nini?', '1. What is Dr. Vemo'],
      answer: [
        'Dr. Vemo ni programu ya simu inayokuwezesha kuongea na daktari na kupata huduma ya afya popote ulipo.',
        'Dr. Vemo is a phone application through which you can talk with a doctor and receive care wherever you are.',
      ],
    },
    {
      question: [
        '2. Baadhi ya mambo kwenye faili langu sio sahihi. Ninawezaje kubadilisha haya?',
        '2. Some information in my file is incorrect. How can I change this?',
      ],
      answer: [
        `Huwezi kubadilisha faili lako mwenyewe. Mwambie daktari wako kwenye mazungumzo, au tuandikie barua pepe kwa ${supportEmail}, nasi tutarekebisha taarifa zako.`,
        `You cannot change your file yourself. Tell your doctor in a conversation, or write to us at ${supportEmail}, and we will correct your information.`,
      ],
    },
    {
      question: ['3. Huduma ya Dr. Vemo ni ya bure?', '3. Is this service free?'],
      answer: ['Ndiyo. Kuongea na daktari kupitia Dr. Vemo ni bure.', 'Yes. Talking with a doctor through Dr. Vemo is free.'],
    },
    {
      question: ['4. Ninauhakika gani na usiri wa taarifa zangu ya kiafya?', '4. How secure is my private information?'],
      answer: [
        'Taarifa zako zinahifadhiwa kwa usalama kwenye huduma za Dr. Vemo na hatuzishiriki na mtu yeyote. Ni wewe, madaktari wa Dr. Vemo wanaokutibu na wafanyakazi wanaoendesha huduma pekee wanaoweza kuziona.',
        'Your information is stored securely on Dr. Vemo\'s services and we share it with nobody. Only you, the Dr. Vemo doctors who treat you and the staff who run the service can see it.',
      ],
    },
    {
      question: ['5. Ninhitaji intaneti/mtandao ili niweze kutumia Dr. Vemo?', '5. Do I need internet to use Dr. Vemo?'],
      answer: [
        'Kwa sasa, kwa sehemu kubwa ndiyo: kuingia, kutuma maoni na kupokea majibu ya daktari wako kunahitaji intaneti. ' +
          'Bila intaneti, ujumbe kwa daktari wako unahifadhiwa kwenye simu yako na kutumwa intaneti ikirudi, na vivyo hivyo lalamiko, ilimradi programu ibaki wazi. ' +
          'Kwenye kivinjari (browser), ukishaifungua Dr. Vemo mara moja ukiwa na intaneti, itafunguka pia bila intaneti na kuonyesha ulichopokea mwisho, kama malalamiko na mazungumzo yako. ' +
          'Tunapanga kuwezesha mambo mengi zaidi bila intaneti.',
        'For now, mostly yes: signing in, sending feedback and receiving your doctor\'s answers need an internet connection. ' +
          'Without one, a message to your doctor is kept on your phone and sent when the connection returns, and so is a complaint, as long as the app stays open. ' +
          'In a web browser, once you have opened Dr. Vemo with a connection, it also opens without one and shows what it last received, such as your complaints and conversations. ' +
          'We plan to make more of Dr. Vemo work without a connection.',
      ],
    },
    {
      question: ['6. Ninawezaje kupata nakala ya taarifa zangu, au kufuta akaunti yangu?', '6. How do I get a copy of my data, or delete my account?'],
      answer: [
        'Fungua Mipangilio. "Pakua taarifa zangu" inakupa, baada ya kuingiza neno lako la siri tena, faili moja (zip) lenye kila kitu tulichohifadhi kuhusu wewe, pamoja na picha na orodha ya nani alisoma rekodi zako; ' +
          'ndani yake kuna ukurasa wa kusoma na nakala ya kompyuta (FHIR). "Futa akaunti yangu" inakutoa kwenye kila kifaa mara moja na kufuta taarifa zako zote baada ya siku chache; ' +
          'hadi hapo, ukiingia tena kwa neno lako la siri unaweza kusitisha ufutaji. Kinachobaki ni orodha ya nani alisoma rekodi zako, bila jina lako. ' +
          'Bila programu, tumia ukurasa wa /delete-account kwenye tovuti yetu, au tuandikie barua pepe (anwani iko kwenye swali la 2).',
        'Open Settings. "Download my data" gives you, after you enter your password again, one file (zip) with everything we store about you, with the photos and the list of who read your records; ' +
          'inside are a page to read and a machine-readable copy (FHIR). "Delete my account" signs you out on every device at once and erases all your data after a few days; ' +
          'until then, signing in again with your password lets you cancel the deletion. What stays is the list of who read your records, without your name. ' +
          'Without the app, use the page /delete-account on our website, or write to us (question 2 gives the address).',
      ],
    },
  ];
}

/** The page's title, chosen once when it opens. */
export function helpTitle(language: string): string {
  // Returns a plain string, so a title kept by the caller doesn't change when the language does.
  // Only the exact value 'swahili' gives "Msaada"; anything else, an unset language included,
  // gives "Help".
  return language === 'swahili' ? 'Msaada' : 'Help';
}
