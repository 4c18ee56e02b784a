/*
 * Renders the property screen on mocked account, location and property services and checks what a
 * visitor sees and where the buttons lead. A test sets any answer that differs from the defaults,
 * mounts the screen with `open`, and, where it reads the loaded page, awaits `shown` to give the
 * page a width. The expected prices, pictures and lines follow from `house`, so a change to that
 * fixture moves the numbers in several tests.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { AxiosError, type AxiosResponse } from 'axios';

import type { ScreenProps } from '../types/DomainTypes';
import { Strings } from '../lang/Strings';
import * as AccountApi from '../services/AccountApi';
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import { locations, properties } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import PropertyScreen from './PropertyScreen';

// babel-jest lifts these calls above the imports, so PropertyScreen already receives the mocked
// services when it is first loaded.
jest.mock('../services/AccountApi');
jest.mock('../services/LocationApi');
jest.mock('../services/PropertyApi');
// The factory calls requireActual itself because, once lifted, it may not refer to this file's
// imports.
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const account = jest.mocked(AccountApi);
const propertyApi = jest.mocked(PropertyApi);
const locationApi = jest.mocked(LocationApi);

/**
 * The place differs from the `locations[0]` passed in by the first test, so the id asked for tells
 * which of the two won. The repeated `second.jpg` must be dropped: the main picture plus two
 * distinct others makes 3.
 */
const house: DomainTypes.Property = {
  ...properties[0],
  location: locations[1]._id,
  images: ['second.jpg', 'third.jpg', 'second.jpg'],
  rentalTerm: DomainTypes.RentalTerm.Daily,
  price: 125,
  cancellation: 25,
  minimumAge: 25,
  size: 1250,
};
/**
 * Months count from 0, so this is noon on 1 March 2027, local time, and `to` is noon on 4 March:
 * the 3 days priced below.
 */
const from = new Date(2027, 2, 1, 12).getTime();
const to = new Date(2027, 2, 4, 12).getTime();

const open = (params: DomainTypes.PropertyParams) =>
  renderWithProviders((props) => <PropertyScreen {...(props as ScreenProps<'Property'>)} />, {
    routeName: 'Property',
    params: { d: 1, ...params },
  });

/**
 * The test renderer computes no layout, so without this event the screen's width stays 0 and no
 * gallery appears. 400 is under the gallery's own cap of 600, so each picture is 400 wide, which
 * the swipe test counts on.
 */
const shown = async () => {
  // The gallery is drawn once the page knows its width.
  fireEvent(await screen.findByTestId('property-screen'), 'layout', {
    nativeEvent: { layout: { width: 400, height: 900, x: 0, y: 0 } },
  });
};

const refusal = (status: number) =>
  new AxiosError('refused', 'ERR_BAD_REQUEST', undefined, undefined, { status } as AxiosResponse);

// clearAllMocks forgets the calls but keeps the answers, so they are set again here; otherwise the
// 404 of one test would still be given in the next.
beforeEach(() => {
  jest.clearAllMocks();
  Strings.locale = 'en';
  account.getLanguage.mockResolvedValue('en');
  propertyApi.getProperty.mockResolvedValue(house);
  locationApi.getLocation.mockResolvedValue(locations[0]);
});

describe('PropertyScreen', () => {
  it('shows the property with the price of the stay it was opened for, and books that stay', async () => {
    open({ id: house._id, location: locations[0]._id, from, to });
    await shown();
    expect(screen.getByTestId('property-name')).toHaveTextContent(house.name);
    expect(screen.getByTestId('property-location')).toHaveTextContent('Paris');
    // The stay's location goes before the property's own, which is `locations[1]`.
    expect(locationApi.getLocation).toHaveBeenCalledWith(locations[0]._id);
    // the main picture, then the others, each once, named by the property and their number
    expect(screen.getByLabelText(`${house.name}, picture 1 of 3`)).toBeTruthy();
    expect(screen.getByLabelText(`${house.name}, picture 3 of 3`)).toBeTruthy();
    expect(screen.getByTestId('property-stay')).toHaveTextContent(/^3 days \(/);
    expect(screen.getByTestId('price-breakdown-stay')).toHaveTextContent('$125 × 3 days$375');
    expect(screen.getByTestId('price-breakdown-total')).toHaveTextContent('Total$375');
    const amenities = within(screen.getByTestId('property-amenities'));
    for (const text of ['Apartment', 'Bedrooms: 2', 'Bathrooms: 1', 'Parking spaces: 0', '1,250 m²', 'Pets allowed']) {
      expect(amenities.getByText(text)).toBeTruthy();
    }
    expect(amenities.queryByText('Aircon')).toBeNull();
    const conditions = within(screen.getByTestId('property-conditions'));
    expect(conditions.getByText('Cancellation: $25')).toBeTruthy();
    expect(conditions.getByText('Minimum age: 25 years')).toBeTruthy();
    expect(screen.getByTestId('property-agency')).toHaveTextContent(new RegExp(house.agency.fullName));
    expect(screen.getByTestId('property-description')).toHaveTextContent(/Two rooms, river view/);

    fireEvent.press(screen.getByTestId('property-book'));
    const checkout = JSON.parse(String((await screen.findByTestId('screen-Checkout')).props.children));
    // toMatchObject lets through the extra `d`, a timestamp that changes with each press.
    expect(checkout).toMatchObject({ property: house._id, location: locations[0]._id, from, to });
  });

  it("without a stay shows the rent and opens the search at the property's place", async () => {
    open({ id: house._id });
    await shown();
    expect(screen.getByTestId('property-rate')).toHaveTextContent('$125/day');
    expect(screen.queryByTestId('price-breakdown')).toBeNull();
    // With no location in the params, the property's own is looked up.
    expect(locationApi.getLocation).toHaveBeenCalledWith(locations[1]._id);
    fireEvent.press(screen.getByTestId('property-choose-dates'));
    const home = JSON.parse(String((await screen.findByTestId('screen-Home')).props.children));
    expect(home).toMatchObject({ location: locations[1]._id });
  });

  it('moves through the pictures with the arrows, round from the last to the first', async () => {
    open({ id: house._id });
    await shown();
    const counter = screen.getByTestId('gallery-counter');
    expect(counter).toHaveTextContent('1 / 3');
    // From 1, back wraps to 3; two steps forward then go 3 to 1 to 2.
    fireEvent.press(screen.getByLabelText('Previous picture'));
    expect(counter).toHaveTextContent('3 / 3');
    fireEvent.press(screen.getByLabelText('Next picture'));
    fireEvent.press(screen.getByLabelText('Next picture'));
    expect(counter).toHaveTextContent('2 / 3');
  });

  it('follows a swipe to the picture it comes to rest on', async () => {
    open({ id: house._id });
    await shown();
    // the page is 400 wide: the third picture starts at 800
    fireEvent(screen.getByTestId('gallery-pictures'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 800, y: 0 } },
    });
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 / 3');
    // 390 / 400 is 0.975, a little short of the second picture, yet it must count as index 1,
    // shown as 2.
    fireEvent(screen.getByTestId('gallery-pictures'), 'momentumScrollEnd', {
      nativeEvent: { contentOffset: { x: 390, y: 0 } },
    });
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('2 / 3');
  });

  it.each([
    ['an empty answer', () => propertyApi.getProperty.mockResolvedValue(null)],
    ['a 404', () => propertyApi.getProperty.mockRejectedValue(refusal(404))],
  ])('says the property is gone after %s', async (_name, answer) => {
    // The answer is set inside the test because beforeEach has just put the default back; set
    // while the table is built, it would be overwritten.
    answer();
    open({ id: 'gone' });
    expect(await screen.findByTestId('property-missing')).toHaveTextContent('This property is no longer available.');
    expect(screen.queryByTestId('property-name')).toBeNull();
  });

  it('offers to try again when the property cannot be loaded, and loads it on Retry', async () => {
    // Just the first request is refused; the second falls back to the `house` answer from
    // beforeEach, hence two calls in all.
    propertyApi.getProperty.mockRejectedValueOnce(refusal(500));
    open({ id: house._id });
    fireEvent.press(await screen.findByTestId('property-retry'));
    expect(await screen.findByTestId('property-name')).toHaveTextContent(house.name);
    expect(propertyApi.getProperty).toHaveBeenCalledTimes(2);
  });
});
