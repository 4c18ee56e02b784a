import type { Migration } from 'kysely';
import type { AnyDb } from '../engine.ts';

// The check for a taken stay at every checkout and payment intent reads a property's bookings by dates.
export function bookingsByStay(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .createIndex('bookings_stay')
        .ifNotExists()
        .on('bookings')
        .columns(['property_id', 'from_at', 'to_at'])
        .execute();
    },
  };
}
