import { I18n } from 'i18n-js';

import { DEFAULT_LANGUAGE } from '../config/AppConfig';
import { en, type StringKey } from './en';
import { fr } from './fr';

export type { StringKey } from './en';

const i18n = new I18n({ en, fr });
i18n.defaultLocale = DEFAULT_LANGUAGE;
i18n.enableFallback = true;
i18n.locale = DEFAULT_LANGUAGE;

// The catalogue: `locale` is the active language (any code; one without a table falls back to English),
// `t` looks a key up in it at the moment of the call.
export const Strings = {
  get locale(): string {
    return i18n.locale;
  },
  set locale(code: string) {
    i18n.locale = code;
  },
  t(key: StringKey): string {
    return i18n.t(key);
  },
};

export default Strings;
