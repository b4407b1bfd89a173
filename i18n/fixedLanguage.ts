// Texts written in one language whatever the chosen one (the English toasts in Swahili
// screens, the Swahili field errors in English ones). Each is declared with its language
// where it is defined (`english(...)`, `swahili(...)`, a string or a table of them), so
// whatever draws a text marks its element with the language it is written in and screen
// readers read it in the right voice. Texts that follow the chosen language (pairs) need
// no mark: the page's own language is the chosen one. Texts made at run time in one
// language (an age, a date) are declared as they are made; there are few distinct ones.
export type TextLanguage = 'sw' | 'en';

const declared = new Map<string, TextLanguage>();

function declare<T>(language: TextLanguage, texts: T): T {
  if (typeof texts === 'string') declared.set(texts.trim(), language);
  else if (texts && typeof texts === 'object') Object.values(texts).forEach((text) => declare(language, text));
  return texts;
}

/** Declares English texts (a string, or every string of a table); returns them unchanged. */
export const english = <T>(texts: T): T => declare('en', texts);
/** Declares Swahili texts; returns them unchanged. */
export const swahili = <T>(texts: T): T => declare('sw', texts);

/** The declared language of a text shown as it stands; none for a text of the chosen language or of a person. */
export function fixedLanguage(text: string | null | undefined): TextLanguage | undefined {
  return text == null ? undefined : declared.get(text.trim());
}

/** Every declared text (for the browser tests' language check). */
export function declaredTexts(): ReadonlyMap<string, TextLanguage> {
  return declared;
}

const BILINGUAL = ' / ';

/** A text in both languages, "English / Kiswahili", whose halves are declared texts. */
export function bilingual(first: string, second: string): string {
  return `${first}${BILINGUAL}${second}`;
}

export interface LanguageRun {
  text: string;
  language?: TextLanguage;
}

/** A text as runs of one language each: a declared text is one run; a bilingual one splits at its " / ". */
export function languageRuns(text: string): LanguageRun[] {
  const whole = fixedLanguage(text);
  if (whole) return [{ text, language: whole }];
  const halves = text.split(BILINGUAL);
  if (halves.length !== 2 || !halves.every((half) => fixedLanguage(half))) return [{ text }];
  return [{ text: halves[0], language: fixedLanguage(halves[0]) }, { text: BILINGUAL }, { text: halves[1], language: fixedLanguage(halves[1]) }];
}
