/*
 * Runs the store wrapper against AsyncStorage and watches Toast to tell a quiet success from a
 * reported failure. Values are first written, read back and removed, with no toast expected. Then
 * storage calls are made to reject, or are given text or a value that JSON cannot handle, and the
 * wrapper must still resolve while the generic error is shown. The storage is emptied and the
 * spies are set again before a test, so no case depends on what another left behind.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';

import * as LocalStore from './LocalStore';

const GENERIC = expect.objectContaining({ text1: 'An unhandled error occurred.' });

let show: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  show = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('keeps texts and objects across reads, and yields none for absent keys', async () => {
  await LocalStore.storeString('lg-language', 'fr');
  await LocalStore.storeObject('lg-user', { _id: 'u1', language: 'fr' });

  await expect(LocalStore.getString('lg-language')).resolves.toBe('fr');
  // Reads past the wrapper: a text is stored as it is, without the quotes JSON would add.
  await expect(AsyncStorage.getItem('lg-language')).resolves.toBe('fr');
  await expect(LocalStore.getObject('lg-user')).resolves.toEqual({ _id: 'u1', language: 'fr' });
  await LocalStore.removeItem('lg-user');
  await expect(LocalStore.getObject('lg-user')).resolves.toBeNull();
  await expect(LocalStore.getString('never-written')).resolves.toBeNull();
  expect(show).not.toHaveBeenCalled();
});

describe('a failing store', () => {
  // Columns: test name, wrapper call, the storage method made to reject, and the value the caller
  // must still receive.
  it.each<[string, () => Promise<unknown>, 'getItem' | 'setItem' | 'removeItem', unknown]>([
    ['getString yields the empty text', () => LocalStore.getString('lg-language'), 'getItem', ''],
    ['getObject yields none', () => LocalStore.getObject('lg-user'), 'getItem', null],
    ['storeString completes', () => LocalStore.storeString('lg-language', 'fr'), 'setItem', undefined],
    ['storeObject completes', () => LocalStore.storeObject('lg-user', {}), 'setItem', undefined],
    ['removeItem completes', () => LocalStore.removeItem('lg-user'), 'removeItem', undefined],
  ])('%s and reports the generic error', async (_name, call, method, neutral) => {
    // Rejects one call only, so the failure is used up by the wrapper call below.
    jest.mocked(AsyncStorage[method]).mockRejectedValueOnce(new Error('disk full'));

    await expect(call()).resolves.toEqual(neutral);
    expect(show).toHaveBeenCalledWith(GENERIC);
    expect(console.error).toHaveBeenCalledWith('[error]', 'disk full');
  });

  it('reads a damaged object as none', async () => {
    // The read itself succeeds here; it is JSON.parse that throws on the cut-off text.
    await AsyncStorage.setItem('lg-user', '{"_id": ');
    await expect(LocalStore.getObject('lg-user')).resolves.toBeNull();
    expect(show).toHaveBeenCalledWith(GENERIC);
  });

  it('reports a value that cannot be serialised', async () => {
    const circular: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw before setItem is reached.
    circular.self = circular;
    await expect(LocalStore.storeObject('lg-user', circular)).resolves.toBeUndefined();
    expect(show).toHaveBeenCalledWith(GENERIC);
  });
});
