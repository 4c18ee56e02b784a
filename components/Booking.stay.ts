// Pure decisions of the booking card, shared with the checkout's details.
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import type { Locale } from 'date-fns';

import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import * as DomainTypes from '../types/DomainTypes';

export type DateLocale = Locale;

export function formatStayDate(
  date: Date,
  language: string,
  locale: DateLocale = CommonHelpers.dateLocale(language),
): string {
  const pattern = CommonHelpers.isFrench(language) ? 'eee d LLL yyyy kk:mm' : 'eee, d LLL yyyy, p';
  return CommonHelpers.capitalize(format(date, pattern, { locale }));
}

// "3 days (Mon, 1 Jun 2026, 12:00 PM - Thu, 4 Jun 2026, 12:00 PM)"
export function stayText(
  from: Date,
  to: Date,
  language: string,
  locale: DateLocale = CommonHelpers.dateLocale(language),
): string {
  const count = AppHelpers.getDaysShort(CommonHelpers.days(from, to));
  return `${count} (${formatStayDate(from, language, locale)} - ${formatStayDate(to, language, locale)})`;
}

// A cancellation may be asked for a booked option that is not asked or cancelled yet and has not started before today.
export function canCancel(booking: DomainTypes.Booking, now: Date = new Date()): boolean {
  return (
    booking.cancellation === true &&
    booking.cancelRequest !== true &&
    booking.status !== DomainTypes.BookingStatus.Cancelled &&
    new Date(booking.from).getTime() >= startOfDay(now).getTime()
  );
}

// A cancellation asked for and not done yet: once the booking is cancelled, the request is over.
export const cancellationPending = (booking: DomainTypes.Booking): boolean =>
  booking.cancelRequest === true && booking.status !== DomainTypes.BookingStatus.Cancelled;
