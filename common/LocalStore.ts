import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import * as Feedback from './Feedback';

// The persistent key-value store. No operation fails toward its caller: a failure is reported with
// the generic error and the caller gets a neutral value.

export const storeString = async (key: string, value: string): Promise<void> => {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (err) {
    Feedback.error(err);
  }
};

export const getString = async (key: string): Promise<string | null> => {
  try {
    return await AsyncStorage.getItem(key);
  } catch (err) {
    Feedback.error(err);
    return '';
  }
};

export const storeObject = async (key: string, value: unknown): Promise<void> => {
  try {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  } catch (err) {
    Feedback.error(err);
  }
};

export const getObject = async <T>(key: string): Promise<T | null> => {
  try {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch (err) {
    Feedback.error(err);
    return null;
  }
};

export const removeItem = async (key: string): Promise<void> => {
  try {
    await AsyncStorage.removeItem(key);
  } catch (err) {
    Feedback.error(err);
  }
};

// The device keystore (iOS Keychain, Android Keystore) for secrets; the web build has none.
export const hasKeystore = (): boolean => Platform.OS === 'ios' || Platform.OS === 'android';

// Writes a secret and reads it back; false when the keystore is missing or did not keep it, so that
// the caller never drops its only copy of the secret.
export const storeSecret = async (key: string, value: string): Promise<boolean> => {
  if (!hasKeystore()) {
    return false;
  }
  try {
    await SecureStore.setItemAsync(key, value);
    return (await SecureStore.getItemAsync(key)) === value;
  } catch (err) {
    Feedback.error(err, false);
    return false;
  }
};

export const getSecret = async (key: string): Promise<string | null> => {
  if (!hasKeystore()) {
    return null;
  }
  try {
    return await SecureStore.getItemAsync(key);
  } catch (err) {
    // an unreadable token ends the session: the renter is told, as for any store read that fails
    Feedback.error(err);
    return null;
  }
};

export const removeSecret = async (key: string): Promise<void> => {
  if (!hasKeystore()) {
    return;
  }
  try {
    await SecureStore.deleteItemAsync(key);
  } catch (err) {
    Feedback.error(err, false);
  }
};

// What another tab wrote: the key, and its text before and after (null where it was absent or removed).
export type OtherTabWrite = { key: string; before: string | null; after: string | null };

// On the web every tab of the app shares one store: `listener` is told when another tab wrote or removed
// one of `keys` (a tab is not told of its own writes). Devices run one copy of the app, so nothing else
// writes their store. Returns the way to stop listening.
export const onOtherTabWrite = (keys: readonly string[], listener: (write: OtherTabWrite) => void): (() => void) => {
  if (Platform.OS !== 'web' || typeof window === 'undefined') {
    return () => undefined;
  }
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A cleared store reports no key: every one of them is gone.
    if (event.key === null) keys.forEach((key) => listener({ key, before: null, after: null }));
    else if (keys.includes(event.key)) listener({ key: event.key, before: event.oldValue, after: event.newValue });
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
};
