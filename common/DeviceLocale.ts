import * as Localization from 'expo-localization';

// The device's preferred locale tag ("fr-FR"), or "" when the platform gives none.
export function deviceLocaleTag(): string {
  try {
    return Localization.getLocales()[0]?.languageTag ?? '';
  } catch {
    return '';
  }
}
