/*
 * Exercises the drawer against mocked account services, from the listing rules alone up to presses
 * on its route, sign-out and language rows. The expected routes are worked out from the ROUTES
 * table, so an edited row moves the expectation with it. The sign-in state arrives through a
 * promise, which is why tests wait for the mock's call or for the rows before they go on. Current
 * route, parameters and drawer state are read from the navigation reference rather than from what
 * is drawn.
 */
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Strings } from '../lang/Strings';
import * as Feedback from '../common/Feedback';
import * as AccountApi from '../services/AccountApi';
import { signedInUser } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import { en } from '../lang/en';
import { fr } from '../lang/fr';
import { getDrawerItems } from './DrawerNavigator';
import { ROUTES } from './routes';

jest.mock('../services/AccountApi');
// Every route gets a stand-in screen, so the rules are seen over the whole table.
jest.mock('./RouteScreens', () => jest.requireActual('../test/standInRoutes').standInRoutes());
const api = jest.mocked(AccountApi);

/**
 * Queries skip elements hidden from accessibility by default, and a closed drawer's rows count as
 * such. With this option they are found whether the drawer is open or not.
 */
const hidden = { includeHiddenElements: true };

/**
 * getDrawerItems returns the unlisted routes too, marked hidden, so they are dropped here as
 * DrawerContent drops them.
 */
const listedTitles = (loggedIn: boolean) =>
  getDrawerItems(loggedIn)
    .filter((item) => !item.hidden)
    .map((item) => item.title);

type Ref = ReturnType<typeof renderWithProviders>['navigationRef'];
/**
 * For a drawer that starts closed, the router keeps an entry of type 'drawer' in its history only
 * while it is open. No state yet counts as closed.
 */
const isDrawerOpen = (ref: Ref) =>
  ref.getRootState()?.history?.some((entry) => (entry as { type: string }).type === 'drawer') ?? false;

// The routes the table lists for a visitor or for a signed-in user, in its order.
const listedFor = (loggedIn: boolean) =>
  ROUTES.filter((row) => row.listing === 'everyone' || row.listing === (loggedIn ? 'signedIn' : 'signedOut'));
const listedNames = (loggedIn: boolean) => listedFor(loggedIn).map((row) => row.name);

/**
 * Cuts the route name out of the test id: 'drawer-item-Home' gives 'Home'. The sign-out and
 * language rows have other prefixes and stay out.
 */
const shownRoutes = () =>
  screen.queryAllByTestId(/^drawer-item-/, hidden).map((el) => String(el.props.testID).replace('drawer-item-', ''));

// Clearing the mocks forgets their calls but not the values they were told to return. loggedIn
// gets no default here, so each test that renders the drawer must set it first. The locale is
// module state that the French cases change, hence the reset.
beforeEach(() => {
  jest.clearAllMocks();
  Strings.locale = 'en';
  api.getLanguage.mockResolvedValue('en');
  api.getCurrentUser.mockResolvedValue(null);
  api.setLanguage.mockResolvedValue(undefined);
  api.signout.mockResolvedValue(undefined);
});

describe('drawer listing rules', () => {
  it.each([false, true])('signed in %s lists the routes the table lists for it, by their titles', (loggedIn) => {
    // Order counts in this comparison. The non-null mark relies on a listed row having a title
    // key.
    expect(listedTitles(loggedIn)).toEqual(listedFor(loggedIn).map((row) => en[row.titleKey!]));
  });

  it('takes the titles from the active language', () => {
    Strings.locale = 'fr';
    expect(listedTitles(false)).toEqual(listedFor(false).map((row) => fr[row.titleKey!]));
    // One title is written out, so that the French wording itself is checked and not just its
    // match with the catalogue.
    expect(getDrawerItems(false).find((item) => item.name === 'Booking')?.title).toBe('Réservation');
  });
});

describe('drawer', () => {
  it('lists the routes of a visitor without a sign-out item', async () => {
    api.loggedIn.mockResolvedValue(false);
    renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(api.loggedIn).toHaveBeenCalled());
    expect(shownRoutes()).toEqual(listedNames(false));
    expect(screen.queryByTestId('drawer-sign-out', hidden)).toBeNull();
  });

  it('lists the routes of a signed-in user; signing out goes through the session and closes the drawer', async () => {
    api.loggedIn.mockResolvedValue(true);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    // The drawer starts with the visitor's rows, so the signed-in list has to be waited for.
    await waitFor(() => expect(shownRoutes()).toEqual(listedNames(true)));
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    expect(isDrawerOpen(navigationRef)).toBe(true);
    // Half a second of real time, spent inside act so that updates falling in it are applied
    // before the press.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));

    fireEvent.press(screen.getByTestId('drawer-sign-out', hidden));
    await waitFor(() => expect(api.signout).toHaveBeenCalledTimes(1));
    // The navigation object is the sole argument; a second one would fail here.
    expect(api.signout.mock.calls[0]).toHaveLength(1);
    // The drawer closes only after signout has resolved, so this needs a wait of its own.
    await waitFor(() => expect(isDrawerOpen(navigationRef)).toBe(false));
  });

  it('keeps the earlier state when the sign-in refresh fails', async () => {
    api.loggedIn.mockRejectedValue(new Error('offline'));
    const errorSpy = jest.spyOn(Feedback, 'error').mockImplementation(() => undefined);
    renderWithProviders(null, { drawer: true });
    // The second argument, false, is part of the contract checked here, as is the fact that the
    // failure is reported at all.
    await waitFor(() => expect(errorSpy).toHaveBeenCalledWith(expect.any(Error), false));
    expect(shownRoutes()).toContain('SignIn');
  });

  it('follows a sign-in: a navigation with parameters refreshes the listed routes', async () => {
    api.loggedIn.mockResolvedValue(false);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(shownRoutes()).toContain('SignIn'));

    api.loggedIn.mockResolvedValue(true);
    // Home is already in view; the fresh d is what makes this navigation change the state, after
    // which the drawer asks for the sign-in state again.
    act(() => navigationRef.navigate('Home', { d: Date.now() }));
    await waitFor(() => expect(shownRoutes()).toEqual(listedNames(true)));
  });

  it('goes back through the routes in the order they were visited', async () => {
    api.loggedIn.mockResolvedValue(true);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => navigationRef.navigate('Bookings', { d: 1 }));
    act(() => navigationRef.navigate('Booking', { d: 2, id: 'b1' }));
    act(() => navigationRef.goBack());
    // A drawer that goes back to its first route would give Home already at this step. Bookings
    // shows that the order of visits is followed.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Bookings');
    act(() => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    await waitFor(() => expect(api.loggedIn).toHaveBeenCalled());
  });

  // The visits are Home without parameters, Properties with d 1, then Home with d 2. The drawer
  // holds one Home route, so going back must restore its earlier parameters as well: the last step
  // expects undefined, not 2. After these two steps the history is used up.
  it('keeps a route seen twice at both places in the history, each with the parameters it had', async () => {
    api.loggedIn.mockResolvedValue(false);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    const search = { location: 'paris', from: 1, to: 2 };
    act(() => navigationRef.navigate('Properties', { ...search, d: 1 }));
    // the results' summary opens Home with their search
    act(() => navigationRef.navigate('Home', { ...search, d: 2 }));
    const back = () => {
      act(() => navigationRef.goBack());
      const route = navigationRef.getCurrentRoute();
      return [route?.name, (route?.params as { d?: number } | undefined)?.d];
    };
    expect(back()).toEqual(['Properties', 1]);
    expect(back()).toEqual(['Home', undefined]);
    expect(navigationRef.canGoBack()).toBe(false);
    await waitFor(() => expect(api.loggedIn).toHaveBeenCalled());
  });

  it('opens a route by a press on its item, with no parameters', async () => {
    api.loggedIn.mockResolvedValue(false);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(api.loggedIn).toHaveBeenCalled());
    fireEvent.press(screen.getByTestId('drawer-item-About', hidden));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('About'));
    // The item navigates by route name alone, so nothing from an earlier visit or search may turn
    // up here.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });
});

describe('drawer content', () => {
  it('closes the drawer on a press of the route in view, without loading it again', async () => {
    api.loggedIn.mockResolvedValue(false);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    await waitFor(() => expect(api.loggedIn).toHaveBeenCalled());
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    const drawerOpen = () => isDrawerOpen(navigationRef);
    expect(drawerOpen()).toBe(true);

    fireEvent.press(screen.getByTestId('drawer-item-Home', hidden));
    await waitFor(() => expect(drawerOpen()).toBe(false));
    // A reload would have given Home parameters such as a new d; undefined shows that the press
    // only closed the drawer.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it('scrolls back to the offset it had whenever its content changes size', async () => {
    api.loggedIn.mockResolvedValue(false);
    renderWithProviders(null, { drawer: true });
    const scroller = await screen.findByTestId('drawer-content', hidden);
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);
    // Drops calls made while mounting, so that the expectation can be met only by the size change
    // below.
    scrollTo.mockClear();
    // The handler ignores the 280 by 900 passed here; it scrolls to the 120 remembered from the
    // scroll event.
    fireEvent(scroller, 'contentSizeChange', 280, 900);
    expect(scrollTo).toHaveBeenCalledWith({ x: 0, y: 120, animated: false });
  });
});

describe('language switch', () => {
  // The entries are mounted only while the menu is open, so finding the French one proves that it
  // opened.
  const openMenu = async () => {
    fireEvent.press(screen.getByTestId('drawer-language', hidden));
    return screen.findByTestId('drawer-language-fr', hidden);
  };

  it('lists Français before English; a press on the language in use only closes the menu', async () => {
    api.loggedIn.mockResolvedValue(false);
    renderWithProviders(null, { drawer: true });
    await openMenu();
    // The trailing hyphen in the pattern leaves out the button that opens the menu, whose id is
    // 'drawer-language'.
    const labels = screen.getAllByTestId(/^drawer-language-/, hidden).map((el) => el.props.testID);
    expect(labels).toEqual(['drawer-language-fr', 'drawer-language-en']);

    fireEvent.press(screen.getByTestId('drawer-language-en', hidden));
    await waitFor(() => expect(screen.queryByTestId('drawer-language-en', hidden)).toBeNull());
    // The language in use is recognised before the user is looked up, so neither the account nor
    // the stored choice is touched.
    expect(api.getCurrentUser).not.toHaveBeenCalled();
    expect(api.setLanguage).not.toHaveBeenCalled();
  });

  it('for a visitor stores the choice without the server and reloads the screen in French', async () => {
    api.loggedIn.mockResolvedValue(false);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await openMenu();
    fireEvent.press(screen.getByTestId('drawer-language-fr', hidden));

    await waitFor(() => expect(api.setLanguage).toHaveBeenCalledWith('fr'));
    await waitFor(() => expect(isDrawerOpen(navigationRef)).toBe(false));
    expect(api.updateLanguage).not.toHaveBeenCalled();
    expect(Strings.locale).toBe('fr');
    // Home was opened without parameters; the reload gives it an empty search and a d whose value
    // varies, so only its type is checked.
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toEqual({ d: expect.any(Number), location: '', from: 0, to: 0 }),
    );
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
    // The menu closes last, after the whole switch has finished, hence after the drawer.
    await waitFor(() => expect(screen.queryByTestId('drawer-language-fr', hidden)).toBeNull());
    expect(screen.getByText('Accueil', hidden)).toBeTruthy();
  });

  it('for a signed-in user changes nothing when the server refuses', async () => {
    api.loggedIn.mockResolvedValue(true);
    api.getCurrentUser.mockResolvedValue(signedInUser);
    api.updateLanguage.mockResolvedValue(500);
    const errorSpy = jest.spyOn(Feedback, 'error').mockImplementation(() => undefined);
    const { navigationRef } = renderWithProviders(null, { drawer: true });
    act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
    await openMenu();
    fireEvent.press(screen.getByTestId('drawer-language-fr', hidden));

    await waitFor(() => expect(api.updateLanguage).toHaveBeenCalled());
    // The menu closes whatever the server answered, and only once the switch is over. Waiting for
    // it makes the checks below that something did not happen meaningful.
    await waitFor(() => expect(screen.queryByTestId('drawer-language-fr', hidden)).toBeNull());
    expect(api.updateLanguage).toHaveBeenCalledWith({ id: signedInUser._id, language: 'fr' });
    // A refused status is reported without arguments; an error object would mean that a call had
    // thrown instead.
    expect(errorSpy).toHaveBeenCalledWith();
    expect(api.setLanguage).not.toHaveBeenCalled();
    expect(Strings.locale).toBe('en');
    // Nothing changed, so the drawer stays where the renter left it.
    expect(isDrawerOpen(navigationRef)).toBe(true);
  });

  it('for a signed-in user applies the language once the server accepts it', async () => {
    api.loggedIn.mockResolvedValue(true);
    api.getCurrentUser.mockResolvedValue(signedInUser);
    // 200 is the one status that lets the switch go on to the locale and the stored choice.
    api.updateLanguage.mockResolvedValue(200);
    renderWithProviders(null, { drawer: true });
    await openMenu();
    fireEvent.press(screen.getByTestId('drawer-language-fr', hidden));
    await waitFor(() => expect(api.setLanguage).toHaveBeenCalledWith('fr'));
    // No wait is needed: the locale is set just before setLanguage is called.
    expect(Strings.locale).toBe('fr');
  });
});
