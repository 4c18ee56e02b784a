// Links in outside HTML open only with these schemes; anything else (javascript:, data:, file:...) is inert.
const ALLOWED_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];

export const isSafeLink = (href: string | undefined | null): boolean => {
  if (typeof href !== 'string') return false;
  // Browsers ignore control characters and leading blanks in a scheme, so they must not hide one here.
  const cleaned = href.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  const match = /^([a-z][a-z0-9+.-]*):/.exec(cleaned);
  return match !== null && ALLOWED_SCHEMES.includes(`${match[1]}:`);
};
