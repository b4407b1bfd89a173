// The help page's questions and answers. Answer 5 says only what this build does without a
// connection: messages wait in their outbox on the phone, a complaint waits while the app is
// open, and the web's offline shell opens the app with the last data it received.
import type { TextPair } from '../../i18n/TextPair';

/**
 * Both fields are pairs with Swahili first and English second. The question's number is part of
 * its text, in both languages, not a field of its own.
 */
export interface Question {
  question: TextPair;
  answer: TextPair;
}

/**
 * These pairs need no address, so they can be a constant, unlike the questions below.
 */
export const HELP_TEXTS = {
  heading: ['Maswali ya mara kwa mara:', 'Frequently asked questions:'],
  feedbackButton: ['Tunaomba maoni yako', 'Please give feedback'],
} as const satisfies Record<string, TextPair>;

/** The five questions, in order; answer 2 names the installation's support address. */
export function helpQuestions(supportEmail: string): Question[] {
  // The list is built anew on each call because answer 2 takes the address into both of its
  // languages. It is inserted as given, without a check: an empty one would leave "write to us at
  // , and we will". The numbers "1." to "5." are typed into the texts, so moving or adding a
  // question means renumbering both languages by hand. Several answers state the same facts as
  // termsText.ts and must change together with it: answer 2 (a patient cannot change the file)
  // with section E, answer 3 (talking with a doctor is free) with section I. Answer 5 says that
  // feedback needs a connection, which fits FeedbackForm.send: a write still on the phone after
  // the wait is taken back.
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
  ];
}

/** The page's title, chosen once when it opens. */
export function helpTitle(language: string): string {
  // Returns a finished string, not a pair, so it must not go through translate. Any value other
  // than 'swahili' gives 'Help'.
  return language === 'swahili' ? 'Msaada' : 'Help';
}
