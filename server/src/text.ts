// The languages texts are written in, and search text.

import { LANGUAGES, type Language } from '@lodgora/contract';

export type { Language };

/** The language of a code when texts are written in it, English otherwise. */
export function lang(code: string | undefined | null): Language {
  return (LANGUAGES as readonly string[]).includes(code ?? '') ? (code as Language) : 'en';
}

// Lower case without accents, so "saint e" finds "Saint Étienne".
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
