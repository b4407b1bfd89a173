// The page's language follows the language store, so screen readers read the page
// with the right rules ("sw" or "en"). Phones: nothing to do (texts carry no language).
import type { LanguageStore } from '../../backend/stores/LanguageStore';

export declare function followLanguage(language: LanguageStore): () => void;
