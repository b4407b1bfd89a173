import { fixedLanguage } from '../../i18n/fixedLanguage';

export function markOptionLanguages(select: unknown): void {
  if (!(select instanceof HTMLSelectElement)) return;
  for (const option of select.options) {
    const language = fixedLanguage(option.textContent);
    if (language) option.lang = language;
    else option.removeAttribute('lang');
  }
}
