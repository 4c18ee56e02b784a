import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

import * as AppHelpers from '../common/AppHelpers';
import { Strings } from '../lang/Strings';
import { getExtraIcon, sizeLine } from '../components/Property.stay';
import * as DomainTypes from '../types/DomainTypes';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

export type DetailLine = { icon: IconName; text: string };

// What the property offers, one line each: its type, the rooms counted (0 included), its size, then
// what it has.
export function amenityLines(property: DomainTypes.Property, language: string): DetailLine[] {
  const count = (key: Parameters<typeof Strings.t>[0], value: number | undefined) =>
    `${Strings.t(key)}: ${String(value ?? 0)}`;
  const lines: (DetailLine | false)[] = [
    { icon: 'house', text: AppHelpers.getPropertyType(property.type) },
    { icon: 'single-bed', text: count('BEDROOMS', property.bedrooms) },
    { icon: 'bathtub', text: count('BATHROOMS', property.bathrooms) },
    { icon: 'countertops', text: count('KITCHENS', property.kitchens) },
    { icon: 'directions-car', text: count('PARKING_SPACES', property.parkingSpaces) },
    sizeLine(property.size, language) !== null && {
      icon: 'photo-size-select-small',
      text: sizeLine(property.size, language) ?? '',
    },
    property.furnished === true && { icon: 'event-seat', text: Strings.t('FURNISHED') },
    property.aircon === true && { icon: 'ac-unit', text: Strings.t('AIRCON') },
    property.petsAllowed === true && { icon: 'pets', text: Strings.t('PETS_ALLOWED') },
  ];
  return lines.filter((line): line is DetailLine => line !== false);
}

// The terms a renter books under: the cancellation and the minimum age.
export function conditionLines(property: DomainTypes.Property, language: string): DetailLine[] {
  return [
    { icon: getExtraIcon(property.cancellation), text: AppHelpers.getCancellation(property.cancellation, language) },
    { icon: 'person', text: `${Strings.t('MINIMUM_AGE')} ${String(property.minimumAge)} ${Strings.t('YEARS')}` },
  ];
}

export type StayChoice = { location: string; from: number; to: number };

// The stay the page prices: the one it was opened with, whole (both ends, the end after the start).
export function stayOf(params: DomainTypes.PropertyParams | undefined): StayChoice | undefined {
  const from = Number(params?.from ?? 0);
  const to = Number(params?.to ?? 0);
  return from > 0 && to > from ? { location: params?.location ?? '', from, to } : undefined;
}

// "Book now" opens the checkout as a card does: the search's location, else the property's own.
export function bookingParams(
  property: DomainTypes.Property,
  stay: StayChoice,
): { property: string; location: string; from: number; to: number } {
  return { property: property._id, location: stay.location || property.location || '', from: stay.from, to: stay.to };
}
