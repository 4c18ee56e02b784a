/*
 * Checks the start of the app shell against a fake clock: no output until SPLASH_MS has passed,
 * then Home in view and a single hide of the splash screen. The account services and the route
 * screens are mocked, so only the shell's own timer and the container's readiness decide the
 * outcome.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import * as AccountApi from '../services/AccountApi';
import App, { SPLASH_MS, navigationRef } from './App';

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));
jest.mock('../services/AccountApi');
// Every route gets a stand-in screen, so that the shell is seen without the screens' own loads.
jest.mock('./RouteScreens', () => jest.requireActual('../test/standInRoutes').standInRoutes());
const api = jest.mocked(AccountApi);

beforeEach(() => {
  jest.useFakeTimers();
  api.loggedIn.mockResolvedValue(false);
  api.getLanguage.mockResolvedValue('en');
  api.getCurrentUser.mockResolvedValue(null);
});
afterEach(() => jest.useRealTimers());

describe('App', () => {
  it('renders nothing for the first 500 ms, then opens Home and hides the splash screen once ready', async () => {
    render(<App />);
    // One millisecond short, at 499 ms, so that the step of 1 below lands exactly on the limit.
    act(() => jest.advanceTimersByTime(SPLASH_MS - 1));
    expect(screen.toJSON()).toBeNull();
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    // The async act also flushes the promises and the render that the timer sets off.
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByText('stand-in Home')).toBeTruthy();
    expect(navigationRef.isReady()).toBe(true);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
