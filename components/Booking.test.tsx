/*
 * Renders the booking card and the checkout details with the same fixture booking and holds both
 * to the same labels, then checks when the card says that a cancellation was requested. Labels are
 * compared after their style's case transform, which a plain text query would not notice.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { price } from '../common/AppHelpers';
import { DetailsSection } from '../screens/CheckoutScreen.sections';
import * as fixtures from '../test/fixtures';
import Booking from './Booking';
import { dateLocale } from '../common/CommonHelpers';

// A text as the platform draws it, with its style's case transform applied.
const drawn = (text: string): string => {
  // getByText throws when the text is missing or found twice, so a lost label fails here.
  // Flattening merges a style array into one object; an uppercase transform would turn 'Days' into
  // 'DAYS' and fail the comparison.
  const transform = StyleSheet.flatten(screen.getByText(text).props.style)?.textTransform;
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  return text;
};

const booking = fixtures.bookings[0];

// Each row passes a function, so its element is built inside the test. The cost label is a column
// of its own because the two views word it differently.
describe.each([
  [
    'the booking card',
    () => <Booking booking={booking} locale={dateLocale('en')} language="en" onCancel={jest.fn()} />,
    'COST',
  ],
  [
    'the checkout details',
    () => (
      <DetailsSection
        property={fixtures.properties[0]}
        location={fixtures.locations[0]}
        from={new Date(booking.from)}
        to={new Date(booking.to)}
        amount={price(fixtures.properties[0], booking.from, booking.to)}
        cancellation={false}
        language="en"
      />
    ),
    'Total',
  ],
])('%s', (_name, ui, cost) => {
  it('draws its labels as the texts are written, the cost line included', () => {
    render(ui());
    for (const label of ['Days', 'Location', 'Property', 'Agency', cost]) {
      expect(drawn(label)).toBe(label);
    }
  });
});

describe('the cancellation request on the card', () => {
  it.each([
    ['asked for, the booking still on', { cancelRequest: true }, true],
    ['asked for and done (the booking cancelled)', { cancelRequest: true, status: 'CANCELLED' }, false],
    ['never asked for', { cancelRequest: false }, false],
  ] as const)('%s: said %s', (_name, patch, said) => {
    render(<Booking booking={{ ...booking, ...patch }} locale={dateLocale('en')} language="en" onCancel={jest.fn()} />);
    // queryByText returns null instead of throwing, which lets one assertion serve both the
    // present and the absent case.
    expect(screen.queryByText('Cancellation requested: the agency will contact you.') !== null).toBe(said);
  });
});
