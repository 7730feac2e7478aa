import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedBooking } from './seed'

// Venues and what they sell: courts with their half-hour slots and prices, orders holding slots, door codes,
// photos, facilities, banners, reviews and products. Times are milliseconds unless a column says `_s`; money is
// integer fen; days are Shanghai day keys ("2025-05-01").
//
// Orders are one table for every kind the Tav service sells (1 venue booking, 3 training check-in, 5 goods,
// 6 swimming card, and course purchases); the payment rules in `money/` work on any of them. A venue order's
// slots are rows of `order_slots`; `live` is 1 while the order holds them (unpaid and not yet expired, or
// paid) and the partial UNIQUE index lets the database itself refuse a second holder.

/** Slots of a day: 31 half hours, slot 1 starting 07:30, slot 31 starting 22:30. */
export const FIRST_SLOT_MINUTE = 7 * 60 + 30
export const SLOT_MINUTES = 30
export const SLOT_COUNT = 31

export function schema(db: Database.Database): void {
  db.exec(`
    ALTER TABLE venues ADD COLUMN showtime INTEGER NOT NULL DEFAULT 1;
    ALTER TABLE venues ADD COLUMN closed_from TEXT NOT NULL DEFAULT '';
    ALTER TABLE venues ADD COLUMN closed_to TEXT NOT NULL DEFAULT '';
    ALTER TABLE venues ADD COLUMN featured INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE venues ADD COLUMN swim_partner INTEGER REFERENCES venues(id);

    CREATE TABLE venue_photos (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      image    TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX venue_photos_venue ON venue_photos(venue_id, sort);

    CREATE TABLE venue_features (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      kind     TEXT NOT NULL CHECK (kind IN ('device', 'service')),
      title    TEXT NOT NULL,
      content  TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX venue_features_venue ON venue_features(venue_id, kind, sort);

    CREATE TABLE banners (
      id    INTEGER PRIMARY KEY,
      place TEXT NOT NULL CHECK (place IN ('home', 'list')),
      image TEXT NOT NULL,
      link  TEXT NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE courts (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      name     TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0,
      active   INTEGER NOT NULL DEFAULT 1
    );
    CREATE INDEX courts_venue ON courts(venue_id, sort);

    -- The slots a court offers, with their price; a slot without a row is not offered. Slots of one court that
    -- share a block number are sold only together.
    CREATE TABLE court_slots (
      court_id    INTEGER NOT NULL REFERENCES courts(id),
      slot        INTEGER NOT NULL CHECK (slot BETWEEN 1 AND ${SLOT_COUNT}),
      price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
      weekend_fen INTEGER NOT NULL CHECK (weekend_fen > 0),
      block       INTEGER,
      PRIMARY KEY (court_id, slot)
    );

    CREATE TABLE orders (
      id             INTEGER PRIMARY KEY,
      order_number   TEXT NOT NULL UNIQUE,
      user_id        INTEGER NOT NULL REFERENCES users(id),
      order_type     INTEGER NOT NULL,
      venue_id       INTEGER REFERENCES venues(id),
      -- 0 unpaid, 10 paid, 20 done, 30 reviewed, 40 void (cancelled or expired), 50 refund pending, 60 refunded
      status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 10, 20, 30, 40, 50, 60)),
      total_fen      INTEGER NOT NULL CHECK (total_fen >= 0),
      day            TEXT NOT NULL DEFAULT '',
      -- 1 Alipay, 2 WeChat Pay, 3 wallet, 5 WeChat mini program; 0 until paid
      payment_type   INTEGER NOT NULL DEFAULT 0,
      goods_id       INTEGER,
      created_at     INTEGER NOT NULL,
      expires_at     INTEGER,
      paid_at        INTEGER,
      closed_at      INTEGER,
      close_reason   TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX orders_user ON orders(user_id, status, created_at);
    CREATE INDEX orders_unpaid ON orders(status, expires_at);

    -- One chosen entry of a venue order: a single slot or a whole block, as the user picked it.
    CREATE TABLE order_items (
      id        INTEGER PRIMARY KEY,
      order_id  INTEGER NOT NULL REFERENCES orders(id),
      court_id  INTEGER NOT NULL REFERENCES courts(id),
      day       TEXT NOT NULL,
      slots     TEXT NOT NULL,
      start_min INTEGER NOT NULL,
      end_min   INTEGER NOT NULL,
      price_fen INTEGER NOT NULL,
      sort      INTEGER NOT NULL
    );
    CREATE INDEX order_items_order ON order_items(order_id, sort);

    CREATE TABLE order_slots (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      court_id INTEGER NOT NULL REFERENCES courts(id),
      day      TEXT NOT NULL,
      slot     INTEGER NOT NULL,
      live     INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1))
    );
    CREATE UNIQUE INDEX order_slots_holder ON order_slots(court_id, day, slot) WHERE live = 1;
    CREATE INDEX order_slots_order ON order_slots(order_id);
    CREATE INDEX order_slots_day ON order_slots(day, court_id) WHERE live = 1;

    -- The door code of a paid booking at a self-service venue.
    CREATE TABLE door_codes (
      order_id  INTEGER PRIMARY KEY REFERENCES orders(id),
      venue_id  INTEGER NOT NULL REFERENCES venues(id),
      day       TEXT NOT NULL,
      code      TEXT NOT NULL,
      issued_at INTEGER NOT NULL
    );

    -- Packages and goods (kind 1) and swimming products (kind 2) a venue sells.
    CREATE TABLE goods (
      id        INTEGER PRIMARY KEY,
      venue_id  INTEGER NOT NULL REFERENCES venues(id),
      kind      INTEGER NOT NULL CHECK (kind IN (1, 2)),
      -- swimming products: 1 timed, 2 counted, 3 to 5 training
      kinds     INTEGER NOT NULL DEFAULT 0,
      title     TEXT NOT NULL,
      image     TEXT NOT NULL DEFAULT '',
      sprice_fen INTEGER NOT NULL CHECK (sprice_fen > 0),
      price_fen  INTEGER NOT NULL CHECK (price_fen > 0),
      valid_days INTEGER NOT NULL DEFAULT 90,
      content   TEXT NOT NULL DEFAULT '',
      remark    TEXT NOT NULL DEFAULT '',
      on_sale   INTEGER NOT NULL DEFAULT 1,
      sort      INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_venue ON goods(venue_id, kind, sort);

    -- Reviews of a venue (goods_id null) or of a product. The reviewer's name, photo and level are kept as they
    -- were when the review was posted.
    CREATE TABLE reviews (
      id         INTEGER PRIMARY KEY,
      venue_id   INTEGER NOT NULL REFERENCES venues(id),
      goods_id   INTEGER REFERENCES goods(id),
      user_id    INTEGER REFERENCES users(id),
      order_id   INTEGER REFERENCES orders(id),
      nickname   TEXT NOT NULL DEFAULT '',
      image      TEXT NOT NULL DEFAULT '',
      level_text TEXT NOT NULL DEFAULT '',
      score      INTEGER CHECK (score IS NULL OR score BETWEEN 1 AND 5),
      content    TEXT NOT NULL,
      hidden     INTEGER NOT NULL DEFAULT 0,
      crdate_s   INTEGER NOT NULL
    );
    CREATE INDEX reviews_venue ON reviews(venue_id, goods_id, crdate_s);
    CREATE UNIQUE INDEX reviews_order ON reviews(order_id, COALESCE(goods_id, 0)) WHERE order_id IS NOT NULL;
  `)
}

/**
 * A change counter of each venue's timetable: per day (`day`) for the slots orders hold, and for the whole
 * venue (`day` '') for its courts, prices and closures. The database bumps it itself, inside the transaction
 * of every write that changes a grid, so a kept timetable is known to be stale the moment such a write
 * commits, whichever rule made it.
 */
export function gridVersionsSchema(db: Database.Database): void {
  const bump = (venue: string, day: string) =>
    `INSERT INTO grid_versions (venue_id, day, version) SELECT ${venue}, ${day}, 1 WHERE ${venue} IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1;`
  const courtVenue = (row: 'NEW' | 'OLD') => `(SELECT venue_id FROM courts WHERE id = ${row}.court_id)`
  db.exec(`
    CREATE TABLE grid_versions (
      venue_id INTEGER NOT NULL,
      day      TEXT NOT NULL,
      version  INTEGER NOT NULL,
      PRIMARY KEY (venue_id, day)
    ) WITHOUT ROWID;

    CREATE TRIGGER grid_hold_new AFTER INSERT ON order_slots BEGIN ${bump(courtVenue('NEW'), 'NEW.day')} END;
    CREATE TRIGGER grid_hold_change AFTER UPDATE ON order_slots BEGIN
      ${bump(courtVenue('OLD'), 'OLD.day')} ${bump(courtVenue('NEW'), 'NEW.day')}
    END;
    CREATE TRIGGER grid_hold_gone AFTER DELETE ON order_slots BEGIN ${bump(courtVenue('OLD'), 'OLD.day')} END;

    CREATE TRIGGER grid_price_new AFTER INSERT ON court_slots BEGIN ${bump(courtVenue('NEW'), "''")} END;
    CREATE TRIGGER grid_price_change AFTER UPDATE ON court_slots BEGIN
      ${bump(courtVenue('OLD'), "''")} ${bump(courtVenue('NEW'), "''")}
    END;
    CREATE TRIGGER grid_price_gone AFTER DELETE ON court_slots BEGIN ${bump(courtVenue('OLD'), "''")} END;

    CREATE TRIGGER grid_court_new AFTER INSERT ON courts BEGIN ${bump('NEW.venue_id', "''")} END;
    CREATE TRIGGER grid_court_change AFTER UPDATE ON courts BEGIN
      ${bump('OLD.venue_id', "''")} ${bump('NEW.venue_id', "''")}
    END;
    CREATE TRIGGER grid_court_gone AFTER DELETE ON courts BEGIN ${bump('OLD.venue_id', "''")} END;

    CREATE TRIGGER grid_venue_change AFTER UPDATE ON venues BEGIN ${bump('NEW.id', "''")} END;
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedBooking(db, now)
}
