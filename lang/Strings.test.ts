/*
 * Checks that the English and French tables match key for key, and that lookups follow the active
 * locale with its fallbacks.
 */
import { en } from './en';
import { fr } from './fr';
import { Strings } from './Strings';

// The locale is module-wide state, so a case that sets 'fr' would otherwise carry over into the
// next test.
afterEach(() => {
  Strings.locale = 'en';
});

it('holds the same keys in both tables, the 178 of the catalogue and the ones added since, none with an empty text', () => {
  expect(Object.keys(en).length).toBeGreaterThanOrEqual(178);
  expect(Object.keys(fr).sort()).toEqual(Object.keys(en).sort());
  for (const table of [en, fr]) {
    expect(Object.entries(table).filter(([, text]) => text.trim() === '')).toEqual([]);
  }
});

// 'fr-CA' has no table and reads 'fr' through its prefix; 'de' has neither and falls back to
// English.
it.each<[string, Parameters<typeof Strings.t>[0], string]>([
  ['en', 'FARM', 'Farm'],
  ['en', 'PAY_LATER', 'Pay later'],
  [
    'en',
    'CANCEL_BOOKING_REQUEST_SENT',
    'Your cancel request has been submitted. We will contact you to finalize the cancellation procedure.',
  ],
  ['fr', 'FARM', 'Ferme'],
  ['en', 'BIRTH_DATE_NOT_VALID', 'You must be at least 21 years old.'],
  ['fr', 'BIRTH_DATE_NOT_VALID', 'Vous devez avoir au moins 21 ans.'],
  ['fr', 'FORGOT_PASSWORD', 'Mot de passe oublié ?'],
  ['de', 'GENERIC_ERROR', 'An unhandled error occurred.'],
  ['fr-CA', 'FARM', 'Ferme'],
  ['en-GB', 'FARM', 'Farm'],
  ['fr', 'CURRENCY', '$'],
])('in %s, %s reads %p', (locale, key, text) => {
  Strings.locale = locale;
  expect(Strings.t(key)).toBe(text);
});

it('starts in English', () => {
  // Loads a fresh copy of the module, since the shared one has had its locale set by earlier
  // tests.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fresh = (require('./Strings') as typeof import('./Strings')).Strings;
    expect(fresh.locale).toBe('en');
  });
});
