/*
 * Creates renter_lists, fills it from the rows already there, then installs the triggers that keep
 * it current. PostgreSQL gets two functions that branch on the operation, SQLite one trigger per
 * table and event; both do the same arithmetic. Readers such as unreadCount depend on these
 * triggers alone for their numbers.
 */
import { sql, type Migration } from 'kysely';
import type { AnyDb, Engine } from '../engine.ts';

// Each renter's list sizes, the unread count and a version of each list, kept by triggers in the
// transaction of every write to bookings and notifications (whoever writes them): the counter and the
// totals are read, not counted, and a list's version tells the page boundaries kept from an earlier walk
// still hold. An update counts as the row leaving and coming back.
export function renterLists(engine: Engine): Migration {
  return {
    async up(db: AnyDb) {
      // The zero defaults let the SQLite triggers add a row by naming only its user_id.
      await db.schema
        .createTable('renter_lists')
        .ifNotExists()
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('bookings', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('bookings_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('notifications_version', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Runs before any trigger exists, so no trigger has yet added a row that this plain INSERT
      // would collide with. A user with 2 bookings and 3 notifications, 1 of them unread, starts
      // at 2, 3, 1 with both versions 0; a user with none still gets a row of zeros.
      await sql`INSERT INTO renter_lists (user_id, bookings, notifications, unread)
        SELECT u.id,
          (SELECT COUNT(*) FROM bookings b WHERE b.renter_id = u.id),
          (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id),
          (SELECT COUNT(*) FROM notifications n WHERE n.user_id = u.id AND n.is_read = 0)
        FROM users u`.execute(db);
      if (engine === 'postgres') {
        // An update runs both branches: marking one of 2 unread among 5 notifications read takes
        // the total 5, 4, 5 and unread 2, 1, 1, and raises the version by 2. Taking OLD and NEW
        // apart also keeps both users right if user_id changes. EXCLUDED.unread is the 0 or 1
        // worked out for the new row.
        await sql`CREATE OR REPLACE FUNCTION renter_lists_notifications() RETURNS trigger AS $$
          BEGIN
            IF TG_OP IN ('DELETE', 'UPDATE') THEN
              UPDATE renter_lists SET notifications = notifications - 1,
                unread = unread - (CASE WHEN OLD.is_read = 0 THEN 1 ELSE 0 END),
                notifications_version = notifications_version + 1
              WHERE user_id = OLD.user_id;
            END IF;
            IF TG_OP IN ('INSERT', 'UPDATE') THEN
              INSERT INTO renter_lists (user_id, notifications, unread, notifications_version)
              VALUES (NEW.user_id, 1, CASE WHEN NEW.is_read = 0 THEN 1 ELSE 0 END, 1)
              ON CONFLICT (user_id) DO UPDATE SET notifications = renter_lists.notifications + 1,
                unread = renter_lists.unread + EXCLUDED.unread,
                notifications_version = renter_lists.notifications_version + 1;
            END IF;
            RETURN NULL;
          END $$ LANGUAGE plpgsql`.execute(db);
        // A booking with a null renter_id counts in no list, and the key of renter_lists could not
        // take the null. Any update, even of the status alone, moves bookings_version by 2.
        await sql`CREATE OR REPLACE FUNCTION renter_lists_bookings() RETURNS trigger AS $$
          BEGIN
            IF TG_OP IN ('DELETE', 'UPDATE') AND OLD.renter_id IS NOT NULL THEN
              UPDATE renter_lists SET bookings = bookings - 1, bookings_version = bookings_version + 1
              WHERE user_id = OLD.renter_id;
            END IF;
            IF TG_OP IN ('INSERT', 'UPDATE') AND NEW.renter_id IS NOT NULL THEN
              INSERT INTO renter_lists (user_id, bookings, bookings_version) VALUES (NEW.renter_id, 1, 1)
              ON CONFLICT (user_id) DO UPDATE SET bookings = renter_lists.bookings + 1,
                bookings_version = renter_lists.bookings_version + 1;
            END IF;
            RETURN NULL;
          END $$ LANGUAGE plpgsql`.execute(db);
        // FOR EACH ROW gives the function its OLD and NEW, and makes a delete of 4 rows subtract
        // 4.
        await sql`CREATE TRIGGER renter_lists_notifications AFTER INSERT OR DELETE OR UPDATE ON notifications
          FOR EACH ROW EXECUTE FUNCTION renter_lists_notifications()`.execute(db);
        await sql`CREATE TRIGGER renter_lists_bookings AFTER INSERT OR DELETE OR UPDATE ON bookings
          FOR EACH ROW EXECUTE FUNCTION renter_lists_bookings()`.execute(db);
        return;
      }
      // In SQLite a comparison is itself 0 or 1, so it is subtracted directly. Each body ends in a
      // semicolon because the update triggers join two of them.
      const leaveNotification = `UPDATE renter_lists SET notifications = notifications - 1,
          unread = unread - (OLD.is_read = 0), notifications_version = notifications_version + 1
        WHERE user_id = OLD.user_id;`;
      // The row must exist before the UPDATE can count into it: a user's first unread notification
      // goes from zeros to 1, 1 and version 1.
      const enterNotification = `INSERT OR IGNORE INTO renter_lists (user_id) VALUES (NEW.user_id);
        UPDATE renter_lists SET notifications = notifications + 1, unread = unread + (NEW.is_read = 0),
          notifications_version = notifications_version + 1
        WHERE user_id = NEW.user_id;`;
      // With a null renter_id the comparison matches no row, so no guard is needed.
      const leaveBooking = `UPDATE renter_lists SET bookings = bookings - 1, bookings_version = bookings_version + 1
        WHERE user_id = OLD.renter_id;`;
      // The WHERE keeps a null renter out: SQLite accepts nulls in a text primary key, so a row
      // without a user would be added.
      const enterBooking = `INSERT OR IGNORE INTO renter_lists (user_id) SELECT NEW.renter_id WHERE NEW.renter_id IS NOT NULL;
        UPDATE renter_lists SET bookings = bookings + 1, bookings_version = bookings_version + 1
        WHERE user_id = NEW.renter_id;`;
      // An SQLite trigger answers to one event, hence separate ones for insert, delete and update.
      for (const [name, when, body] of [
        ['renter_lists_notification_in', 'AFTER INSERT ON notifications', enterNotification],
        ['renter_lists_notification_out', 'AFTER DELETE ON notifications', leaveNotification],
        ['renter_lists_notification_change', 'AFTER UPDATE ON notifications', leaveNotification + enterNotification],
        ['renter_lists_booking_in', 'AFTER INSERT ON bookings', enterBooking],
        ['renter_lists_booking_out', 'AFTER DELETE ON bookings', leaveBooking],
        ['renter_lists_booking_change', 'AFTER UPDATE ON bookings', leaveBooking + enterBooking],
      ])
        await sql.raw(`CREATE TRIGGER IF NOT EXISTS ${name} ${when} BEGIN ${body} END`).execute(db);
    },
  };
}
