// The texts of the readable summary in the download, in Swahili and English.
export interface SummaryTexts {
  title: string;
  intro: string;
  account: string;
  email: string;
  created: string;
  lastSignIn: string;
  /**
   * Lower case in both languages, as it reads as a value and not as a heading.
   * `AccountFacts.lastSignIn` can be null, and then there is no date to give.
   */
  never: string;
  file: string;
  /**
   * A whole sentence with its full stop, unlike the headings around it.
   */
  empty: string;
  complaints: string;
  conversations: string;
  conversation: string;
  you: string;
  doctor: string;
  photo: string;
  checkpoints: string;
  feedback: string;
  referrals: string;
  /**
   * Names notification settings as its example because `readPatientRecords` adds that record to
   * `other` for each patient, so the list it returns has at least one entry.
   */
  other: string;
  legacy: string;
  /** Said under the older file when it was too large to give whole. */
  legacyCut: string;
  audit: string;
  /**
   * Covers writing as well as reading, which the heading in `audit` leaves out; the audit rows
   * hold both.
   */
  auditIntro: string;
  who: string;
  what: string;
  when: string;
  /**
   * Both versions spell out the file name bundle.json and the format FHIR R4, so renaming that
   * file or changing its format means editing the two texts as well.
   */
  machine: string;
}

/**
 * The keys are the same two values as `PatientRecords.language`, so a patient's language can index
 * this object directly. Both entries have the full interface as their type: a text added to
 * `SummaryTexts` doesn't compile until it is there in Swahili and in English.
 */
export const SUMMARY_TEXTS: { swahili: SummaryTexts; english: SummaryTexts } = {
  swahili: {
    title: 'Taarifa zako zilizohifadhiwa na Dr. Vemo',
    intro: 'Hii ni nakala ya kila kitu kilichohifadhiwa kuhusu wewe, kama kilivyokuwa ulipoipakua.',
    account: 'Akaunti',
    email: 'Barua pepe',
    created: 'Ilifunguliwa',
    lastSignIn: 'Uliingia mara ya mwisho',
    never: 'haijawahi',
    file: 'Faili la matibabu',
    empty: 'Hakuna.',
    complaints: 'Malalamiko',
    conversations: 'Mazungumzo na daktari',
    conversation: 'Mazungumzo',
    you: 'Wewe',
    doctor: 'Daktari',
    photo: 'Picha',
    checkpoints: 'Vituo vya daktari',
    feedback: 'Maoni uliyotoa',
    referrals: 'Rekodi za rufaa',
    other: 'Rekodi nyingine (kama mipangilio ya arifa)',
    legacy: 'Faili la zamani',
    legacyCut: 'Faili hili la zamani ni kubwa mno kutolewa lote hapa; sehemu yake ya kwanza tu imo. Wasiliana nasi kwa lililobaki.',
    audit: 'Nani alisoma rekodi zako',
    auditIntro: 'Kila mara daktari au msimamizi aliposoma au kuandika rekodi zako.',
    who: 'Nani',
    what: 'Nini',
    when: 'Lini',
    machine: 'Nakala ya kusomwa na kompyuta (FHIR R4) iko katika faili bundle.json kando ya ukurasa huu.',
  },
  english: {
    title: 'Your data stored by Dr. Vemo',
    intro: 'This is a copy of everything stored about you, as it was when you downloaded it.',
    account: 'Account',
    email: 'E-mail',
    created: 'Created',
    lastSignIn: 'Last sign-in',
    never: 'never',
    file: 'Medical file',
    empty: 'None.',
    complaints: 'Complaints',
    conversations: 'Conversations with the doctor',
    conversation: 'Conversation',
    you: 'You',
    doctor: 'Doctor',
    photo: 'Photo',
    checkpoints: "Doctors' checkpoints",
    feedback: 'Feedback you left',
    referrals: 'Referral records',
    other: 'Other records (such as notification settings)',
    legacy: 'Older file',
    legacyCut: 'This older file is too large to give whole here; only its first part is in it. Contact us for the rest.',
    audit: 'Who read your records',
    auditIntro: 'Every time a doctor or the operator read or wrote your records.',
    who: 'Who',
    what: 'What',
    when: 'When',
    machine: 'A machine-readable copy (FHIR R4) is in the file bundle.json beside this page.',
  },
};
