/** A bilingual text: Swahili first, English second. */
export type TextPair = readonly [swahili: string, english: string];

/** "swahili" or "english"; stores keep whatever code they are given. */
export type LanguageCode = 'swahili' | 'english' | (string & {});

export function isTextPair(value: unknown): value is TextPair {
  return Array.isArray(value) && value.length === 2 && typeof value[0] === 'string' && typeof value[1] === 'string';
}
