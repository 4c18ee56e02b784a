import * as AppHelpers from '../common/AppHelpers';
import * as CommonHelpers from '../common/CommonHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';

type Priced = DomainTypes.PricedProperty;

export type Breakdown = {
  // The rental term's rate as a day's price: a month's rent over the days of the current month, a week's
  // over 7, a year's over the days of the current year.
  dayRate: number;
  days: number;
  // dayRate × days.
  stay: number;
  // The cancellation option when taken and offered (0: included); null otherwise.
  option: number | null;
  total: number;
};

export type Clock = {
  // The month and year a monthly or yearly rent is spread over: the device's today.
  today: Date;
  timeZone?: string;
};

// Every figure comes from the one price formula, so the total is the checkout's amount to the cent.
export function priceBreakdown(property: Priced, from: Date, to: Date, cancellation: boolean, clock: Clock): Breakdown {
  const today = { month: clock.today.getMonth() + 1, year: clock.today.getFullYear() };
  const days = DomainTypes.stayDays(from.getTime(), to.getTime(), clock.timeZone);
  const taken = cancellation && property.cancellation >= 0;
  return {
    dayRate: DomainTypes.stayPrice(property, 1, today, false),
    days,
    stay: DomainTypes.stayPrice(property, days, today, false),
    option: taken ? property.cancellation : null,
    total: DomainTypes.stayPrice(property, days, today, taken),
  };
}

export type BreakdownLine = {
  key: 'stay' | 'option' | 'total';
  label: string;
  amount: string;
};

// The lines as shown, in the active language's texts and the given language's number format:
// "$125 × 3 days  $375", then the option, then the total.
export function breakdownLines(breakdown: Breakdown, property: Priced, language: string): BreakdownLine[] {
  const currency = Strings.t('CURRENCY');
  const money = (value: number) => CommonHelpers.formatPrice(value, currency, language);
  const lines: BreakdownLine[] = [
    {
      key: 'stay',
      label: `${money(breakdown.dayRate)} × ${AppHelpers.getDaysShort(breakdown.days)}`,
      amount: money(breakdown.stay),
    },
  ];
  if (breakdown.option !== null) {
    lines.push({
      key: 'option',
      label: Strings.t('CANCELLATION'),
      amount: AppHelpers.getCancellationOption(property.cancellation, language),
    });
  }
  lines.push({ key: 'total', label: Strings.t('PRICE_TOTAL'), amount: money(breakdown.total) });
  return lines;
}
