// The terms and conditions of Dr. Vemo, one fixed English text: an introduction, lettered
// sections (there is no section F) and a closing line. `strong` paragraphs are shown in
// bold; those written in capitals are the ones a patient must not miss.

export type TermsBlock =
  | { kind: 'paragraph'; text: string; strong?: boolean }
  | { kind: 'subheading'; text: string }
  | { kind: 'point'; number: number; heading?: string; strongHeading?: boolean; text: string };

/**
 * One titled part of the terms. The letter is stored, not worked out from the position in the
 * list: the introduction has none and F is skipped, so counting would give wrong letters. E sits
 * at index 5, but G, the seventh letter of the alphabet, sits at index 6, and Z at index 25. Code
 * that puts the letter before the heading must handle its absence, since joining it into a string
 * for the introduction would print "undefined". Other sections cite these letters in their
 * sentences, so a letter is a published reference and not just decoration.
 */
export interface TermsSection {
  /** "A" to "Z"; none for the introduction. */
  letter?: string;
  /**
   * The title without its letter, for example 'Fraud' with the letter 'H' beside it; writing "H.
   * Fraud" here would show the letter twice wherever the two are joined. It is required, so the
   * introduction carries one too. This is the title of the whole section: a title inside a section
   * is a `subheading` block, and a numbered point can have its own `heading`. Section Y says that
   * headings do not change the meaning of the terms, so anything that must bind the reader belongs
   * in `blocks`, not here.
   */
  heading: string;
  /**
   * The content in reading order, with the kinds free to mix. Order carries meaning: a
   * `subheading` has no children, so it covers whatever follows it, as in section M, where the
   * paragraph on who pays comes after 'Your obligation to pay'. Points carry their own `number`
   * instead of taking it from the index, so inserting one in section T means renumbering those
   * after it by hand. There, points 1, 2, 3 and 7 have a heading and 4, 5 and 6 are text alone, so
   * code that reads a point must accept a missing `heading` and `strongHeading`.
   */
  blocks: TermsBlock[];
}

/**
 * Builds an ordinary paragraph and leaves `strong` unset, which reads as false. The declared
 * return type matters: without it `kind` would widen to `string` and the result would no longer
 * fit `TermsBlock`. The text is stored exactly as given, with no trimming or joining, so a long
 * paragraph is passed as one string made of pieces added with `+`. Each piece but the last ends in
 * a space; drop it and two words run together, so 'as its affiliates, ' followed by 'keep your'
 * would become 'affiliates,keep your'. One call makes one paragraph; a second paragraph needs a
 * second call.
 */
const p = (text: string): TermsBlock => ({ kind: 'paragraph', text });
/**
 * Builds a paragraph flagged for bold. It sets the flag and nothing else: the capitals are typed
 * in the text itself, so a sentence passed in normal case stays in normal case. It is used for
 * three paragraphs: in the introduction, that care comes from the doctor; in section C, that the
 * application is not for emergencies; and in section U, the liability that is not limited.
 * Swapping one of these calls for `p` keeps the words and the capitals but loses the emphasis.
 * Point headings do not go through here; they use their own `strongHeading` flag.
 */
const strong = (text: string): TermsBlock => ({ kind: 'paragraph', text, strong: true });

/**
 * Returns the introduction and the lettered sections with the given address written into the
 * sentences of B, E, L, S and X. The address is a parameter, so those five places cannot drift
 * apart. It goes in as it comes, without a check or a link around it: given 'X', section B begins
 * "You can reach us by e-mail at X or through the feedback option". Nothing else varies, so equal
 * arguments give equal text. The arrays and objects are new on each call, so changing one result
 * does not affect another, but two results are never the same reference, which matters to code
 * that compares by identity.
 */
export function termsSections(supportEmail: string): TermsSection[] {
  // Sections appear in array order, so a new one goes where it should be read. References between
  // them are plain words that nothing checks: G and X point to section S, and M points to section
  // I, so moving or relettering those two means editing the sentences as well. Other sentences
  // repeat facts from outside this list, such as the Settings labels "Delete my account" and
  // "Download my data", the /delete-account page and the periods in days. They are literals, so a
  // change to the behaviour needs a matching change here. The 7-day grace period is stated in G; S
  // mentions the period without a number.
  return [
    {
      heading: 'Introduction',
      blocks: [
        p(
          'Dr. Vemo is a phone application through which you can consult licensed doctors who work with Dr. Vemo as its affiliates, ' +
            'keep your personal medical file and the history that your doctors write into it, and read health information. ' +
            'Dr. Vemo is made and run by the Dr. Vemo team ("we", "us", "our").',
        ),
        p(
          'These terms are an agreement between you and us. They bind everyone who installs, opens, registers with or uses Dr. Vemo, ' +
            'and anyone who uses it on behalf of another person, such as a parent for a child. If you do not agree with them, do not use Dr. Vemo.',
        ),
        strong(
          'DR. VEMO ARRANGES MEDICAL CARE FOR YOU WITH LICENSED DOCTORS. DR. VEMO ITSELF DOES NOT PROVIDE MEDICAL CARE: ' +
            'THE ADVICE YOU RECEIVE COMES FROM THE DOCTOR WHO GIVES IT, AND THAT DOCTOR IS RESPONSIBLE FOR IT.',
        ),
      ],
    },
    {
      letter: 'A',
      heading: 'Intellectual property and your licence to use Dr. Vemo',
      blocks: [
        p(
          'The Dr. Vemo application, its name, logo, texts, pictures and software belong to us or to those who licensed them to us. ' +
            'We give you a personal, free, non-exclusive licence to install Dr. Vemo on your own phone and use it for your own health care ' +
            'or that of a person in your care. You may not copy, sell, rent or change the application, or take its software apart.',
        ),
        p('What you write in Dr. Vemo, such as your complaints and messages, stays yours. You allow us to store it and show it to the doctors who care for you.'),
      ],
    },
    {
      letter: 'B',
      heading: 'Notices and how to contact us',
      blocks: [
        p(
          `You can reach us by e-mail at ${supportEmail} or through the feedback option of the application. ` +
            'We send notices to you through the application or to the e-mail address of your account, so keep that address correct. ' +
            'A notice sent by e-mail counts as received on the day after it was sent.',
        ),
      ],
    },
    {
      letter: 'C',
      heading: 'Who may register and use Dr. Vemo',
      blocks: [
        p(
          'You may register if you are 18 years or older, or if a parent or guardian registers for you and stays responsible for your use. ' +
            'A parent or guardian may ask about the health of a child or another person in their care; the information given must be about that person and true. ' +
            'Each account is for one person: keep your password to yourself and tell us at once if you think someone else has used your account.',
        ),
        p('Dr. Vemo is meant for people in Tanzania and Kenya. Its doctors may not be able to help with care that must be given in person.'),
        strong(
          'DR. VEMO IS NOT FOR EMERGENCIES. IF YOU OR SOMEONE WITH YOU HAS A MEDICAL EMERGENCY, SUCH AS DIFFICULTY BREATHING, CHEST PAIN, ' +
            'HEAVY BLEEDING, A FIT, LOSS OF CONSCIOUSNESS OR A SERIOUS INJURY, CALL THE EMERGENCY NUMBER 112 (IN KENYA AND TANZANIA) ' +
            'OR GO TO THE NEAREST HOSPITAL AT ONCE. DO NOT WAIT FOR AN ANSWER IN THE APPLICATION.',
        ),
      ],
    },
    {
      letter: 'D',
      heading: 'Limits on use',
      blocks: [
        p(
          'Use Dr. Vemo only to look after your own health or that of a person in your care. Do not give false information, pretend to be someone else, ' +
            'insult or threaten a doctor, send content that is unlawful or that belongs to others, try to reach other people\'s records, ' +
            'overload or attack our services, or use the application to advertise. We may suspend an account that breaks these limits.',
        ),
      ],
    },
    {
      letter: 'E',
      heading: 'Your electronic medical record',
      blocks: [
        p(
          'Dr. Vemo keeps an electronic medical file for you: the answers you give when you join, your complaints, your conversations with doctors, ' +
            'the photos you send in them and the medical history that doctors write after treating you. ' +
            'You can read your file in the application. You cannot change it yourself, so that it stays a true record of your care; ' +
            `if something in it is wrong, tell your doctor or write to ${supportEmail} and it will be corrected.`,
        ),
        p('Doctors rely on what you tell them. Keep your answers complete and up to date, especially about pregnancy, diabetes, high blood pressure, medicines and allergies.'),
      ],
    },
    {
      letter: 'G',
      heading: 'How the service runs and how long records are kept',
      blocks: [
        p(
          'We try to keep Dr. Vemo available at all times, but it needs a working internet connection and it may be interrupted for maintenance or by faults ' +
            'beyond our control. A doctor normally answers a complaint as soon as one is free; no answer time is promised.',
        ),
        p(
          'Your records are kept for as long as your account exists. When you delete your account, they are erased after the grace period shown when you delete it ' +
            '(7 days unless the service says otherwise), photos included; what stays is described in section S. ' +
            'Records that are not medical are kept for fixed periods and then removed: the list of who read your records for six years, ' +
            'crash reports of the application for 90 days, the e-mails we sent you for 30 days after they were sent or stopped working, ' +
            'notices to the doctors for 90 days, and records of ended sign-ins and password-reset links for 30 days.',
        ),
      ],
    },
    {
      letter: 'H',
      heading: 'Fraud',
      blocks: [
        p(
          'Using another person\'s account, giving a false identity, or using Dr. Vemo to obtain medicines or documents dishonestly is fraud. ' +
            'We will close the accounts involved and may report the matter to the police and to the medical authorities. ' +
            'We will never ask you for your password, PIN or mobile money details by phone, SMS or e-mail; report any such request to us.',
        ),
      ],
    },
    {
      letter: 'I',
      heading: 'Payment',
      blocks: [
        p(
          'Talking with a doctor through Dr. Vemo is free today. If we introduce a paid service, the application will show you its price before you use it, ' +
            'and you will pay only for what you chose. Charges for your internet bundle are between you and your network operator.',
        ),
      ],
    },
    {
      letter: 'J',
      heading: 'Secure purchases',
      blocks: [
        p(
          'Any payment will be taken only through licensed payment providers, such as mobile money or card providers. ' +
            'Dr. Vemo never stores your card number or your mobile money PIN, and you should never type your PIN anywhere other than your payment provider\'s own prompt.',
        ),
      ],
    },
    {
      letter: 'K',
      heading: 'Changing to a higher or lower plan',
      blocks: [
        p(
          'If paid plans are offered, you may move to a higher plan at any time; the new price applies from the day of the change. ' +
            'A move to a lower plan takes effect at the end of the period you have already paid for. Your medical file stays the same whatever your plan.',
        ),
      ],
    },
    {
      letter: 'L',
      heading: 'Refunds',
      blocks: [
        p(
          `If you paid for a service that was not delivered, or you were charged by mistake, write to ${supportEmail} within 30 days of the payment. ` +
            'We will return the money through the same payment provider. A consultation that took place is not refunded because you disagree with the medical opinion, ' +
            'but you may always ask for a second opinion.',
        ),
      ],
    },
    {
      letter: 'M',
      heading: 'Use paid for by another party',
      blocks: [
        p(
          'An employer, insurer, school or organisation may arrange for its members to use Dr. Vemo. The arrangement does not give that party access to your medical file: ' +
            'we tell it only what you agree to, such as the fact that you are registered.',
        ),
        { kind: 'subheading', text: 'Your obligation to pay' },
        p(
          'While the other party pays for your use, you pay nothing for what its arrangement covers. If the arrangement ends, or you use a service it does not cover, ' +
            'the terms of section I apply to you, and we will tell you before any charge.',
        ),
      ],
    },
    {
      letter: 'N',
      heading: 'Upgrades of the application',
      blocks: [
        p(
          'We improve Dr. Vemo from time to time. Some updates are installed by the application itself when it opens; others need a new version from the app store, ' +
            'which the application will ask you to install. An old version may stop working with our services, so keep the application up to date.',
        ),
      ],
    },
    {
      letter: 'O',
      heading: 'Prescriptions',
      blocks: [
        p(
          'A doctor may recommend a medicine, or write a prescription where the law allows it to be written after a remote consultation. ' +
            'Only a licensed doctor decides whether a prescription is right for you; asking for one does not mean you will receive it. ' +
            'Dr. Vemo does not sell or deliver medicines: buy them only from a licensed pharmacy, and take them as the doctor and the pharmacist tell you.',
        ),
      ],
    },
    {
      letter: 'P',
      heading: 'E-mail from Dr. Vemo and the CAN-SPAM Act',
      blocks: [
        p(
          'We send e-mail about your account and your care, such as a welcome message and password reset links. ' +
            'We do not send advertising without your agreement; any marketing e-mail will say who sent it, will not have a misleading subject, ' +
            'and will let you stop further ones, as the CAN-SPAM Act of the United States requires; we apply the same rules to every patient.',
        ),
      ],
    },
    {
      letter: 'Q',
      heading: 'Applications and websites of other parties',
      blocks: [
        p(
          'Dr. Vemo may lead you to other applications or websites, for example an app store, your e-mail application or the sharing options of your phone. ' +
            'They are run by others under their own terms; we are not responsible for their content or for how they use your information.',
        ),
      ],
    },
    {
      letter: 'R',
      heading: 'Our right to change these terms',
      blocks: [
        p(
          'We may change these terms when the service or the law changes. We will show the new terms in the application and, for an important change, ' +
            'tell you at least 14 days before it takes effect. If you keep using Dr. Vemo after that, the new terms apply; if you do not agree, you may close your account.',
        ),
      ],
    },
    {
      letter: 'S',
      heading: 'Term and termination',
      blocks: [
        p(
          'These terms apply from your first use of Dr. Vemo until your account is deleted. You may delete your account at any time: in the application ' +
            `(Settings, "Delete my account"), without the application on the page /delete-account of our website, or by writing to ${supportEmail}. ` +
            'You enter your password again and are told what is deleted and what is kept before you confirm. You are then signed out on every device at once, ' +
            'notifications stop and the account cannot be signed in to; during the grace period, signing in again with your password lets you cancel the deletion. ' +
            'After it, your account, medical file, complaints, conversations and their photos, checkpoints, feedback, referral records, notification settings and ' +
            'queued e-mails are erased. Only the list of who read your records and when is kept, with a random pseudonym in place of your identity, ' +
            'because reading medical records must stay provable; the doctor who treated you sees that you deleted your account. ' +
            'Where the law requires the doctors to keep clinical records for a period after you leave, and the service is set to do so, ' +
            'the deletion screen says for how long: your file, checkpoints, complaints, conversations and photos are then kept apart, ' +
            'readable only by the operator, and erased when that period ends. ' +
            'The same e-mail address can later be used for a new account. ' +
            'We may suspend or close an account that breaks these terms, after telling you why unless the law or the safety of others prevents it.',
        ),
      ],
    },
    {
      letter: 'T',
      heading: 'Legal notices and disclaimers',
      blocks: [
        {
          kind: 'point',
          number: 1,
          heading: 'Medical disclaimers',
          strongHeading: true,
          text:
            'A consultation through a phone cannot include a physical examination or tests. A doctor may therefore ask you to visit a clinic or hospital; ' +
            'follow that advice. Dr. Vemo does not replace your own doctor or clinic.',
        },
        {
          kind: 'point',
          number: 2,
          heading: 'Content disclaimers',
          strongHeading: true,
          text:
            'The health information in the application, such as the explanations of conditions and the risk questionnaire, is general. ' +
            'It is written with care but it may not fit your situation and it is not a diagnosis.',
        },
        {
          kind: 'point',
          number: 3,
          heading: 'The application gives no medical advice',
          strongHeading: true,
          text:
            'The application itself, including any automatic tools that help doctors, does not give medical advice. Medical advice comes only from a doctor ' +
            'who has read your complaint.',
        },
        {
          kind: 'point',
          number: 4,
          text: 'We do not promise that the service will always be available, fast or free of faults, in particular on a slow or interrupted connection.',
        },
        {
          kind: 'point',
          number: 5,
          text: 'The doctors are responsible for their own advice. We check that they are licensed to practise before they join Dr. Vemo.',
        },
        {
          kind: 'point',
          number: 6,
          text: 'Your network operator, phone maker and app store provide their services under their own terms; we are not responsible for them.',
        },
        {
          kind: 'point',
          number: 7,
          heading: 'General disclaimers',
          strongHeading: true,
          text:
            'Except for what these terms promise and what the law does not allow us to exclude, Dr. Vemo is provided as it is, ' +
            'without further promises about its fitness for a particular purpose.',
        },
      ],
    },
    {
      letter: 'U',
      heading: 'Limitation of liability',
      blocks: [
        p(
          'We are not liable for loss caused by events beyond our reasonable control, by your own false or incomplete information, or by not following a doctor\'s advice. ' +
            'Where we are liable for a paid service, our liability is limited to the amount you paid for it in the twelve months before the claim.',
        ),
        strong('NOTHING IN THESE TERMS LIMITS LIABILITY FOR DEATH OR PERSONAL INJURY CAUSED BY NEGLIGENCE, FOR FRAUD, OR ANY OTHER LIABILITY THAT THE LAW DOES NOT ALLOW TO BE LIMITED.'),
      ],
    },
    {
      letter: 'V',
      heading: 'Waiver',
      blocks: [p('If we do not enforce a right under these terms at once, we have not given it up, and we may still enforce it later.')],
    },
    {
      letter: 'W',
      heading: 'No rights for other parties',
      blocks: [p('These terms are between you and us. Nobody else can enforce them, except a person who takes over our rights and duties as the operator of Dr. Vemo.')],
    },
    {
      letter: 'X',
      heading: 'Privacy',
      blocks: [
        p(
          'We store only what the service needs: your account (your e-mail address, and your password only in a form from which it cannot be read back); ' +
            'your medical file (name, telephone number, country and town, sex, date of birth, your answers about diabetes, high blood pressure and pregnancy, ' +
            'your chosen language, your referral code, a notification token of your phone and the version of the application); ' +
            'your complaints, with their symptoms, their duration, whom they concern and the position of your phone when you sent them, if you allowed it; ' +
            'your conversations with doctors and the photos you send in them; the medical history and risk results written into your file; ' +
            'your feedback; the e-mails we send you; notices to the doctors about your new complaints and messages; ' +
            'if a friend invited you, the fact that you joined through their link; and crash reports of the application, which say what went wrong ' +
            'and carry your user number.',
        ),
        p(
          'Your open complaints can be read by every Dr. Vemo doctor, so that one of them can take your case; from then on that doctor can read your file and your conversation. ' +
            'Our staff read your records only where they must to run the service, and every time a doctor or our staff reads or changes your records, it is recorded. ' +
            'We do not sell your information and do not share it with anyone else unless you agree or the law requires it.',
        ),
        p(
          'You can download a copy of everything we hold about you at any time in the application (Settings, "Download my data"), after entering your password again: ' +
            'one file with a page to read in your language, a machine-readable copy in the FHIR format, your photos, and the list of who read your records and when. ' +
            `You may also ask for a copy, for a correction, or for your account to be deleted (section S) by writing to ${supportEmail} ` +
            'from the e-mail address of your account. We answer within 30 days. You also have the rights given by the Data Protection Act, 2019 of Kenya ' +
            'and the Personal Data Protection Act, 2022 of Tanzania, including the right to complain to the data protection authority of your country.',
        ),
      ],
    },
    {
      letter: 'Y',
      heading: 'Entire agreement, headings and construction, severability',
      blocks: [
        p('These terms are the whole agreement between you and us about Dr. Vemo and replace anything said before.'),
        p('The headings are there to help you read; they do not change the meaning of the terms. Words in the singular include the plural, and "including" means "including but not limited to".'),
        p('If a court finds part of these terms invalid, that part is changed as little as needed to make it valid, and the rest stays in force.'),
      ],
    },
    {
      letter: 'Z',
      heading: 'Governing law, jurisdiction and venue',
      blocks: [
        p(
          'These terms are governed by the law of the country where you live and use Dr. Vemo: the United Republic of Tanzania or the Republic of Kenya. ' +
            'Before going to court, write to us so we can try to settle the matter together. ' +
            'If that fails, the courts of that country decide, and you may bring a claim in the court nearest to where you live.',
        ),
        p('If a court orders one party to fulfil these terms, it may also order that party to pay the reasonable costs the other party had to enforce them.'),
      ],
    },
  ];
}

/**
 * The line that ends the terms. `termsSections` does not return it, so whoever shows the terms has
 * to place it after the last section. It is kept apart because it belongs to no section: added to
 * the blocks of Z it would read as part of the governing law, and as a section of its own it would
 * need a heading. It contains no address, so it can be a constant that is read without calling the
 * function. Like the sections it is a plain English string and not a `TextPair`, so it does not
 * change with the chosen language.
 */
export const TERMS_CLOSING = 'End of the Dr. Vemo Terms and Conditions.';
