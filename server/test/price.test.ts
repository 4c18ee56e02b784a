import { describe as suite, it as spec } from 'node:test';
import assert from 'node:assert/strict';
import { candidatePrices, earliestToday, periodLengths, priceMatches, stayDays, toCents } from '../src/price.ts';

const DAY = 86_400_000;
const noon = (iso: string) => Date.parse(`${iso}T12:00:00.000Z`);

suite('price rule', () => {
  spec('prices stays as the app does', () => {
    const from = noon('2026-03-01');
    const cases: [string, { price: number; rentalTerm: string; cancellation: number }, number, boolean, number[]][] = [
      ['weekly 700 for 3 days', { price: 700, rentalTerm: 'WEEKLY', cancellation: -1 }, 3, false, [300]],
      ['daily 80 for 2 days with a paid option', { price: 80, rentalTerm: 'DAILY', cancellation: 25 }, 2, true, [185]],
      ['an included option adds nothing', { price: 80, rentalTerm: 'DAILY', cancellation: 0 }, 2, true, [160]],
      ['unknown term is free', { price: 80, rentalTerm: 'HOURLY', cancellation: -1 }, 2, false, [0]],
    ];
    for (const [name, property, days, cancellation, expected] of cases) {
      assert.deepEqual(candidatePrices(property, from, from + days * DAY, cancellation), expected, name);
    }
    // noon to 11:00 three days later still counts 3 days
    assert.equal(stayDays(from, from + 3 * DAY - 3_600_000), 3);
    assert.equal(toCents(1107.142857), 110714);
  });

  spec("accepts any month or year length the renter's clock could show", () => {
    const monthly = { price: 3100, rentalTerm: 'MONTHLY', cancellation: 50 };
    const from = noon('2026-01-10');
    const to = from + 10 * DAY;
    // mid-February: only 28 days
    const feb = noon('2026-02-14');
    assert.deepEqual(periodLengths('MONTHLY', feb), [28]);
    assert.ok(priceMatches((3100 * 10) / 28, monthly, from, to, false, feb));
    assert.ok(!priceMatches(1000, monthly, from, to, false, feb));
    // 1 March 05:00 UTC: still 28 February in the Americas
    const boundary = Date.parse('2026-03-01T05:00:00.000Z');
    assert.ok(priceMatches(1000 + 50, monthly, from, to, true, boundary));
    assert.ok(priceMatches((3100 * 10) / 28, monthly, from, to, false, boundary));
    assert.ok(!priceMatches((3100 * 10) / 30, monthly, from, to, false, boundary));
    assert.ok(priceMatches(1000.009, monthly, from, to, false, boundary));
    assert.ok(!priceMatches(1000.02, monthly, from, to, false, boundary));
    // yearly: 365 or, on New Year's Eve in a leap year's neighbour, 366
    const yearly = { price: 36500, rentalTerm: 'YEARLY', cancellation: -1 };
    assert.ok(priceMatches(1000, yearly, from, to, false, noon('2026-06-01')));
    assert.deepEqual(periodLengths('YEARLY', Date.parse('2027-12-31T20:00:00.000Z')).sort(), [365, 366]);
  });

  spec("a stay that starts today on the renter's clock is not before today, whatever the hour or the zone", () => {
    const at = (iso: string) => Date.parse(iso);
    // [now, the stay's start (noon on the renter's clock), starts today or later]
    const cases: [string, string, boolean][] = [
      ['2026-12-24T13:05:00Z', '2026-12-24T12:00:00Z', true], // London, after noon
      ['2026-12-24T22:59:00Z', '2026-12-24T12:00:00Z', true], // London, late evening
      ['2026-12-24T10:30:00Z', '2026-12-24T22:00:00Z', true], // UTC+14, half past midnight of the 25th
      ['2026-12-24T11:30:00Z', '2026-12-25T00:00:00Z', true], // UTC-12, just before midnight
      ['2026-12-24T13:05:00Z', '2026-12-23T12:00:00Z', false], // yesterday in London
      ['2026-12-24T13:05:00Z', '2026-12-22T12:00:00Z', false], // two days ago
    ];
    for (const [now, from, bookable] of cases) {
      assert.equal(at(from) >= earliestToday(at(now)), bookable, `${from} at ${now}`);
    }
  });

  spec('counts the days of a stay on the clock of its zone, across both clock changes of the year', () => {
    // [zone, start and end in local time with its UTC offset, days]
    const cases: [string, string, string, number][] = [
      // autumn: the clocks go back an hour
      ['Europe/Paris', '2027-10-30T12:00:00+02:00', '2027-11-02T12:00:00+01:00', 3],
      ['Europe/Paris', '2027-10-30T12:00:00+02:00', '2027-11-02T13:00:00+01:00', 4],
      ['Europe/Paris', '2027-10-30T12:00:00+02:00', '2027-11-02T11:00:00+01:00', 3],
      ['America/New_York', '2027-11-06T12:00:00-04:00', '2027-11-08T12:00:00-05:00', 2],
      ['America/New_York', '2027-11-06T12:00:00-04:00', '2027-11-08T12:30:00-05:00', 3],
      // spring: forward an hour
      ['Europe/Paris', '2027-03-27T12:00:00+01:00', '2027-03-29T12:00:00+02:00', 2],
      ['Europe/Paris', '2027-03-27T12:00:00+01:00', '2027-03-29T12:01:00+02:00', 3],
      ['America/New_York', '2027-03-13T12:00:00-05:00', '2027-03-16T12:00:00-04:00', 3],
      ['America/New_York', '2027-03-13T12:00:00-05:00', '2027-03-16T11:59:00-04:00', 3],
      ['America/New_York', '2027-03-13T12:00:00-05:00', '2027-03-16T13:00:00-04:00', 4],
      // no change between the ends
      ['Europe/Paris', '2027-07-01T12:00:00+02:00', '2027-07-04T12:00:00+02:00', 3],
    ];
    for (const [zone, from, to, days] of cases) {
      assert.equal(stayDays(Date.parse(from), Date.parse(to), zone), days, `${zone} ${from} to ${to}`);
    }
    // without a zone, the elapsed time as before: the autumn stay of three nights is 73 hours, 4 days
    assert.equal(stayDays(Date.parse('2027-10-30T12:00:00+02:00'), Date.parse('2027-11-02T12:00:00+01:00')), 4);
    // the price follows the zone's count: three nights at $125 a day are $375 in Paris
    const daily = { price: 125, rentalTerm: 'DAILY', cancellation: -1 };
    const [from, to] = [Date.parse('2027-10-30T12:00:00+02:00'), Date.parse('2027-11-02T12:00:00+01:00')];
    assert.deepEqual(candidatePrices(daily, from, to, false, from, 'Europe/Paris'), [375]);
    assert.ok(!priceMatches(500, daily, from, to, false, from, 'Europe/Paris'));
    assert.ok(priceMatches(500, daily, from, to, false, from));
  });
});
