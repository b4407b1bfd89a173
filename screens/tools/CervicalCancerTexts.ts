// The risk questionnaire's pages and texts, Swahili first. Texts are used as written.
import type { TextPair } from '../../i18n/TextPair';
import type { AnswerKey } from './CervicalCancerState';

/**
 * Describes the questionnaire as data: what each page asks, which answer it fills and which values
 * it offers. The kind field decides which other members exist, so a number page carries a range
 * and a yes/no page may name an explainer. A page's key ties it to the field of the same name in
 * the questionnaire's state. Position matters as well: the state's skip rules use page numbers,
 * with partners fourth, smoking seventh, contraceptives tenth, the IUD twelfth and HPV fifteenth,
 * so inserting or moving an entry means changing those rules too. Ranges become picker options
 * through renderNumberedOptions.
 */
export type QuestionPage =
  | { kind: 'info'; text: TextPair; button: TextPair }
  | { kind: 'number'; text: TextPair; key: AnswerKey; lowest: number; highest: number }
  | { kind: 'yesNo'; text: TextPair; key: AnswerKey; explainer?: 'hiv' | 'hpv' };

/**
 * The satisfies check makes the compiler reject an entry that is neither a pair nor a plain
 * string, while as const keeps the exact names and literal texts. With an ordinary type annotation
 * instead, a misspelt name would pass as just another key, and pleaseWaitToast would no longer be
 * known to be a single string. Wordings can depend on each other: the Swahili toReport quotes
 * 'Nimeelewa', the Swahili half of understood, so the two have to change together.
 */
export const TEXTS = {
  continue: ['Endelea', 'Continue'],
  yes: ['Ndio', 'Yes'],
  no: ['Hapana', 'No'],
  whatsThis: ['Hii ni nini?', 'Whats this?'],
  pleaseWait: ['Tafadhali subiri ...', 'Please wait ...'],
  /** Shown as a toast in Swahili whatever the language. */
  pleaseWaitToast: 'Tafadhali subiri ...',
  calculating: [
    'Asante kwa majibu yako! Tunapiga mahesabu ya kujua uko katika hatari gani ya kuwa/kupata saratani ya kizazi sasa.',
    'Thank you for your responses! We are calculating your risk for cervical cancer now.',
  ],
  failed: ['Imeshindikana kupata majibu. Tafadhali jaribu tena.', 'We could not get your result. Please try again.'],
  tryAgain: ['Jaribu tena', 'Try again'],
  remember: [
    'Tafadhali kumbuka, repoti hii ni makadirio ya hatari uliyonayo ya kuwa/kupata saratani ya kizazi kulingana na majibu uliyotoa. Haya sio majibu ya mwisho. Ni muhimu kuwasiliana na daktari wako akuelezee kwa urefu zaidi.',
    'Please remember, this is simply an assessment of your responses and not a final medical result. It is always important to speak with a doctor if you have questions or are unsure about your health.',
  ],
  toReport: ["Bonyeza 'Nimeelewa' uone repoti yako.", 'Click below to view your report.'],
  understood: ['Nimeelewa', 'I Understand'],
  help: ['Msaada', 'Help'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
} as const satisfies { [name: string]: TextPair | string };

/** Pages 1 to 15; 16 and 17 have screens of their own. */
export const PAGES: readonly QuestionPage[] = [
  {
    kind: 'info',
    text: [
      'Karibu kwenye kifaa cha kupima hatari ya saratani ya shingo ya kizazi. Kutokana na majibu yako kinakupa alama ya kipaumbele cha uchunguzi: si uwezekano wako wa kuwa na saratani, wala si uchunguzi wa kitabibu. ' +
        'Uchunguzi unashauriwa kwa kila mwanamke mwenye umri wa miaka 30 hadi 49, vyovyote alama yake ilivyo. Hapo mwishoni, utapokea repoti yako pamoja na taarifa kuhusu saratani ya shingo ya kizazi.',
      'Welcome to the Cervical Cancer Risk Assessment Tool. From your answers it gives a screening-priority score: not the chance that you have cancer, and not a diagnosis. ' +
        'Screening is recommended for every woman aged 30 to 49, whatever her score. At the end, you will find information about cervical cancer as well as your risk report.',
    ],
    button: ['Endelea', 'Get Started'],
  },
  {
    kind: 'info',
    text: [
      'Ili kujua una hatari gani ya kuwa na saratani ya kizazi, tutakuuliza maswali machache. Tafadhali jibu haya maswali kwa usahihi na uhakika. Majibu yako ni siri yako mwenyewe.',
      'In order to determine your cervical cancer risk, we are going to ask you a few questions. Please answer these as truthfully as possible. Your responses are confidential.',
    ],
    button: ['Sawa', 'Okay'],
  },
  { kind: 'number', text: ['Safi! Tuanze. Kwanza, una miaka mingapi?', "Let's get started, how old are you?"], key: 'age', lowest: 15, highest: 100 },
  {
    kind: 'number',
    text: ['Umeshiriki katika tendo la ndoa na watu wangapi maishani mwako?', 'How many sexual partners have you had in your lifetime?'],
    key: 'num_of_sexual_partners',
    lowest: 0,
    highest: 25,
  },
  {
    kind: 'number',
    text: ['Ulikua na umri gani mara ya kwanza kushiriki tendo la ndoa?', 'How old were you when you had your first sexual encounter?'],
    key: 'first_sexual_intercourse_age',
    lowest: 13,
    highest: 50,
  },
  { kind: 'number', text: ['Umewahi kubeba mimba mara ngapi mpaka sasa?', 'How many pregnanices have you had?'], key: 'num_of_pregnancies', lowest: 0, highest: 10 },
  { kind: 'yesNo', text: ['Je unavuta sigara? Au kitu chochote chenye moshi?', 'Do you smoke (cigarettes, hookah, etc)?'], key: 'smokes' },
  { kind: 'number', text: ['Unavuta sigara na kadhalika kwa miaka mingapi mpaka sasa?', 'How many years have you been smoking?'], key: 'years_smoking', lowest: 0, highest: 50 },
  {
    kind: 'number',
    text: ['Kwa wastani, unavuta kama pakti ngapi za sigara kwa mwaka?', 'On average, how many packs of cigarettes do you smoke per year?'],
    key: 'smokes_pack_per_year',
    lowest: 0,
    highest: 100,
  },
  {
    kind: 'yesNo',
    text: ['Je, unatumia njia za uzazi wa mpango za kihomoni?', 'Do you use hormonal contraceptives for birth control (or for any other reason)?'],
    key: 'hormonal_contraceptives',
  },
  {
    kind: 'number',
    text: ['Umetumia njia za uzazi wa mpango za kihomoni kwa miaka mingapi sasa?', 'How many years have you been using hormonal contraceptives?'],
    key: 'hormonal_contraceptives_years',
    lowest: 0,
    highest: 30,
  },
  { kind: 'yesNo', text: ['Je unatumia kitanzi kuzuia ujauzito?', 'Do you use an IUD (Intrauterine Device) as a form of birth control?'], key: 'iud' },
  { kind: 'number', text: ['Umetumia kitanzi kwa miaka mingapi sasa?', 'How many years have you had your UID?'], key: 'iud_years', lowest: 0, highest: 30 },
  { kind: 'yesNo', text: ['Je, wewe in muathirika wa Virusi Vya Ukimwi?', 'Are you HIV positive?'], key: 'hiv', explainer: 'hiv' },
  { kind: 'yesNo', text: ['Swali la mwisho! Una kirusi cha HPV', 'Last question! Do you have HPV?'], key: 'hpv', explainer: 'hpv' },
];

/** Every whole number from lowest to highest, both included, labelled in decimal digits. */
export function renderNumberedOptions(lowest: number, highest: number): { label: string; value: number }[] {
  // Stays empty when highest is below lowest, as the loop then never runs. Otherwise it ends with
  // highest - lowest + 1 entries: 0 to 25 partners gives 26, and ages 15 to 100 give 86.
  const options: { label: string; value: number }[] = [];
  // The value stays a number and only the label is text. The state compares answers with === 0 to
  // choose skips, so a '0' string would no longer skip anything. With the first-intercourse page's
  // lowest of 13 and an age of 15, highestOf cuts 50 down to 15 and the options are 13, 14 and 15.
  for (let value = lowest; value <= highest; value++) options.push({ label: String(value), value });
  // The options come out in ascending order without duplicates, and each call builds a new array,
  // so a caller may change its own list without affecting another's.
  return options;
}
