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
});
