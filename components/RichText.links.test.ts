/*
 * Checks which addresses isSafeLink accepts by scheme, whatever their case.
 */
import { isSafeLink } from './RichText.links';

describe('isSafeLink', () => {
  it.each(['https://lodgora.test/a', 'http://x.org', 'mailto:desk@lodgora.test', 'tel:+33123456789', 'HTTPS://X.ORG'])(
    'opens %s',
    (href) => expect(isSafeLink(href)).toBe(true),
  );

  // Covers a scheme split by a tab, addresses without any scheme, and a missing address.
  it.each([
    'javascript:alert(1)',
    ' java\tscript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,x',
    'file:///etc/passwd',
    '/relative',
    '',
    undefined,
  ])('refuses %p', (href) => expect(isSafeLink(href)).toBe(false));
});
