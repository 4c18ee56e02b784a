// The browser's preferred language tag ("fr-FR"), or "" when it gives none. Read directly: the locale
// library builds a full locale record (number separators, calendar, currency) through Intl on every call,
// which costs tens of milliseconds on each screen load for the one tag used here.
export function deviceLocaleTag(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.languages?.[0] ?? navigator.language ?? '';
}
