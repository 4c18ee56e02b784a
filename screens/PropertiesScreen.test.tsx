/*
 * Tests the results screen with only its three services stubbed. The route's parameters are the
 * search, so tests set them at render or change them through a filter, then compare the requests
 * made with the route that results. Broken links, failed requests and empty selections each have
 * their own message, and the tests check that one is not taken for another. The last group
 * prepares answers with propertiesFirst, hands them in through a context and expects the screen to
 * draw them without asking again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { GivenStartContext, givenStartBox } from '../common/GivenStart';
import { Strings } from '../lang/Strings';
import * as AgencyApi from '../services/AgencyApi';
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import { agencies, page, properties } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import PropertiesScreen from './PropertiesScreen';
import { PROPERTIES_FIRST, propertiesFirst } from './PropertiesScreen.first';

jest.mock('../services/AgencyApi', () => ({ getAllAgencies: jest.fn() }));
jest.mock('../services/PropertyApi', () => ({ getProperties: jest.fn() }));
jest.mock('../services/LocationApi', () => ({
  getLocation: jest.fn(async () => ({ _id: 'loc-paris', name: 'Paris' })),
}));
const getAllAgencies = AgencyApi.getAllAgencies as jest.Mock;
const getProperties = PropertyApi.getProperties as jest.Mock;
const getLocation = LocationApi.getLocation as jest.Mock;

const ALL_TYPES = ['APARTMENT', 'COMMERCIAL', 'FARM', 'HOUSE', 'INDUSTRIAL', 'PLOT', 'TOWNHOUSE'];
const ALL_TERMS = ['MONTHLY', 'WEEKLY', 'DAILY', 'YEARLY'];
/**
 * The times are made in local time, the zone the summary formats in, so the line reads 10 and 13
 * January anywhere.
 */
const search: DomainTypes.RouteParams = {
  d: 1,
  location: 'loc-paris',
  from: new Date(2026, 0, 10, 12).getTime(),
  to: new Date(2026, 0, 13, 12).getTime(),
};

const renderScreen = (params?: DomainTypes.RouteParams) =>
  renderWithProviders((props) => <PropertiesScreen {...(props as React.ComponentProps<typeof PropertiesScreen>)} />, {
    routeName: 'Properties',
    params,
  });

/**
 * The payload of the latest request; page number and page size are the arguments after it. It
 * throws when nothing has been asked yet, which inside waitFor only means another try.
 */
const lastSearch = () =>
  getProperties.mock.calls[getProperties.mock.calls.length - 1][0] as DomainTypes.PropertiesPayload;

beforeEach(() => {
  Strings.locale = 'en';
  // A reset drops the answers as well as the calls, so each test has to give the agencies itself.
  // The location stub is not reset here and keeps answering Paris.
  getAllAgencies.mockReset();
  getProperties.mockReset();
  getProperties.mockResolvedValue(page(properties, properties.length));
});

describe('PropertiesScreen search in the address', () => {
  it('says which search the results answer, and opens Home with it', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    // The second argument is the total, and that is what the line counts: 12 results, however many
    // cards the page holds.
    getProperties.mockResolvedValue(page(properties, 12));
    const view = renderScreen(search);
    await waitFor(() =>
      expect(screen.getByTestId('properties-summary')).toHaveTextContent(
        /^Paris · 10 Jan 2026 – 13 Jan 2026 · 12 results/,
      ),
    );
    fireEvent.press(screen.getByTestId('properties-summary'));
    expect(view.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Home',
      params: { location: 'loc-paris', from: search.from, to: search.to },
    });
  });

  // What is drawn before any answer is the same for every search (the web's first frame is a copy of it).
  it('draws no summary while the location is on its way, then the whole line; without a name, the stay', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    let answer: (location: unknown) => void = () => undefined;
    // The location answer is held back until answer is called, so that the screen can be looked at
    // before it.
    getLocation.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const view = renderScreen(search);
    await waitFor(() => expect(getLocation).toHaveBeenCalled());
    // While the name is undefined summaryText gives an empty string, and the screen draws a blank
    // place of the line's height instead.
    expect(screen.queryByTestId('properties-summary')).toBeNull();
    await act(async () => answer({ _id: 'loc-paris', name: 'Paris' }));
    expect(screen.getByTestId('properties-summary')).toHaveTextContent(/^Paris · 10 Jan 2026 – 13 Jan 2026/);
    view.unmount();

    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A failed request sets the name to an empty string, not undefined: the empty part is filtered
    // out and the line opens with the stay.
    getLocation.mockRejectedValueOnce(new Error('offline'));
    renderScreen(search);
    await waitFor(() =>
      expect(screen.getByTestId('properties-summary')).toHaveTextContent(/^10 Jan 2026 – 13 Jan 2026/),
    );
    quiet.mockRestore();
  });

  it('asks for the filters the address holds, shows them in the panels and writes changes back', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    // The word none is a chosen empty list and searches with no terms at all; a missing key means
    // every value, as the tests without filters show.
    const view = renderScreen({ ...search, agencies: agencies[1]._id, types: 'FARM,HOUSE', terms: 'none' });
    await waitFor(() => expect(getProperties).toHaveBeenCalled());
    expect(lastSearch()).toMatchObject({ agencies: [agencies[1]._id], types: ['FARM', 'HOUSE'], rentalTerms: [] });
    fireEvent.press(screen.getByText('Property type'));
    expect(screen.getByTestId('property-type-filter-HOUSE')).toBeChecked();
    expect(screen.getByTestId('property-type-filter-PLOT')).not.toBeChecked();

    fireEvent(screen.getByTestId('property-type-filter-PLOT'), 'valueChange', true);
    // The switch does not change the request directly: it writes FARM,HOUSE,PLOT to the address,
    // and the lists are read back from there.
    await waitFor(() => expect(lastSearch().types).toEqual(['FARM', 'HOUSE', 'PLOT']));
    expect(view.navigationRef.getCurrentRoute()?.params).toMatchObject({ types: 'FARM,HOUSE,PLOT', terms: 'none' });
  });
});

describe('PropertiesScreen', () => {
  it('shows the three panels, closed, and the first page for every agency, type and term', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    renderScreen(search);
    expect(await screen.findByText(properties[0].name)).toBeTruthy();
    expect(screen.getByText('Agency')).toBeTruthy();
    expect(screen.getByText('Property type')).toBeTruthy();
    expect(screen.getByText('Rental Term')).toBeTruthy();
    // One request in all: the list has to wait for the agencies, not ask once without them and
    // again when they arrive.
    expect(getProperties).toHaveBeenCalledTimes(1);
    expect(getProperties).toHaveBeenCalledWith(
      { location: 'loc-paris', agencies: agencies.map((a) => a._id), types: ALL_TYPES, rentalTerms: ALL_TERMS },
      1,
      8,
    );
  });

  it('hides the agency panel for a single agency and still searches its properties', async () => {
    getAllAgencies.mockResolvedValue([agencies[0]]);
    renderScreen(search);
    expect(await screen.findByText('Property type')).toBeTruthy();
    expect(screen.queryByText('Agency')).toBeNull();
    // The panel is hidden but still loads, and its onLoad gives the screen the id that the request
    // needs.
    expect(lastSearch().agencies).toEqual([agencies[0]._id]);
  });

  it('reloads from page 1 without houses when the house type is switched off', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    renderScreen(search);
    fireEvent.press(await screen.findByText('Property type'));
    fireEvent(screen.getByTestId('property-type-filter-HOUSE'), 'valueChange', false);
    await waitFor(() => expect(getProperties).toHaveBeenCalledTimes(2));
    expect(lastSearch().types).toEqual(ALL_TYPES.filter((t) => t !== 'HOUSE'));
    // The second argument of the second call is the page number.
    expect(getProperties.mock.calls[1][1]).toBe(1);
  });

  it('drops the old cards and count when a changed filter fails, and says so with Retry', async () => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    getAllAgencies.mockResolvedValue(agencies);
    getProperties.mockResolvedValue(page(properties, 24));
    renderScreen(search);
    expect(await screen.findByText(properties[0].name)).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('properties-summary')).toHaveTextContent(/24 results/));

    // Queued after the first page has been drawn, so the failure falls on the request that the
    // switch sets off.
    getProperties.mockRejectedValueOnce(Object.assign(new Error('failed'), { response: { status: 500 } }));
    fireEvent.press(screen.getByText('Property type'));
    fireEvent(screen.getByTestId('property-type-filter-HOUSE'), 'valueChange', false);

    expect(await screen.findByText('The properties could not be loaded.')).toBeTruthy();
    // The first page and the failed request make two; the screen has not tried again by itself.
    expect(getProperties).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(properties[0].name)).toBeNull();
    // With the count undefined, summaryText leaves that part out and keeps the place and the stay.
    expect(screen.getByTestId('properties-summary')).not.toHaveTextContent(/results/);
    // A failure must not read as a search that found nothing.
    expect(screen.queryByText('No properties.')).toBeNull();
    quiet.mockRestore();
  });

  // Both addresses come down to an empty list: none is empty by choice, and ids that match no
  // fetched agency are dropped. No property can match an empty agency list, so no request goes
  // out.
  it.each([
    ['no agency', 'none'],
    ['only agencies that are gone', 'gone-1,gone-2'],
  ])('says "No properties." at once for an address with %s, asking nothing', async (_label, listed) => {
    getAllAgencies.mockResolvedValue(agencies);
    renderScreen({ ...search, agencies: listed });
    expect(await screen.findByText('No properties.')).toBeTruthy();
    expect(screen.queryByTestId('property-list-placeholders')).toBeNull();
    expect(getProperties).not.toHaveBeenCalled();
  });

  it('starts the type and term selections over with the panels when the screen is shown again', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    const view = renderScreen(search);
    fireEvent.press(await screen.findByText('Rental Term'));
    fireEvent(screen.getByTestId('rental-term-filter-DAILY'), 'valueChange', false);
    await waitFor(() => expect(lastSearch().rentalTerms).toEqual(['MONTHLY', 'WEEKLY', 'YEARLY']));

    await act(async () => view.navigationRef.navigate('Home'));
    // These parameters hold no terms key, so every term is selected again although DAILY was
    // switched off on the first visit.
    await act(async () => view.navigationRef.navigate('Properties', { ...search, d: 2 }));
    fireEvent.press(await screen.findByText('Rental Term'));
    expect(screen.getByTestId('rental-term-filter-DAILY')).toBeChecked();
    expect(lastSearch().rentalTerms).toEqual(ALL_TERMS);
  });

  // Each row holds the case, the link's parameters and what Home must receive. A time of 0 counts
  // as missing, and d is left out of the expectation because the button takes it from the clock.
  it.each([
    [
      'an empty location',
      { d: 1, location: '', from: search.from, to: search.to },
      { location: '', from: search.from, to: search.to },
    ],
    [
      'no stay (one the address dropped)',
      { d: 1, location: 'loc-paris', from: 0, to: 0 },
      { location: 'loc-paris', from: 0, to: 0 },
    ],
  ])('says a link with %s is broken and offers Home with what it held that stands', async (_label, params, kept) => {
    getAllAgencies.mockResolvedValue(agencies);
    const view = renderScreen(params);
    expect(await screen.findByText('This search link is incomplete or out of date.')).toBeTruthy();
    expect(screen.queryByTestId('property-list')).toBeNull();
    expect(getProperties).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('properties-new-search'));
    expect(view.navigationRef.getCurrentRoute()).toMatchObject({ name: 'Home', params: kept });
  });

  it('says a link naming a location that is gone is broken', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    getAllAgencies.mockResolvedValue(agencies);
    // The 404 counts as a refusal, so the screen marks the location as gone; the plain error in
    // the summary test only cost the line its name.
    getLocation.mockRejectedValueOnce(Object.assign(new Error('gone'), { response: { status: 404 } }));
    const view = renderScreen({ ...search, location: 'x' });
    expect(await screen.findByText('This search link is incomplete or out of date.')).toBeTruthy();
    expect(getLocation).toHaveBeenLastCalledWith('x');
    fireEvent.press(screen.getByTestId('properties-new-search'));
    // The refused id x is replaced by an empty string, while the stay still stands and goes along.
    expect(view.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Home',
      params: { location: '', from: search.from, to: search.to },
    });
  });
});

describe('PropertiesScreen drawn from given answers', () => {
  it('asks the first answers as the screen does, then draws them at once and asks nothing again', async () => {
    getAllAgencies.mockResolvedValue(agencies);
    getProperties.mockResolvedValue(page(properties, 12));
    // The address says HOUSE,FARM but the request below has FARM first: a list follows the order
    // of the known values, not the address's.
    const params = { ...search, types: 'HOUSE,FARM' };
    const first = await propertiesFirst(params);
    expect(getProperties).toHaveBeenCalledWith(
      { location: 'loc-paris', agencies: agencies.map((a) => a._id), types: ['FARM', 'HOUSE'], rentalTerms: ALL_TERMS },
      1,
      8,
    );
    // Forgets the calls propertiesFirst made but keeps the answers, so the checks below count only
    // the screen's own requests and the later filter change still gets a page.
    for (const mock of [getAllAgencies, getProperties, getLocation]) mock.mockClear();

    // The screen looks its first answers up under this same key when it sets its initial state.
    const box = givenStartBox({ language: 'en', answers: { [PROPERTIES_FIRST]: first } });
    const view = renderWithProviders(
      (props) => (
        <GivenStartContext.Provider value={box}>
          <PropertiesScreen {...(props as React.ComponentProps<typeof PropertiesScreen>)} />
        </GivenStartContext.Provider>
      ),
      { routeName: 'Properties', params },
    );
    // the first render already, as the server drew it
    expect(screen.getByTestId('properties-summary')).toHaveTextContent(
      /^Paris · 10 Jan 2026 – 13 Jan 2026 · 12 results/,
    );
    expect(screen.getByText(properties[0].name)).toBeTruthy();
    expect(screen.getByText('Agency')).toBeTruthy();
    // Lets effects and settled promises run, so that a request made just after the first render
    // would show in the checks below.
    await act(async () => undefined);
    expect(screen.getByText(properties[0].name)).toBeTruthy();
    expect(getAllAgencies).not.toHaveBeenCalled();
    expect(getProperties).not.toHaveBeenCalled();
    expect(getLocation).not.toHaveBeenCalled();

    // the given page stood for those filters only: another choice asks its own first page
    fireEvent.press(screen.getByText('Property type'));
    fireEvent(screen.getByTestId('property-type-filter-PLOT'), 'valueChange', true);
    await waitFor(() => expect(getProperties).toHaveBeenCalledTimes(1));
    expect(getProperties).toHaveBeenCalledWith(expect.objectContaining({ types: ['FARM', 'HOUSE', 'PLOT'] }), 1, 8);
    expect(view.navigationRef.getCurrentRoute()?.params).toMatchObject({ types: 'FARM,HOUSE,PLOT' });
  });

  it.each([
    ['no whole search', { d: 1, location: 'loc-paris' }, undefined],
    ['a location the server no longer has', search, null],
  ])('gives none for %s', async (_case, params, location) => {
    getAllAgencies.mockResolvedValue(agencies);
    // The first case returns before it asks for a location, so an answer queued for it would stay
    // behind for a later call; null is queued only for the second.
    if (location !== undefined) getLocation.mockResolvedValueOnce(location);
    expect(await propertiesFirst(params)).toBeUndefined();
  });
});
