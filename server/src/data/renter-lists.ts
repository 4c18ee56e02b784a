import type { Db } from './schema.ts';

/** A renter's list sizes, unread count and list versions, as the triggers keep them (zeros for none). */
export interface RenterLists {
  bookings: number;
  notifications: number;
  unread: number;
  bookingsVersion: number;
  notificationsVersion: number;
}

export async function renterLists(db: Db, userId: string): Promise<RenterLists> {
  const row = await db.selectFrom('renter_lists').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return {
    bookings: Number(row?.bookings ?? 0),
    notifications: Number(row?.notifications ?? 0),
    unread: Number(row?.unread ?? 0),
    bookingsVersion: Number(row?.bookings_version ?? 0),
    notificationsVersion: Number(row?.notifications_version ?? 0),
  };
}
