/*
 * Checks the prices, labels and small lookups of AppHelpers in English and French through one
 * table of cases. Each row gives a name, a locale, the day to treat as today, a function that
 * makes the call and the expected result. The shared body at the end sets the clock and the
 * locale, and only then runs the function. Both are global state, so they are put back after each
 * test. A new case usually needs just another row.
 */
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import * as AppHelpers from './AppHelpers';

/**
 * Builds just the three fields that pricing reads; the cast lets a row pass a term the app doesn't
 * know, such as `HOURLY`. The cancellation default of -1 means the option is unavailable, and 0
 * means it is included.
 */
const property = (rentalTerm: string, price: number, cancellation = -1) =>
  ({ rentalTerm, price, cancellation }) as Pick<DomainTypes.Property, 'price' | 'rentalTerm' | 'cancellation'>;

/**
 * Months count from zero, so these are 1, 11 and 4 January 2030: stays of ten and three days. At
 * ten days, a monthly price of 3,100 costs 3100 / 31 × 10 = 1,000 when today is in January, but
 * 3100 / 28 × 10, about 1,107.14, when it is in February 2023.
 */
const from = new Date(2030, 0, 1, 12);
const tenDaysLater = new Date(2030, 0, 11, 12);
const threeDaysLater = new Date(2030, 0, 4, 12);

// Without this, a French row would leave its locale, and any row its frozen clock, to whatever
// test runs next.
afterEach(() => {
  Strings.locale = 'en';
  jest.useRealTimers();
});

// The monthly and yearly prices depend on today's month and year, not on the stay's.
it.each<[string, string, Date, () => unknown, unknown]>([
  [
    'monthly in a 31-day month',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('MONTHLY', 3100), from, tenDaysLater),
    1000,
  ],
  [
    'monthly in a 28-day month',
    'en',
    new Date(2023, 1, 15),
    () => AppHelpers.price(property('MONTHLY', 3100), from, tenDaysLater),
    (3100 * 10) / 28,
  ],
  [
    'monthly with the option at 50',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('MONTHLY', 3100, 50), from, tenDaysLater, { cancellation: true }),
    1050,
  ],
  [
    'option included adds nothing',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('MONTHLY', 3100, 0), from, tenDaysLater, { cancellation: true }),
    1000,
  ],
  [
    'option unavailable adds nothing',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('MONTHLY', 3100, -1), from, tenDaysLater, { cancellation: true }),
    1000,
  ],
  [
    'option not taken',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('DAILY', 10, 50), from, threeDaysLater, { cancellation: false }),
    30,
  ],
  ['weekly', 'en', new Date(2025, 0, 15), () => AppHelpers.price(property('WEEKLY', 700), from, threeDaysLater), 300],
  [
    'yearly in a 365-day year',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.price(property('YEARLY', 36500), from, tenDaysLater),
    1000,
  ],
  ['unknown term', 'en', new Date(2025, 0, 15), () => AppHelpers.price(property('HOURLY', 10), from, tenDaysLater), 0],
  [
    'priceLabel en',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.priceLabel(property('MONTHLY', 1200), 'en'),
    '$1,200/month',
  ],
  [
    'priceLabel fr',
    'fr',
    new Date(2025, 0, 15),
    () => AppHelpers.priceLabel(property('MONTHLY', 1200), 'fr'),
    '$1 200/mois',
  ],
  ['cancellation 0 fr', 'fr', new Date(2025, 0, 15), () => AppHelpers.getCancellation(0, 'fr'), 'Annulation : Incluse'],
  [
    'cancellation -1 en',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.getCancellation(-1, 'en'),
    'Cancellation: Unavailable',
  ],
  ['cancellation 25 en', 'en', new Date(2025, 0, 15), () => AppHelpers.getCancellation(25, 'en'), 'Cancellation: $25'],
  ['option 25', 'en', new Date(2025, 0, 15), () => AppHelpers.getCancellationOption(25, 'en'), '+ $25'],
  [
    'option 25 without plus',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.getCancellationOption(25, 'en', true),
    '$25',
  ],
  ['option 0 fr', 'fr', new Date(2025, 0, 15), () => AppHelpers.getCancellationOption(0, 'fr'), 'Incluse'],
  ['option -1', 'en', new Date(2025, 0, 15), () => AppHelpers.getCancellationOption(-1, 'en'), 'Unavailable'],
  ['getDays 1', 'en', new Date(2025, 0, 15), () => AppHelpers.getDays(1), 'Price for 1 day'],
  ['getDays 3', 'en', new Date(2025, 0, 15), () => AppHelpers.getDays(3), 'Price for 3 days'],
  ['getDaysShort 3 fr', 'fr', new Date(2025, 0, 15), () => AppHelpers.getDaysShort(3), '3 jours'],
  [
    'getBirthDateError',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.getBirthDateError(25),
    'The renter must be at least 25 years old.',
  ],
  ['getBookingStatus', 'fr', new Date(2025, 0, 15), () => AppHelpers.getBookingStatus('PAID'), 'Payée'],
  ['getBookingStatus of another value', 'en', new Date(2025, 0, 15), () => AppHelpers.getBookingStatus('LOST'), ''],
  [
    'getBookingStatuses order',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.getBookingStatuses().map((s) => s.value),
    ['VOID', 'PENDING', 'DEPOSIT', 'PAID', 'RESERVED', 'CANCELLED'],
  ],
  [
    'getPropertyType townhouse',
    'en',
    new Date(2025, 0, 15),
    () => AppHelpers.getPropertyType('TOWNHOUSE'),
    'Town House',
  ],
  ['getPropertyType of another value', 'en', new Date(2025, 0, 15), () => AppHelpers.getPropertyType('CASTLE'), ''],
  [
    'rentalTermUnit / rentalTerm',
    'fr',
    new Date(2025, 0, 15),
    () => [AppHelpers.rentalTermUnit('YEARLY'), AppHelpers.rentalTerm('WEEKLY'), AppHelpers.rentalTermUnit('X')],
    ['an', 'Hebdomadaire', ''],
  ],
  [
    'getFileName',
    'en',
    new Date(2025, 0, 15),
    () => [AppHelpers.getFileName('file:///data/img/a.png'), AppHelpers.getFileName('C:\\pics\\b.jpg')],
    ['a.png', 'b.jpg'],
  ],
  [
    'getMimeType',
    'en',
    new Date(2025, 0, 15),
    () => [AppHelpers.getMimeType('a.JPG'), AppHelpers.getMimeType('a.png')],
    ['image/jpeg', 'image/png'],
  ],
])('%s', (_name, locale, today, call, expected) => {
  // The clock must be set before the call, since the monthly and yearly prices read today's date.
  // That is why the rows hold functions: a direct call would run while the table is being built,
  // with the real date and the default locale.
  jest.useFakeTimers({ now: today });
  Strings.locale = locale;
  const result = call();
  // Prices come from divisions that may not be exact, such as 31000 / 28, so numbers are compared
  // to six decimals.
  if (typeof expected === 'number') {
    expect(result).toBeCloseTo(expected, 6);
  } else {
    // Compares by content, which the rows that expect arrays need: two separate arrays are never
    // identical, even with the same entries.
    expect(result).toEqual(expected);
  }
});
