// The risk report's texts, Swahili first. The summary sentence is composed per language.
import type { TextPair } from '../../i18n/TextPair';
import type { RiskLevel } from './riskLevel';

/** A bulleted item: a short title sentence and its explanation. */
export interface Bullet {
  /**
   * Closes with its own full stop, because the report puts just a blank between title and
   * explanation. Its English half also serves as the list key.
   */
  title: TextPair;
  /**
   * Left out where the title says everything; the report then adds neither the blank nor a second
   * text.
   */
  text?: TextPair;
}

/**
 * Keyed by language instead of being a pair: the report picks the string itself, together with a
 * text size for that language.
 */
export const TITLE = { swahili: 'Hatari ya Saratani ya Shingo ya Uzazi', english: 'Cervical Cancer Risk Assesment' } as const;
/**
 * A plain string and not a pair, so the same words appear in both languages.
 */
export const NO_ACCOUNT = 'There is no account.';

/**
 * `satisfies` checks each entry against TextPair while `as const` keeps the exact keys, so a
 * misspelt name such as TEXTS.finnish fails to compile. Long texts are joined with `+`, which adds
 * no blank: each piece but the last has to end with one. The comma between two texts is what
 * separates Swahili from English.
 */
export const TEXTS = {
  riskLabel: ['Uhatari wako:', 'Risk of Cervical Cancer'],
  testAgain: ['Pima Tena', 'Test Again'],
  aboutHeading: ['Kuhusu uhatari wako:', 'About your risk:'],
  aboutIntro: [
    'Saratani ya shingo ya kizazi ni saratani inayoanzia kwenye seli za shingo ya kizazi, sehemu ya chini na nyembamba ya mfuko wa uzazi inayofunguka kwenye uke. ' +
      'Mara nyingi inahusishwa na maambukizi ya muda mrefu ya virusi vya HPV (Human Papillomavirus), ambavyo huambukizwa kwa kujamiiana.',
    'Cervical cancer is a cancer that starts in the cells of the cervix, the narrow lower part of the womb that opens into the vagina. ' +
      'It is most commonly associated with a long-lasting infection with the human papillomavirus (HPV), which is passed on through sexual contact.',
  ],
  comeBack: [
    'Rudi baada ya miezi 6 upime tena hatari yako kwa kifaa hiki. Ukiwa na maswali, au dalili zinazokutia wasiwasi, ongea na daktari.',
    'Come back in 6 months and assess your risk again with this tool. If you have questions, or symptoms that worry you, speak to a doctor.',
  ],
  infoHeading: ['Kuhusu Saratani ya shingo ya uzazi:', 'Information about Cervical Cancer:'],
  whatIsIt: ['Ni nini hiki?', 'What is it?'],
  howDoIKnow: ['Ninajuaje?', 'How do I know?'],
  riskFactors: ['Sababu za hatari zipi?', 'What are the risk factors?'],
  whatCanIDo: ['Ninaweza kufanya nini?', 'What can I do?'],
  remember: ['Kumbuka', 'Remember'],
  rememberText: [
    'Kifaa hiki kinakadiria hatari yako kutokana na majibu yako, kwa kutumia tafiti zilizochapishwa za makundi makubwa ya wanawake. ' +
      'Ni mfumo rahisi ambao bado haujajaribiwa kwa wagonjwa wengi, kwa hiyo matokeo yako ni makadirio tu ya majibu uliyotoa, sio uchunguzi wa kitabibu. ' +
      'Ukiwa na maswali au wasiwasi wowote, tafadhali wasiliana na daktari.',
    'This tool estimates your risk from your answers, using published studies of large groups of women. ' +
      'It is a simple model that has not yet been tested on many patients, so your result is only an assessment of your answers and not a medical diagnosis. ' +
      'If you have any questions or concerns, please contact a doctor.',
  ],
  talkHeading: ['Ongea na daktari', 'Talk to a doctor'],
  talkLine: [
    'Kuongea na daktari wetu kuhusu dalili zako za uhatari, bonyeza kitufe hapo chini.',
    "To talk to Dr. Vemo's doctor about your risk factors, click the button below. ",
  ],
  talkButton: ['Ongea na daktari', 'Talk to a Doctor'],
  finish: ['Maliza', 'Finish'],
  diagram: ['Mchoro wa mfuko wa uzazi, shingo ya kizazi na uke', 'Diagram of the womb, the cervix and the vagina'],
  logo: ['Nembo ya Dr. Vemo', 'Dr. Vemo logo'],
} as const satisfies { [name: string]: TextPair };

/**
 * Levels run backwards: 4 is the low risk category and 1 the very high one. The Record type
 * requires a text for each level, so adding a level to RiskLevel without a paragraph here fails to
 * compile. The report prints the chosen paragraph in bold, ahead of the summary sentence.
 */
export const LEVEL_PARAGRAPHS: Readonly<Record<RiskLevel, TextPair>> = {
  4: [
    'Kulingana na majibu yako, huonyeshi dalili za hatari zinazohitaji uchunguzi wa haraka wa saratani ya shingo ya kizazi.',
    'People in the low risk category have mild risk factors that do not indicate a diagnosis of cervical cancer.',
  ],
  3: [
    'Unaonyesha baadhi ya dalili za hatari. Inawezekana kabisa huna saratani hii, lakini unashauriwa kufanyiwa uchunguzi wa saratani ya shingo ya kizazi.',
    'People in the medium risk category have moderate risk factors that do not indicate a diagnosis of cervical cancer.',
  ],
  2: [
    'Unaonyesha dalili za hatari ya saratani ya shingo ya kizazi. Unashauriwa kufanyiwa uchunguzi wa saratani ya shingo ya kizazi.',
    'People in the high risk category have high risk factors that might indicate a diagnosis of cervical cancer. Only a screening test can tell.',
  ],
  1: [
    'Unaonyesha dalili nyingi za hatari ya saratani ya shingo ya kizazi. Unashauriwa kufanyiwa uchunguzi mapema iwezekanavyo.',
    'People in the very high risk category have very high risk factors that might indicate a diagnosis of cervical cancer. Only a screening test can tell.',
  ],
};

/**
 * Each word carries its own leading blank, full stop and trailing blank, because summarySentence
 * inserts it with nothing around it. Trimming " high. " to "high." would give "ishigh.However".
 */
const LEVEL_WORDS: Readonly<Record<RiskLevel, TextPair>> = {
  4: [' ya chini. ', ' low. '],
  3: [' ya katikati. ', ' medium. '],
  2: [' ya juu. ', ' high. '],
  1: [' ya juu sana. ', ' very high. '],
};

/**
 * The summary sentence in the setting's language. Without a level the level word is left
 * out, and a blank keeps the two sentences apart.
 */
export function summarySentence(language: string, level: RiskLevel | undefined): string {
  // Any setting other than exactly "swahili" gets the English sentence.
  const swahili = language === 'swahili';
  // Index 0 is Swahili and index 1 English, as in the other pairs. The truth test on `level` is
  // enough because the lowest level is 1, not 0.
  const word = level ? LEVEL_WORDS[level][swahili ? 0 : 1] : ' ';
  // Level 2 in English inserts " high. " and reads "your risk of cervical cancer is high. However,
  // this could change ...". Level 4 in Swahili inserts " ya chini. " and reads "ni ya chini.
  // Ingawaje ...". The templates have no blank on either side of the word, so adding one here
  // would double it.
  return swahili
    ? `Kulingana na dalili zako za hatari, hatari yako ya kupatwa na saratani ya shingo ya kizazi ni${word}Ingawaje hii inaweza kubadilika wakati wowote kulingana na sababu zako za hatari.`
    : `Based on your risk factors, your risk of cervical cancer is${word}However, this could change at any time based on your risk factors.`;
}

/**
 * The advice for levels 4 and 3, the low and medium categories.
 */
const PREVENTION: TextPair = [
  'Endelea kujikinga na saratani ya shingo ya kizazi: fanya ngono salama (tumia kondomu), punguza idadi ya wapenzi, uliza kuhusu chanjo ya HPV, na fanya uchunguzi wa Pap smear mara kwa mara.',
  'Keep protecting yourself against cervical cancer: practise safe sex (use condoms), have fewer sexual partners, ask about the HPV vaccine, and go for regular Pap smear screenings.',
];
/**
 * The advice for levels 2 and 1, the high and very high categories. Unlike the text above, it
 * sends the patient to a health professional.
 */
const SEE_A_PROFESSIONAL: TextPair = [
  'Tunakushauri umwone mtaalamu wa afya mzungumze kuhusu hatari yako na ufanyiwe uchunguzi wa saratani ya shingo ya kizazi. ' +
    'Saratani ya shingo ya kizazi ikigundulika mapema inatibika kwa mafanikio, kwa hiyo pima na umwone daktari mara kwa mara.',
  'We recommend that you visit a healthcare professional to talk about your risk and to be screened for cervical cancer. ' +
    'Cervical cancer that is found early can be treated successfully, so get tested and see a doctor regularly.',
];

/**
 * The advice under the summary. An HPV-positive or HIV-positive answer (`followUp`) calls
 * for screening with a health worker whatever the band, never only prevention.
 */
export function recommendation(level: RiskLevel | undefined, followUp = false): TextPair | undefined {
  // Tested before the level, so a true `followUp` yields its advice even when there is no level at
  // all. With the two tests swapped, an undefined level would return nothing.
  if (followUp) return FOLLOW_UP;
  // No level gives no advice, and the report then leaves the paragraph out instead of showing an
  // empty one.
  if (!level) return undefined;
  // Since 4 is the lowest risk, `>= 3` selects the two milder categories: 4 and 3 give PREVENTION,
  // 2 and 1 give SEE_A_PROFESSIONAL. Turning the comparison round would give the patients at
  // highest risk the prevention text alone.
  return level >= 3 ? PREVENTION : SEE_A_PROFESSIONAL;
}

/**
 * Standing below the function that uses it is fine, because the constant is read only when
 * recommendation runs. A call with `followUp` made while this module is still loading, above this
 * line, would throw.
 */
const FOLLOW_UP: TextPair = [
  'Kwa kuwa umesema una HPV au VVU, tunakushauri umwone mhudumu wa afya ufanyiwe uchunguzi wa saratani ya shingo ya kizazi, vyovyote alama yako ilivyo. ' +
    'Saratani ya shingo ya kizazi ikigundulika mapema inatibika kwa mafanikio.',
  'Because you said you have HPV or HIV, we recommend that you see a health worker to be screened for cervical cancer, whatever your score. ' +
    'Cervical cancer that is found early can be treated successfully.',
];

/** What the number is and is not, said beside it and on the questionnaire's first page. */
export const SCORE_MEANING: TextPair = [
  'Nambari hii ni alama ya kipaumbele cha uchunguzi, si uwezekano wako wa kuwa na saratani. ' +
    'Uchunguzi wa saratani ya shingo ya kizazi unashauriwa kwa kila mwanamke mwenye umri wa miaka 30 hadi 49, vyovyote alama yake ilivyo.',
  'This number is a screening-priority score, not the chance that you have cancer. ' +
    'Screening for cervical cancer is recommended for every woman aged 30 to 49, whatever her score.',
];

/**
 * The report shows the paragraphs in array order: what the disease is and who gets it, how it
 * develops, then what contributes to it. It keys them by their English text, so no two may be
 * equal in English. Ages and durations, such as 30 to 60 or 10 years, are written out in both
 * languages and must be changed in both.
 */
export const WHAT_IS_IT: readonly TextPair[] = [
  [
    'Saratani ya shingo ya kizazi hutokea kwenye shingo ya kizazi, yaani mlango wa mfuko wa uzazi ulio juu ya uke. ' +
      'Ni daktari pekee anayeweza kuigundua, kwa kumchunguza mgonjwa, kupima seli za shingo ya kizazi maabara na, inapohitajika, kwa picha kama ultrasound. ' +
      'Ni nadra kabla ya umri wa miaka 20, na mara nyingi hugunduliwa kwa wanawake wenye umri wa miaka 30 hadi 60. Inahusiana sana na virusi vya HPV.',
    'Cervical cancer is a cancer of the cervix, the opening of the womb at the top of the vagina. ' +
      'Only a doctor can diagnose it, with an examination, laboratory tests of cells from the cervix and, where needed, imaging such as ultrasound or scans. ' +
      'It is rare before the age of 20 and is most often found in women between 30 and 60. It is strongly related to HPV.',
  ],
  [
    'Huanza pale seli zenye afya za shingo ya kizazi zinapopata mabadiliko ya kijenetiki yanayozifanya zikue bila udhibiti. ' +
      'Kwa miaka, seli hizi zisizo za kawaida zinaweza kutengeneza uvimbe na kusambaa. ' +
      'Mabadiliko haya huchukua muda mrefu, mara nyingi miaka 10 au zaidi, ndiyo maana uchunguzi wa mara kwa mara unaweza kugundua na kutibu mabadiliko kabla hayajawa saratani. ' +
      'Ikigundulika mapema, saratani ya shingo ya kizazi inatibika kwa mafanikio.',
    'It begins when healthy cells of the cervix go through a genetic change that makes them grow out of control. ' +
      'Over the years these abnormal cells can form a tumour and spread. ' +
      'The change is usually slow, often 10 years or more, which is why regular screening can find and treat changes before they become cancer. ' +
      'Found early, cervical cancer can be treated successfully.',
  ],
  [
    'Sababu nyingi huchangia saratani ya shingo ya kizazi, na kubwa zaidi ni maambukizi ya muda mrefu ya HPV. ' +
      'HPV ni ya kawaida sana, na wanawake wengi wenye HPV hawapati saratani ya shingo ya kizazi kamwe: mara nyingi mwili huondoa virusi hivi ndani ya miaka miwili.',
    'Many factors contribute to cervical cancer, and the main one is a long-lasting HPV infection. ' +
      'HPV is very common, and most women who have it never develop cervical cancer: the body usually clears the virus within two years.',
  ],
];

/**
 * Shown in the order `early`, `leadIn`, `signs`. The lead-in ends with a colon and needs the list
 * directly after it. The signs are complete sentences in `title` with no `text`, so the report
 * prints each of them wholly in bold.
 */
export const HOW_DO_I_KNOW: { early: TextPair; leadIn: TextPair; signs: readonly Bullet[] } = {
  early: [
    'Saratani ya shingo ya kizazi ikiwa katika hatua za mwanzo mara nyingi haina dalili zozote. Ndiyo maana uchunguzi ni muhimu.',
    'Early cervical cancer often has no signs at all. That is why screening matters.',
  ],
  leadIn: ['Saratani ikiwa imeendelea zaidi, dalili zinaweza kuwa:', 'When the cancer is more advanced, the signs can include:'],
  signs: [
    { title: ['Kutoka damu ukeni baada ya tendo la ndoa, kati ya siku za hedhi au baada ya kukoma hedhi.', 'Bleeding from the vagina after sex, between periods or after menopause.'] },
    { title: ['Uchafu wa majimaji wenye damu kutoka ukeni, unaoweza kuwa mwingi na wenye harufu mbaya.', 'A watery, bloody discharge from the vagina that may be heavy and have a bad smell.'] },
    { title: ['Maumivu ya nyonga (tumbo la chini) au maumivu wakati wa tendo la ndoa.', 'Pain in the pelvis (lower belly) or pain during sex.'] },
  ],
};

/**
 * Displayed in array order, each title in bold and its explanation running on in the same
 * paragraph. Titles must stay distinct in English, because the list uses them as keys; two equal
 * ones would make React confuse the items.
 */
export const RISK_FACTORS: readonly Bullet[] = [
  {
    title: ['Wapenzi wengi.', 'Many sexual partners.'],
    text: [
      'Kadiri wewe au mpenzi wako mnavyokuwa na wapenzi wengi, ndivyo uwezekano wa kupata HPV unavyoongezeka.',
      'The more partners you or your partner have had, the greater the chance of getting HPV.',
    ],
  },
  {
    title: ['Kuanza ngono mapema.', 'Early sexual activity.'],
    text: ['Kushiriki tendo la ndoa ukiwa na umri mdogo huongeza hatari ya kuambukizwa HPV.', 'Having sex at a young age raises the risk of HPV infection.'],
  },
  {
    title: ['Magonjwa mengine ya zinaa.', 'Other sexually transmitted infections.'],
    text: ['Maambukizi kama klamidia, malengelenge ya sehemu za siri (herpes) na VVU yanaweza kuongeza hatari.', 'Infections such as chlamydia, genital herpes and HIV can raise the risk.'],
  },
  {
    title: ['Kinga dhaifu ya mwili.', 'A weak immune system.'],
    text: [
      'Kinga ya mwili ikidhoofishwa na ugonjwa mwingine kama VVU, au na dawa, HPV ina uwezekano mkubwa zaidi wa kudumu na kusababisha saratani.',
      'When the immune system is weakened by another condition, such as HIV, or by medicines, HPV is more likely to stay and cause cancer.',
    ],
  },
  {
    title: ['Uvutaji sigara.', 'Smoking.'],
    text: [
      'Sigara huharibu seli za shingo ya kizazi na hufanya iwe vigumu kwa mwili kuondoa HPV.',
      'Smoking damages the cells of the cervix and makes it harder for the body to clear HPV.',
    ],
  },
];

/**
 * Same shape and key rule as RISK_FACTORS, and partly its counterpart: safe sex and not smoking
 * answer factors named there. The ages, 21 for the first Pap test and 9 to 14 for the vaccine,
 * stand in both languages, so a changed recommendation has to be entered twice. PREVENTION repeats
 * several of these measures in one sentence and should be kept in agreement.
 */
export const ACTIONS: readonly Bullet[] = [
  {
    title: ['Fanya kipimo cha Pap mara kwa mara.', 'Have routine Pap tests.'],
    text: [
      'Anza ukiwa na miaka 21 na urudie kila baada ya miaka michache kama mhudumu wa afya anavyokushauri. Kipimo hiki hugundua mabadiliko kwenye shingo ya kizazi kabla hayajawa saratani.',
      'Begin at age 21 and repeat every few years, as your health worker advises. The test finds changes in the cervix before they become cancer.',
    ],
  },
  {
    title: ['Fanya ngono salama.', 'Practise safe sex.'],
    text: ['Tumia kondomu na punguza idadi ya wapenzi.', 'Use a condom and limit the number of sexual partners.'],
  },
  {
    title: ['Pata chanjo ya HPV.', 'Get vaccinated against HPV.'],
    text: [
      'Chanjo hukinga vizuri zaidi ikitolewa kwa wasichana wa miaka 9 hadi 14, kabla ya kuanza kushiriki tendo la ndoa; muulize mhudumu wa afya kuhusu chanjo hii.',
      'The vaccine protects best when given to girls aged 9 to 14, before they become sexually active; ask your health worker about it.',
    ],
  },
  {
    title: ['Usivute sigara.', "Don't smoke."],
    text: ['Ukivuta, omba msaada wa kuacha.', 'If you smoke, ask for help to stop.'],
  },
];
