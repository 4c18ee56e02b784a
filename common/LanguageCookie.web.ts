// The web host draws a page's first screen in the renter's language: it reads it from this cookie.
export const LANGUAGE_COOKIE = 'lg-language';
const YEAR_SECONDS = 365 * 24 * 3600;

export function languageCookie(code: string, secure: boolean): string {
  return `${LANGUAGE_COOKIE}=${encodeURIComponent(code)}; Path=/; Max-Age=${YEAR_SECONDS}; SameSite=Lax${secure ? '; Secure' : ''}`;
}

export function keepLanguageCookie(code: string): void {
  if (typeof document === 'undefined') return;
  document.cookie = languageCookie(code, window.location.protocol === 'https:');
}
