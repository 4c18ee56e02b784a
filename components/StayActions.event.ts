import * as Navigation from '../app/Navigation';
import { type CalendarStay } from '../common/CalendarFile';
import * as CommonHelpers from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';

// The property's page for the booked stay: what "Share" hands on.
export function propertyPath(booking: DomainTypes.Booking): string {
  const id = booking.property?._id;
  if (!id) return Navigation.routeAddress('Home');
  return Navigation.routeAddress('Property', {
    id,
    location: booking.location?._id ?? '',
    from: new Date(booking.from).getTime(),
    to: new Date(booking.to).getTime(),
  });
}

// The stay as the renter's calendar shows it, in the active language: the property, the place's name and
// the booking's reference.
export function bookingEvent(booking: DomainTypes.Booking, language: string, url?: string): CalendarStay {
  const colon = CommonHelpers.isFrench(language) ? ' : ' : ': ';
  const property = booking.property?.name ?? '';
  const place = booking.location?.name ?? '';
  const lines = [
    `${Strings.t('BOOKING_REFERENCE')}${colon}${booking._id}`,
    `${Strings.t('PROPERTY')}${colon}${property}`,
    `${Strings.t('LOCATION')}${colon}${place}`,
    ...(booking.agency?.fullName ? [`${Strings.t('AGENCY')}${colon}${booking.agency.fullName}`] : []),
    ...(url ? [url] : []),
  ];
  return {
    id: booking._id,
    summary: `${Strings.t('STAY_AT')} ${property}`,
    location: place,
    description: lines.join('\n'),
    url,
    from: new Date(booking.from),
    to: new Date(booking.to),
  };
}
