import type { Language } from '@lodgora/contract';
import { en, type ServerTexts } from './en.ts';
import { fr } from './fr.ts';

export type { BookingDetails, ServerTexts } from './en.ts';

// One table per language the contract knows: a language added there without its table fails the type check.
const TABLES: Record<Language, ServerTexts> = { en, fr };

/** The server's texts in a language. */
export function texts(language: Language): ServerTexts {
  return TABLES[language];
}
