import type { Language as WireLanguage } from '@lodgora/contract';

// Settings are read from EXPO_PUBLIC_LG_* variables, which Expo inlines when the app is built.
// Each must stay a literal `process.env.EXPO_PUBLIC_LG_X` member expression for the inlining to happen.

const text = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

const integer = (value: string | undefined, fallback: number): number => {
  const parsed = Number.parseInt(value ?? '', 10);
  return Number.isNaN(parsed) ? fallback : parsed;
};

export type Language = {
  code: WireLanguage;
  label: string;
};

export const API_HOST = text(process.env.EXPO_PUBLIC_LG_API_HOST, 'http://localhost:4004');
export const CDN_USERS = text(process.env.EXPO_PUBLIC_LG_CDN_USERS, 'http://localhost:4004/cdn/lodgora/users');
export const CDN_PROPERTIES = text(
  process.env.EXPO_PUBLIC_LG_CDN_PROPERTIES,
  'http://localhost:4004/cdn/lodgora/properties',
);
// No key ships with the code: a deployment supplies its own.
// The public web app's address: the links a device shares point there (the web build uses its own page's).
export const WEB_HOST = text(process.env.EXPO_PUBLIC_LG_WEB_HOST, 'http://localhost:8081');
export const STRIPE_PUBLISHABLE_KEY = text(process.env.EXPO_PUBLIC_LG_STRIPE_PUBLISHABLE_KEY, '');

export const APP_TYPE = 'frontend';
export const LANGUAGES: readonly Language[] = [
  { code: 'fr', label: 'Français' },
  { code: 'en', label: 'English' },
];
export const DEFAULT_LANGUAGE = 'en';

export const HTTP_TIMEOUT = 5000;
// The server's sign-out runs after the device has signed out; nobody waits for it.
export const SIGN_OUT_TIMEOUT = 2000;
export const HTTP_RETRIES = 3;
export const HTTP_RETRIES_INTERVAL = 500;

export const PAGE_SIZE = integer(process.env.EXPO_PUBLIC_LG_PAGE_SIZE, 20);
export const PROPERTIES_PAGE_SIZE = integer(process.env.EXPO_PUBLIC_LG_PROPERTIES_PAGE_SIZE, 8);
export const BOOKINGS_PAGE_SIZE = integer(process.env.EXPO_PUBLIC_LG_BOOKINGS_PAGE_SIZE, 8);
export const AGENCY_IMAGE_WIDTH = integer(process.env.EXPO_PUBLIC_LG_AGENCY_IMAGE_WIDTH, 60);
export const AGENCY_IMAGE_HEIGHT = integer(process.env.EXPO_PUBLIC_LG_AGENCY_IMAGE_HEIGHT, 30);
export const PROPERTY_IMAGE_WIDTH = integer(process.env.EXPO_PUBLIC_LG_PROPERTY_IMAGE_WIDTH, 300);
export const PROPERTY_IMAGE_HEIGHT = integer(process.env.EXPO_PUBLIC_LG_PROPERTY_IMAGE_HEIGHT, 200);
export const MINIMUM_AGE = integer(process.env.EXPO_PUBLIC_LG_MINIMUM_AGE, 21);
// The server books or gives back a paid intent no checkout has booked within this time (its
// LG_PAYMENT_SETTLE_MS): a paid checkout kept on the device is of no use after it.
export const PAYMENT_SETTLE_MS = integer(process.env.EXPO_PUBLIC_LG_PAYMENT_SETTLE_MS, 15 * 60_000);

export const SIZE_UNIT = 'm²';
