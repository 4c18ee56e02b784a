// The languages texts are written in, and search text.

import type { Language } from '@lodgora/contract';

export type { Language };

export function lang(code: string | undefined | null): Language {
  return code === 'fr' ? 'fr' : 'en';
}

// Lower case without accents, so "saint e" finds "Saint Étienne".
export function normalize(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}
