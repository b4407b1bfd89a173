// Marks a part of a page as English for screen readers (the web's `lang`; phones ignore it).
export const ENGLISH_ONLY = { lang: 'en' } as object;
