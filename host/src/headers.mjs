// The headers every answer of the host carries, and the caching each kind of answer gets.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Browsers ask again every time; a CDN may keep the page half a minute and serve it a minute longer while
// it fetches a fresh one.
export const PUBLIC_PAGE = 'public, max-age=0, s-maxage=30, stale-while-revalidate=60';
export const NO_STORE = 'no-store';
// Files without a hash in their name (icons, the manifest, a service worker): kept, but checked each time.
export const REVALIDATE = 'no-cache';
// What may change a page: the renter's language, the layout for the window's width and the session (and
// whether the browser says it is a phone's, which changes whether it is asked for the width at once).
export const PAGE_VARY = 'Accept-Encoding, Accept-Language, Sec-CH-Viewport-Width, Sec-CH-UA-Mobile, Cookie';

// Browser features the app has no use for (a picture is picked through a file input, which needs none).
const DENIED_FEATURES = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

// sources: csp.json of the export ({ scriptHashes, connect, images }).
export function contentSecurityPolicy({ scriptHashes, connect, images }) {
  const directives = [
    ["default-src 'self'"],
    ["script-src 'self'", ...scriptHashes],
    // react-native-web writes its styles into style elements and attributes at run time.
    ["style-src 'self' 'unsafe-inline'"],
    // data: and blob: for a picture chosen from the device, shown before it is sent.
    ["img-src 'self' data: blob:", ...images],
    ["font-src 'self'"],
    ["connect-src 'self'", ...connect],
    ["worker-src 'self'"],
    ["manifest-src 'self'"],
    ["object-src 'none'"],
    ["base-uri 'self'"],
    ["form-action 'self'"],
    ["frame-ancestors 'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

export function securityHeaders(sources, { hsts }) {
  const headers = {
    'content-security-policy': contentSecurityPolicy(sources),
    'x-frame-options': 'DENY',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'permissions-policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
  };
  if (hsts) headers['strict-transport-security'] = 'max-age=31536000; includeSubDomains';
  return headers;
}

// Names of the export's files that carry their content's hash (Metro's bundles, Expo's assets).
export function isHashed(file) {
  return file.startsWith('_expo/static/') || /\.[0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(file);
}
