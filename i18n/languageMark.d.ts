// What tells screen readers the language of a text: `lang` on the web, `accessibilityLanguage`
// on phones (iOS reads it; Android's readers follow the system). Spread into the element's props.
import type { TextLanguage } from './fixedLanguage';

export declare function languageMark(language: TextLanguage | undefined): object;

/** The mark for `text`'s declared language (see fixedLanguage); nothing for a text of the chosen language. */
export declare function langOf(text: string | null | undefined): object;
