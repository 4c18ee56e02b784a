// The device keystore (expo-secure-store) as a map, for tests of the session on a device:
// jest.mock('expo-secure-store', () => jest.requireActual('../test/keystore').keystoreModule);
// and then `keystore` holds what the app put there.
export const keystore = new Map<string, string>();

export const keystoreModule = {
  setItemAsync: jest.fn(async (key: string, value: string) => {
    keystore.set(key, value);
  }),
  getItemAsync: jest.fn(async (key: string) => keystore.get(key) ?? null),
  deleteItemAsync: jest.fn(async (key: string) => {
    keystore.delete(key);
  }),
};
