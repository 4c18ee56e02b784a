/*
 * Checks the checkout screen when its records are given before the first render, as a server-drawn
 * page would have them. checkoutFirst turns address parameters into those records, or into
 * undefined when the stay cannot be drawn, and renderDrawn hands them to the screen through a
 * context. The tests then follow what happens next: no repeated requests, a later stay that loads
 * its own records, and a kept paid checkout that replaces the form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import type { ScreenProps } from '../types/DomainTypes';
import { linking, stateFromPath } from '../app/RouteAddresses';
import { GivenStartContext, givenStartBox } from '../common/GivenStart';
import { CHECKOUT_KEY } from '../common/KeptCheckout';
import * as AccountApi from '../services/AccountApi';
import * as BookingApi from '../services/BookingApi';
import * as LocationApi from '../services/LocationApi';
import * as PropertyApi from '../services/PropertyApi';
import { locations, properties, user } from '../test/fixtures';
import { renderWithProviders } from '../test/renderWithProviders';
import * as DomainTypes from '../types/DomainTypes';
import CheckoutScreen from './CheckoutScreen';
import { CHECKOUT_FIRST, checkoutFirst } from './CheckoutScreen.first';

jest.mock('../services/AccountApi');
jest.mock('../services/PropertyApi');
jest.mock('../services/LocationApi');
jest.mock('../services/PaymentApi');
jest.mock('../services/BookingApi');
jest.mock('../common/SystemAlert', () => ({ showAlert: jest.fn(), SystemAlertHost: () => null }));
// The payment sheet is replaced as a whole module, so no test opens a real one.
jest.mock('../common/PaymentSheet', () => ({
  PAYMENT_CANCELED_CODE: 'Canceled',
  initialise: jest.fn(),
  present: jest.fn(),
  dismiss: jest.fn(),
}));
jest.mock('../components/Master', () => jest.requireActual('../test/screenMocks').bareFrame);

const getProperty = jest.mocked(PropertyApi.getProperty);
const getLocation = jest.mocked(LocationApi.getLocation);
const [included, priced] = properties; // cancellation 0 at a pay-later agency; cancellation 25
const [paris] = locations;
/**
 * Months count from zero, so this is 1 March 2027 at noon local time, and the stay ends on 4
 * March.
 */
const from = new Date(2027, 2, 1, 12).getTime();
const to = new Date(2027, 2, 4, 12).getTime();

// The parameters the web host reads from an address, through the route table's own checks.
const paramsAt = (address: string) =>
  stateFromPath(address, linking.config)?.routes.at(-1)?.params as DomainTypes.CheckoutParams | undefined;
/**
 * Values go into the address as they are, without encoding, so a test can pass an id the route
 * table will not accept.
 */
const addressOf = (stay: { property: string; location: string; from: number; to: number }) =>
  `/checkout?property=${stay.property}&location=${stay.location}&from=${stay.from}&to=${stay.to}`;

/**
 * An unknown id gives null, which plays the record the server does not have.
 */
const recordsById = (id: string) => properties.find((property) => property._id === id) ?? null;

/**
 * The answer is stored under the key the screen looks up for its first load. Passing undefined as
 * the answer would mean that no records were given.
 */
const renderDrawn = (params: DomainTypes.CheckoutParams | undefined, answer: unknown) => {
  const box = givenStartBox({ language: 'en', answers: { [CHECKOUT_FIRST]: answer } });
  return renderWithProviders(
    (props) => (
      <GivenStartContext.Provider value={box}>
        <CheckoutScreen {...(props as ScreenProps<'Checkout'>)} />
      </GivenStartContext.Provider>
    ),
    { routeName: 'Checkout', params },
  );
};

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.mocked(AccountApi.getLanguage).mockResolvedValue('en');
  // No stored user, so the form is a guest's and its contact fields start empty.
  jest.mocked(AccountApi.getCurrentUser).mockResolvedValue(null);
  getProperty.mockImplementation(async (id) => recordsById(id));
  getLocation.mockImplementation(async (id) => locations.find((location) => location._id === id) ?? null);
});

describe('CheckoutScreen drawn from given records', () => {
  it('draws the form at once from the records its first load asks for, asks nothing again, and a later stay loads its own', async () => {
    const params = paramsAt(addressOf({ property: included._id, location: paris._id, from, to }));
    const first = await checkoutFirst(params);
    // Comparing the whole list of calls shows that each record was asked for once, and with its id
    // as the only argument.
    expect(getProperty.mock.calls).toEqual([[included._id]]);
    expect(getLocation.mock.calls).toEqual([[paris._id]]);
    // Clears the requests made by checkoutFirst, so the later checks count only what the screen
    // itself asks for.
    getProperty.mockClear();
    getLocation.mockClear();

    const view = renderDrawn(params, first);
    // the first render, as the server drew it: the stay's records, the guest's form empty
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(screen.getByText(`${included.name} ($1,200/month)`)).toBeTruthy();
    expect(screen.getByText('Paris')).toBeTruthy();
    // This property's cancellation costs 0, which reads as "Included"; the one visited later costs
    // 25 and reads "+ $25".
    expect(screen.getByTestId('checkout-cancellation-option')).toHaveTextContent('Included');
    for (const field of ['checkout-full-name', 'checkout-email', 'checkout-phone']) {
      expect(screen.getByTestId(field)).toHaveDisplayValue('');
    }
    // The checks above ran on the very first render. This turn lets the effects run, after which
    // the form must still stand and no request may have gone out.
    await act(async () => undefined);
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(getProperty).not.toHaveBeenCalled();
    expect(getLocation).not.toHaveBeenCalled();

    // The given records belong to the first stay only, so another property has to be fetched.
    await act(async () =>
      view.navigationRef.navigate('Checkout', { property: priced._id, location: paris._id, from, to, d: 2 }),
    );
    expect(getProperty).toHaveBeenCalledWith(priced._id);
    expect(await screen.findByText('+ $25')).toBeTruthy();
  });

  // The last column is the number of property requests. A stay that is refused by its parameters
  // costs 0; one that fails on a missing record costs 1, even when it is the location that is
  // missing.
  it.each([
    ['an end before the start', addressOf({ property: included._id, location: paris._id, from: to, to: from }), 0],
    ['no property', `/checkout?location=${paris._id}&from=${from}&to=${to}`, 0],
    ['an id the route table refuses', addressOf({ property: 'a/b', location: paris._id, from, to }), 0],
    ['a property the server does not have', addressOf({ property: 'gone', location: paris._id, from, to }), 1],
    ['a location the server does not have', addressOf({ property: included._id, location: 'gone', from, to }), 1],
  ])('gives none for %s', async (_case, address, asked) => {
    expect(await checkoutFirst(paramsAt(address))).toBeUndefined();
    expect(getProperty).toHaveBeenCalledTimes(asked);
  });

  it('a paid checkout kept on the device takes the drawn form over', async () => {
    let answer: (value: { status: number; data: { _id: string } }) => void = () => undefined;
    // The booking request is held open, so the screen stays in the state where the kept checkout
    // is being finished.
    jest.mocked(BookingApi.checkout).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // A checkout that was paid but not yet booked, in the form the device keeps it: the draft, the
    // payment and the key of its request.
    await AsyncStorage.setItem(
      CHECKOUT_KEY,
      JSON.stringify({
        draft: {
          booking: {
            agency: priced.agency._id,
            property: priced._id,
            renter: user._id,
            location: paris._id,
            from: new Date(from).toISOString(),
            to: new Date(to).toISOString(),
            status: 'PAID',
            cancellation: false,
            price: 300,
          },
        },
        paymentIntentId: 'pi_9',
        idempotencyKey: 'key-9',
        paidAt: Date.now(),
      }),
    );
    // The address names the included property while the kept checkout is for the priced one, so
    // the name on screen tells which of the two is drawn.
    const params = { property: included._id, location: paris._id, from, to, d: 1 };
    renderDrawn(params, await checkoutFirst(params));
    // The drawn form comes first, because storage can only be read asynchronously; the kept
    // checkout replaces it afterwards.
    expect(screen.getByTestId('checkout-form')).toBeTruthy();
    expect(await screen.findByTestId('checkout-kept')).toHaveTextContent(new RegExp(priced.name));
    // The request must repeat the stored payment and the stored key, so that it finishes the same
    // checkout and does not start a second one.
    expect(BookingApi.checkout).toHaveBeenCalledWith(expect.objectContaining({ paymentIntentId: 'pi_9' }), 'key-9');
    // Lets the held request finish inside act, so its state updates do not arrive after the test
    // has ended.
    await act(async () => answer({ status: 200, data: { _id: 'booking-9' } }));
  });
});
