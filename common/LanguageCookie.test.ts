/*
 * Pins the whole cookie string with and without HTTPS: only the trailing Secure differs, and
 * Max-Age is 365 days in seconds.
 */
import { languageCookie } from './LanguageCookie.web';

describe('languageCookie', () => {
  it.each([
    [false, 'lg-language=fr; Path=/; Max-Age=31536000; SameSite=Lax'],
    [true, 'lg-language=fr; Path=/; Max-Age=31536000; SameSite=Lax; Secure'],
  ])('over HTTPS %s: %s', (secure, cookie) => {
    expect(languageCookie('fr', secure)).toBe(cookie);
  });
});
