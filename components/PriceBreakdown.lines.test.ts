/*
 * Runs fixed stays through priceBreakdown and then breakdownLines, and compares the keys, labels
 * and amounts that come out. Most cases share one three-day stay and one pinned clock, so a
 * monthly or yearly rent is divided by the same number of days whenever the tests run. The
 * comparison with the checkout uses the current date instead. The language is partly global state
 * in Strings.locale, which is put back after each test.
 */
import * as AppHelpers from '../common/AppHelpers';
import { Strings } from '../lang/Strings';
import * as DomainTypes from '../types/DomainTypes';
import { breakdownLines, priceBreakdown } from './PriceBreakdown.lines';

const { Monthly, Weekly, Daily, Yearly } = DomainTypes.RentalTerm;
// January 2027: 31 days in the month, 365 in the year.
const clock = { today: new Date(2027, 0, 15, 9), timeZone: 'UTC' };
/**
 * Noon to noon in UTC is 72 hours, three days. The days a rent is spread over come from
 * clock.today, not from these dates.
 */
const from = new Date(Date.UTC(2027, 2, 1, 12));
const to = new Date(Date.UTC(2027, 2, 4, 12));

/**
 * The language goes in twice: Strings.locale selects the texts, the argument selects the number
 * format. Setting only one would mix the two.
 */
const lines = (property: DomainTypes.PricedProperty, cancellation: boolean, language: string) => {
  Strings.locale = language;
  // Each line becomes a [key, label, amount] triple, so one toEqual checks the texts, the order
  // and that no line is extra.
  return breakdownLines(priceBreakdown(property, from, to, cancellation, clock), property, language).map(
    ({ key, label, amount }) => [key, label, amount],
  );
};

afterEach(() => {
  Strings.locale = 'en';
});

describe('price breakdown', () => {
  // term, rent, option, language, lines
  it.each<[DomainTypes.RentalTerm, number, number, boolean, string, string[][]]>([
    [
      Daily,
      125,
      25,
      false,
      'en',
      [
        ['stay', '$125 × 3 days', '$375'],
        ['total', 'Total', '$375'],
      ],
    ],
    [
      Daily,
      125,
      25,
      true,
      'en',
      [
        ['stay', '$125 × 3 days', '$375'],
        ['option', 'Cancellation', '+ $25'],
        ['total', 'Total', '$400'],
      ],
    ],
    [
      Weekly,
      7000,
      40,
      false,
      'fr',
      [
        ['stay', '$1 000 × 3 jours', '$3 000'],
        ['total', 'Total', '$3 000'],
      ],
    ],
    [
      Weekly,
      7000,
      1500,
      true,
      'fr',
      [
        ['stay', '$1 000 × 3 jours', '$3 000'],
        ['option', 'Annulation', '+ $1 500'],
        ['total', 'Total', '$4 500'],
      ],
    ],
    // a month's rent over the 31 days of this month, unrounded until it is written
    [
      Monthly,
      1000,
      60,
      false,
      'en',
      [
        ['stay', '$32.26 × 3 days', '$96.77'],
        ['total', 'Total', '$96.77'],
      ],
    ],
    [
      Monthly,
      31000,
      60,
      true,
      'fr',
      [
        ['stay', '$1 000 × 3 jours', '$3 000'],
        ['option', 'Annulation', '+ $60'],
        ['total', 'Total', '$3 060'],
      ],
    ],
    [
      Yearly,
      36500,
      15,
      false,
      'fr',
      [
        ['stay', '$100 × 3 jours', '$300'],
        ['total', 'Total', '$300'],
      ],
    ],
    [
      Yearly,
      365000,
      15,
      true,
      'en',
      [
        ['stay', '$1,000 × 3 days', '$3,000'],
        ['option', 'Cancellation', '+ $15'],
        ['total', 'Total', '$3,015'],
      ],
    ],
  ])('%s at %p, option %p taken %p, in %s', (rentalTerm, price, cancellation, taken, language, expected) => {
    // The monthly row shows where rounding happens: 1000 / 31 is 32.258…, written $32.26, yet
    // three days give 96.774…, written $96.77. Multiplying the written rate would give $96.78.
    expect(lines({ rentalTerm, price, cancellation }, taken, language)).toEqual(expected);
  });

  it('writes an included option in each language, and none that is not offered', () => {
    // An option of 0 is still a line, because breakdownLines tests for null and not for zero. It
    // adds nothing: 3 × 40 stays 120.
    expect(lines({ rentalTerm: Daily, price: 40, cancellation: 0 }, true, 'en')).toEqual([
      ['stay', '$40 × 3 days', '$120'],
      ['option', 'Cancellation', 'Included'],
      ['total', 'Total', '$120'],
    ]);
    expect(lines({ rentalTerm: Daily, price: 40, cancellation: 0 }, true, 'fr')[1]).toEqual([
      'option',
      'Annulation',
      'Incluse',
    ]);
    // With -1 the option is dropped although it is asked for, so the total is 120 and not 119.
    expect(lines({ rentalTerm: Daily, price: 40, cancellation: -1 }, true, 'en')).toEqual([
      ['stay', '$40 × 3 days', '$120'],
      ['total', 'Total', '$120'],
    ]);
  });

  it('gives the total the checkout charges for the same stay', () => {
    for (const rentalTerm of [Monthly, Weekly, Daily, Yearly]) {
      const property = { rentalTerm, price: 1234, cancellation: 35 };
      // AppHelpers.price is given no clock, so this side takes today's date as well; the pinned
      // January would divide a monthly rent differently in a shorter month.
      const now = { today: new Date(), timeZone: 'UTC' };
      for (const taken of [false, true]) {
        expect(priceBreakdown(property, from, to, taken, now).total).toBeCloseTo(
          AppHelpers.price(property, from, to, { cancellation: taken }),
          9,
        );
      }
    }
  });

  it("counts the stay's days on the device's clock, so a clock change adds no day", () => {
    // Paris leaves summer time on 31 October 2027: noon to noon three days later is 73 hours.
    const start = new Date(Date.UTC(2027, 9, 29, 10));
    // The start is 12:00 in Paris at UTC+2, the end 12:00 at UTC+1.
    const end = new Date(Date.UTC(2027, 10, 1, 11));
    const property = { rentalTerm: Daily, price: 50, cancellation: -1 };
    const paris = priceBreakdown(property, start, end, false, { today: clock.today, timeZone: 'Europe/Paris' });
    expect([paris.days, paris.total]).toEqual([3, 150]);
    // Without a zone the 73 hours count as elapsed time: 73 / 24 is about 3.04, and the started
    // day makes four.
    expect(priceBreakdown(property, start, end, false, { today: clock.today }).days).toBe(4);
  });

  it('writes a one-day stay without the plural', () => {
    const oneDay = priceBreakdown(
      { rentalTerm: Daily, price: 40, cancellation: -1 },
      from,
      new Date(+from + 86_400_000),
      false,
      clock,
    );
    // Set by hand because the lines helper, which sets it elsewhere, always prices the three-day
    // stay.
    Strings.locale = 'fr';
    expect(breakdownLines(oneDay, { rentalTerm: Daily, price: 40, cancellation: -1 }, 'fr')[0].label).toBe(
      '$40 × 1 jour',
    );
  });
});
