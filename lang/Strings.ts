import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { en, type StringKey } from './en';
import { fr } from './fr';

export type { StringKey } from './en';

type Table = Record<StringKey, string>;

const TABLES: Readonly<Record<string, Table>> = { en, fr };

let active: string = DEFAULT_LANGUAGE;

// The table for a language code: its own, then its language's ("fr-CA" reads "fr"), then English.
function tableFor(code: string): Table {
  return TABLES[code] ?? TABLES[code.split('-')[0]] ?? TABLES[DEFAULT_LANGUAGE];
}

// The catalogue: `locale` is the active language (any code; one without a table falls back to English),
// `t` looks a key up in it at the moment of the call. Plain tables: the few texts with a {name} placeholder
// are filled by their caller.
export const Strings = {
  get locale(): string {
    return active;
  },
  set locale(code: string) {
    active = code;
    // In a browser the page says which language it is in, so that screen readers pronounce it as such.
    if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = code;
  },
  t(key: StringKey): string {
    return tableFor(active)[key] ?? TABLES[DEFAULT_LANGUAGE][key];
  },
};

export default Strings;
