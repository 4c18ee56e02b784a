/*
 * Runs `useScreenLoad` inside small probe screens while the account service is mocked, and moves
 * between routes through the `navigationRef` that `renderWithProviders` returns. `ProbeScreen`
 * logs its runs in `seen` and sends what its load throws to `onFailure`, so the tests can count
 * runs as well as look at the drawn text. That shared state, and the mocks' default answers, are
 * set again before each test.
 */
import { CommonActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { GivenStartContext, givenStartBox } from '../common/GivenStart';
import type { ScreenProps } from '../types/DomainTypes';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import { signedInUser, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import { freshUser, type Load, useScreenLoad } from './useScreenLoad';

jest.mock('../services/AccountApi');

const account = jest.mocked(AccountApi);
const onFailure = jest.fn();
/**
 * The locale is read while the load runs, which proves the order: the catalogue has to be switched
 * before `_init` starts.
 */
const seen: { locale: string; language: string; params: DomainTypes.RouteParams }[] = [];

// A strict screen in miniature: its own load looks the user up and shows the name.
function ProbeScreen({ navigation: nav, route }: ScreenProps<'Home'>) {
  const [name, setName] = useState('');
  const _init = async (load: Load) => {
    seen.push({ locale: Strings.locale, language: load.language, params: load.params });
    try {
      // `freshUser` awaits through `load.step`, so in an overtaken run this await never settles
      // and neither the lines below nor the catch are reached.
      const record = await freshUser(load, nav);
      if (!record) return;
      setName(record.fullName ?? '');
      load.show();
    } catch (failure) {
      onFailure(failure);
    }
  };
  const { visible, frame } = useScreenLoad(route, _init);
  return (
    <>
      <Text testID="probe-reload">{String(frame.reload)}</Text>
      {visible && <Text testID="probe-name">{name}</Text>}
    </>
  );
}

const renderProbe = () =>
  renderWithProviders((props) => <ProbeScreen {...(props as ScreenProps<'Home'>)} />, {
    routeName: 'Home',
    params: { d: 1 },
  });

/**
 * The executor runs synchronously, so both functions are assigned before the return, as the `!`
 * marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `clearAllMocks` forgets calls but keeps implementations; without the defaults set again here,
// the null record of one test would carry over into the next. `seen` is emptied in place because
// the probe holds that same array.
beforeEach(() => {
  jest.clearAllMocks();
  seen.length = 0;
  account.getLanguage.mockResolvedValue('fr');
  account.getCurrentUser.mockResolvedValue(signedInUser);
  account.getUser.mockResolvedValue(user);
  account.signout.mockResolvedValue(undefined);
});

// The runs write "fr" into the shared `Strings` object.
afterAll(() => {
  Strings.locale = 'en';
});

describe('useScreenLoad', () => {
  it('takes the language before the screen load, asks the frame to check, and shows the content', async () => {
    renderProbe();
    expect(await screen.findByTestId('probe-name')).toHaveTextContent(user.fullName ?? '');
    expect(seen).toEqual([{ locale: 'fr', language: 'fr', params: { d: 1 } }]);
    // The probe never calls `frame.onLoad`, so the flag raised on focus stays up.
    expect(screen.getByTestId('probe-reload')).toHaveTextContent('true');
  });

  // Each late outcome would leave its own trace if let through: the stale name drawn, a sign-out,
  // or a call of `onFailure`.
  it.each([
    [
      'a record',
      (late: ReturnType<typeof deferred<DomainTypes.User | null>>) => late.resolve({ ...user, fullName: 'Stale Name' }),
    ],
    ['no record', (late: ReturnType<typeof deferred<DomainTypes.User | null>>) => late.resolve(null)],
    ['a failure', (late: ReturnType<typeof deferred<DomainTypes.User | null>>) => late.reject(new Error('late'))],
  ])('drops what a load overtaken by a blur and a new visit gets late: %s', async (_what, settle) => {
    const late = deferred<DomainTypes.User | null>();
    account.getUser.mockReturnValueOnce(late.promise);
    const { navigationRef } = renderProbe();
    // The first run must already be waiting on `getUser`. With an earlier blur it would stop
    // before that call, and the new visit would take the late promise instead.
    await waitFor(() => expect(account.getUser).toHaveBeenCalledTimes(1));

    // The blur moves the run counter from 1 to 2, so run 1 is no longer current.
    act(() => navigationRef.navigate('About'));
    act(() => navigationRef.navigate('Home', { d: 2 }));
    expect(await screen.findByTestId('probe-name')).toHaveTextContent(user.fullName ?? '');

    await act(async () => settle(late));
    expect(screen.getByTestId('probe-name')).toHaveTextContent(user.fullName ?? '');
    expect(account.signout).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(seen.map((run) => run.params.d)).toEqual([1, 2]);
  });

  it('loads once for parameters with the same values in a new object, and again when a value changes', async () => {
    const { navigationRef } = renderProbe();
    await screen.findByTestId('probe-name');

    act(() => navigationRef.dispatch(CommonActions.setParams({ d: 1 })));
    // Gives an unwanted second load the time to be recorded before its absence is checked.
    await act(async () => undefined);
    expect(seen.map((run) => run.params.d)).toEqual([1]);

    // 3 differs from the kept 1, so the focus effect runs again though the screen never lost
    // focus.
    act(() => navigationRef.dispatch(CommonActions.setParams({ d: 3 })));
    await waitFor(() => expect(seen.map((run) => run.params.d)).toEqual([1, 3]));
  });

  it('hides the content on blur until the next load shows it', async () => {
    const { navigationRef } = renderProbe();
    await screen.findByTestId('probe-name');
    act(() => navigationRef.navigate('About'));
    expect(screen.queryByTestId('probe-name')).toBeNull();
  });

  it('signs a renter without a fresh record out to "SignIn" and shows nothing', async () => {
    account.getUser.mockResolvedValue(null);
    renderProbe();
    await waitFor(() => expect(account.signout).toHaveBeenCalledWith(expect.anything(), false, true, '/'));
    expect(screen.queryByTestId('probe-name')).toBeNull();
  });

  it('starts a screen drawn from a given start shown, in its language, with its answers and no check; a later mount starts as usual', async () => {
    const given: { answers?: Record<string, unknown>; language: string }[] = [];
    function GivenProbe({ route }: ScreenProps<'Home'>) {
      const { visible, language, frame } = useScreenLoad(
        route,
        (load) => {
          given.push({ answers: load.given, language: load.language });
        },
        { hideWhileLoading: true },
      );
      return <Text testID="given-probe">{`${String(visible)} ${language} ${String(frame.reload)}`}</Text>;
    }
    const box = givenStartBox({ language: 'fr', answers: { location: { name: 'Lyon' } } });
    const renderGiven = () =>
      renderWithProviders(
        (props) => (
          <GivenStartContext.Provider value={box}>
            <GivenProbe {...(props as ScreenProps<'Home'>)} />
          </GivenStartContext.Provider>
        ),
        { routeName: 'Home' },
      );
    const first = renderGiven();
    // Shown from the first render on, as the server drew it.
    expect(screen.getByTestId('given-probe')).toHaveTextContent('true fr false');
    await waitFor(() => expect(given).toEqual([{ answers: { location: { name: 'Lyon' } }, language: 'fr' }]));
    // Still shown after the run: `hideWhileLoading` hides nothing when a run has given answers.
    expect(screen.getByTestId('given-probe')).toHaveTextContent('true fr false');
    first.unmount();

    // The second mount uses the same box, now without its start: "fr" comes from the mocked
    // `getLanguage`, and the content stays hidden.
    box.forget();
    renderGiven();
    await waitFor(() => expect(given).toHaveLength(2));
    expect(given[1]).toEqual({ answers: undefined, language: 'fr' });
    expect(screen.getByTestId('given-probe')).toHaveTextContent('false fr true');
  });
});
