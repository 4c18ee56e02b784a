import * as CommonHelpers from '../common/CommonHelpers';
import { SIZE_UNIT } from '../config/AppConfig';
import * as DomainTypes from '../types/DomainTypes';
import { deviceBreakdown } from './PriceBreakdown';

export type Stay = {
  days: number;
  total: number;
  perDay: number;
};

// The stay priced at the property's rental term, without options, its days on the device's clock as
// its breakdown counts them.
export const stayPrice = (property: DomainTypes.Property, from: Date, to: Date): Stay => {
  const { days, total } = deviceBreakdown(property, from, to);
  // A stay shorter than a day has no price per day to show.
  return { days, total, perDay: days > 0 ? total / days : 0 };
};

export type ExtraIcon = 'clear' | 'check' | 'info';

export const getExtraIcon = (cancellation: number): ExtraIcon => {
  if (cancellation === -1) return 'clear';
  if (cancellation === 0) return 'check';
  return 'info';
};

// The size line, or null when the property has no size.
export const sizeLine = (size: number | undefined, language: string): string | null =>
  typeof size === 'number' && size !== 0 && !Number.isNaN(size)
    ? `${CommonHelpers.formatNumber(size, language)} ${SIZE_UNIT}`
    : null;

export type CheckoutParams = {
  property: string;
  location: string;
  from: number;
  to: number;
};

export const checkoutParams = (
  property: DomainTypes.Property,
  location: string,
  from: Date,
  to: Date,
): CheckoutParams => ({
  property: property._id,
  location,
  from: from.getTime(),
  to: to.getTime(),
});

export type PageParams = Omit<CheckoutParams, 'property'> & { id: string };

export const pageParams = (property: DomainTypes.Property, location: string, from: Date, to: Date): PageParams => {
  const { property: id, ...stay } = checkoutParams(property, location, from, to);
  return { id, ...stay };
};
