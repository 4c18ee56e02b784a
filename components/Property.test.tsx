/*
 * Renders the property card with the app's providers and checks what a user reads and where a
 * press leads. Each test varies one fixture property, passes it to renderCard and looks the result
 * up by text, label or testID. The navigator is a mock that renderCard returns, so the press tests
 * can inspect the route name and its params.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';

import { Strings } from '../lang/Strings';
import { renderWithProviders } from '../test/renderWithProviders';
import { properties } from '../test/fixtures';
import * as DomainTypes from '../types/DomainTypes';
import Property from './Property';

/**
 * A daily rent of 40 makes every total 40 × days, whatever month the tests run in.
 */
const daily: DomainTypes.Property = { ...properties[2], price: 40, rentalTerm: DomainTypes.RentalTerm.Daily };
/**
 * Local noon, since the card counts days on the device's clock.
 */
const from = new Date(2026, 0, 10, 12);
/**
 * A day past the end of the month rolls over: daysLater(30) is 9 February.
 */
const daysLater = (n: number) => new Date(2026, 0, 10 + n, 12);

const renderCard = (property: DomainTypes.Property, options: { language?: string; to?: Date } = {}) => {
  const nav = { navigate: jest.fn() };
  renderWithProviders(
    <Property
      property={property}
      language={options.language ?? 'en'}
      from={from}
      to={options.to ?? daysLater(3)}
      location="loc-paris"
      navigation={nav}
    />,
  );
  return nav;
};

beforeEach(() => {
  // The language prop does not set the locale, so the card's fixed texts stay English even where a
  // test passes 'fr'.
  Strings.locale = 'en';
});

describe('Property card', () => {
  it('prices a daily stay of three days', () => {
    renderCard(daily);
    expect(screen.getByText('Price for 3 days')).toBeTruthy();
    expect(screen.getByTestId('property-total')).toHaveTextContent('$120');
    // The total divided back by the days: 120 / 3.
    expect(screen.getByText('Price per day: $40')).toBeTruthy();
    expect(screen.getByTestId('price-breakdown-stay')).toHaveTextContent('$40 × 3 days');
  });

  it('writes one day without the plural', () => {
    renderCard(daily, { to: daysLater(1) });
    expect(screen.getByText('Price for 1 day')).toBeTruthy();
    expect(screen.getByTestId('property-total')).toHaveTextContent('$40');
  });

  it.each([
    [-1, 'clear', 'Cancellation: Unavailable'],
    [0, 'check', 'Cancellation: Included'],
    [25, 'info', 'Cancellation: $25'],
  ])('shows cancellation %p with the %s icon', (cancellation, icon, text) => {
    renderCard({ ...daily, cancellation });
    // The icon's name is part of its testID, so finding the element proves which icon was chosen.
    expect(screen.getByTestId(`property-cancellation-icon-${icon}`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['en', 1250, '1,250 m²'],
    ['fr', 1250, '1 250 m²'],
  ])('writes the size in %s', (language, size, text) => {
    renderCard({ ...daily, size }, { language });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([[0], [undefined]])('shows no size line for a size of %p', (size) => {
    renderCard({ ...daily, size });
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('property-size')).toBeNull();
  });

  it('shows the five counts always, zero included, and each feature only when it is on', () => {
    renderCard({ ...daily, furnished: false, aircon: false, petsAllowed: false, parkingSpaces: 0 });
    // The type chip and the four counts make five; the three features are switched off explicitly,
    // whatever the fixture holds.
    expect(screen.getAllByTestId(/^chip-/)).toHaveLength(5);
    expect(within(screen.getByTestId('chip-directions-car')).getByText('0')).toBeTruthy();
    // A screen reader hears what each figure counts.
    expect(screen.getByLabelText('Parking spaces: 0')).toBe(screen.getByTestId('chip-directions-car'));
    expect(screen.getByLabelText(`Bedrooms: ${daily.bedrooms}`)).toBeTruthy();
    // The first card has to go before the next render, so that the eight chips counted below (five
    // plus three features) belong to one card.
    screen.unmount();
    renderCard({ ...daily, furnished: true, aircon: true, petsAllowed: true });
    expect(screen.getAllByTestId(/^chip-/)).toHaveLength(8);
    expect(screen.getByText('Pets allowed')).toBeTruthy();
  });

  it('shows placeholders when the property has no image and the agency no logo', () => {
    // The agency is copied with only its logo removed, so its name is still there for the last
    // check.
    renderCard({ ...daily, image: '', agency: { ...daily.agency, avatar: undefined } });
    expect(screen.getByTestId('property-image-placeholder')).toBeTruthy();
    expect(screen.getByTestId('property-agency-logo-placeholder')).toBeTruthy();
    expect(screen.getByText(daily.agency.fullName)).toBeTruthy();
  });

  it('opens the checkout once with the property, the location and both dates in milliseconds', () => {
    const nav = renderCard(daily);
    fireEvent.press(screen.getByText('BOOK NOW'));
    // Checked apart from the params, because toHaveBeenCalledWith also passes when there were
    // further calls.
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    expect(nav.navigate).toHaveBeenCalledWith('Checkout', {
      property: daily._id,
      location: 'loc-paris',
      from: from.getTime(),
      to: daysLater(3).getTime(),
    });
  });

  it.each([
    ['name', 'property-open'],
    ['picture', 'property-open-picture'],
  ])("opens the property's page for the same stay from its %s", (_what, testID) => {
    const nav = renderCard(daily);
    fireEvent.press(screen.getByTestId(testID));
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    // The page's params name the property id, where the checkout's name it property.
    expect(nav.navigate).toHaveBeenCalledWith('Property', {
      id: daily._id,
      location: 'loc-paris',
      from: from.getTime(),
      to: daysLater(3).getTime(),
      d: expect.any(Number),
    });
  });
});
