// What the security findings share: the victim's address, headers, a clock the cases move forward, the
// checkouts they try, and the runner that gives each case a fresh server and its log.
import { describe as suite, it as spec } from 'node:test';
import { Writable } from 'node:stream';
import { SEED_IDS, startServer, sql, type TestServer } from './helpers.ts';
import type { PropertyRow } from '../src/data/schema.ts';

export const VICTIM = 'renter@lodgora.test';
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010802000000907753de0000000c4944415408d763f8cfc0000003010100c9fe92ef0000000049454e44ae426082',
  'hex',
);
export const json = { 'content-type': 'application/json' };
export const form = { 'content-type': 'application/x-www-form-urlencoded' };

export interface Finding {
  name: string;
  options?: Parameters<typeof startServer>[0];
  run(s: TestServer, log: () => string): Promise<void>;
}

// A clock the cases move forward.
export const clock = { at: Date.now() };
export const now = () => clock.at;

export const signInWith = (s: TestServer, email: string, password: string) =>
  s.app.inject({ method: 'POST', url: '/api/sign-in/frontend', payload: { email, password } });

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export const DAY = 86_400_000;

/** A daily pay-later property in Paris without cancellation option or minimum age above 21. */
export const payLaterProperty = async (s: TestServer) =>
  (await s.row<PropertyRow>(
    sql`SELECT p.* FROM properties p JOIN agencies a ON a.id = p.agency_id WHERE p.location_id = ${SEED_IDS.paris} AND a.pay_later = 1 AND p.rental_term = 'DAILY' AND p.minimum_age <= 21 AND p.cancellation < 0 ORDER BY p.id LIMIT 1`,
  ))!;

/** The booking of a stay of `days` days starting `startDay` days from today (at noon, on the shared clock). */
const stayBooking = (p: PropertyRow, startDay: number, days: number, status: 'PENDING' | 'PAID') => {
  const from = Math.floor(clock.at / DAY) * DAY + DAY / 2 + startDay * DAY;
  return {
    agency: p.agency_id,
    property: p.id,
    location: SEED_IDS.paris,
    from: new Date(from).toISOString(),
    to: new Date(from + days * DAY).toISOString(),
    status,
    cancellation: false,
    price: p.price * days,
  };
};

/** A guest's pay-later checkout of `days` days starting `startDay` days from today. */
export const guestCheckout = (
  s: TestServer,
  p: PropertyRow,
  startDay: number,
  days: number,
  renter: Record<string, unknown>,
  remoteAddress?: string,
) =>
  s.app.inject({
    method: 'POST',
    url: '/api/checkout',
    ...(remoteAddress && { remoteAddress }),
    payload: {
      renter: { fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z', ...renter },
      booking: stayBooking(p, startDay, days, 'PENDING'),
      payLater: true,
    },
  });

/** A guest's draft of a paid stay of `days` days starting `startDay` days from today. */
export const paidDraft = (p: PropertyRow, startDay: number, days: number, email: string) => ({
  renter: { email, fullName: 'G', birthDate: '1990-01-01T12:00:00.000Z', language: 'en' },
  booking: stayBooking(p, startDay, days, 'PAID'),
});

/** The cases of an area, each against a fresh server in its default settings (and the case's own options). */
export function securityFindings(area: string, findings: Finding[]): void {
  suite(`security findings (${area}), each against a fresh server in its default settings`, () => {
    for (const finding of findings) {
      spec(finding.name, async () => {
        const lines: string[] = [];
        const stream = new Writable({
          write(chunk: Buffer, _enc, done) {
            lines.push(chunk.toString());
            done();
          },
        });
        const s = await startServer({ logger: { level: 'info', stream }, ...finding.options });
        try {
          await finding.run(s, () => lines.join(''));
        } finally {
          await s.close();
        }
      });
    }
  });
}
