/*
 * Extends the database with the tables and columns that the refund, voucher, review and payout
 * rules work on, and hands demo data to the order seeding. The schema step changes goods and
 * wallet_records and refers to orders, users and payments, so those tables have to be created
 * before it. It is meant for a database that lacks these additions: nothing in it is conditional,
 * and a second run fails at the first added column. Seeding comes after it. Code that writes here
 * can lean on the constraints; useRefundAllowance, for one, turns a failed CHECK into a refusal
 * for the user.
 */
import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedOrders } from './seed'

// What the account side adds to orders and money: the vouchers of paid goods and swimming orders, training
// check-in orders, refunds with the monthly allowance they use up, bank cards and payouts. Money is integer
// fen; times are milliseconds unless a column says `_s`.
//
// The database itself refuses what must never happen twice or go too far: an order refunded twice (UNIQUE
// order_id), a refund past the month's allowance (CHECK used <= allowed), a second default card (partial
// UNIQUE), a counted card used past its visits (CHECK), a payout above the balance (the wallet's own CHECK).

export function schema(db: Database.Database): void {
  // The statements run in order and stop at the first error; undoing earlier ones is up to a
  // transaction around the call. SQLite adds a NOT NULL column only with a non-null default, which
  // existing rows then take. In refund_allowance the CHECK compares two columns, so it fails both
  // when used passes allowed (4 allowed, a fifth refund) and when allowed drops below used (6
  // used, level now allows 4). The partial unique indexes skip deleted cards, so a user can add
  // the same card again after deleting it or pick a new default.
  db.exec(`
    -- Terms of a swimming card once activated: days it lasts, visits it holds (0: not counted by visits), and
    -- the course a training card belongs to (0: none; such a card is not refundable here).
    ALTER TABLE goods ADD COLUMN card_days INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN card_visits INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE goods ADD COLUMN course_id INTEGER NOT NULL DEFAULT 0;

    -- Cashback records: 3 marks teaching cashback; a coach's record of one class carries its period.
    ALTER TABLE wallet_records ADD COLUMN cash_type INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE wallet_records ADD COLUMN class_from TEXT NOT NULL DEFAULT '';
    ALTER TABLE wallet_records ADD COLUMN class_to TEXT NOT NULL DEFAULT '';

    -- The voucher of a paid goods (order type 5) or swimming (6) order. A goods voucher is redeemed at the
    -- venue (used_at_s); a swimming card is activated there (used_at_s) and then lasts until expires_at_s,
    -- counting days (count_type 0, 1, 3) or visits (2).
    CREATE TABLE vouchers (
      order_id     INTEGER PRIMARY KEY REFERENCES orders(id),
      code         TEXT NOT NULL UNIQUE,
      use_by_s     INTEGER NOT NULL,
      count_type   INTEGER NOT NULL DEFAULT 0,
      days         INTEGER NOT NULL DEFAULT 0 CHECK (days >= 0),
      visits       INTEGER NOT NULL DEFAULT 0 CHECK (visits >= 0),
      visits_used  INTEGER NOT NULL DEFAULT 0 CHECK (visits_used >= 0 AND visits_used <= visits),
      course_id    INTEGER NOT NULL DEFAULT 0,
      issued_at_s  INTEGER NOT NULL,
      used_at_s    INTEGER,
      expires_at_s INTEGER
    );
    CREATE INDEX vouchers_unused ON vouchers(use_by_s) WHERE used_at_s IS NULL;

    -- A training check-in as an order of type 3 (written by the check-in rules; the training area links it
    -- to its booking). course_id: the group course or custom class the review form is opened with; sport: the
    -- class's sport; cancel_until_s: the last moment the check-in may be cancelled; ends_s: when the class ends.
    -- review_state: 1 may be reviewed (the class has ended), 2 not yet ended, 5 reviewed.
    CREATE TABLE checkin_orders (
      order_id          INTEGER PRIMARY KEY REFERENCES orders(id),
      course_id         INTEGER NOT NULL DEFAULT 0,
      class_name        TEXT NOT NULL DEFAULT '',
      sport             TEXT NOT NULL DEFAULT '',
      class_hour_tenths INTEGER NOT NULL DEFAULT 0 CHECK (class_hour_tenths >= 0),
      time_frame        TEXT NOT NULL DEFAULT '',
      cancel_until_s    INTEGER NOT NULL DEFAULT 0,
      ends_s            INTEGER NOT NULL DEFAULT 0,
      review_state      INTEGER NOT NULL DEFAULT 2 CHECK (review_state IN (1, 2, 5))
    );
    CREATE INDEX checkin_orders_open ON checkin_orders(ends_s) WHERE review_state = 2;

    -- Money given back for an order, once. route: where it went (the wallet, or the provider that took it).
    -- counted 1: the user asked for it and it used one refund of the month's allowance.
    CREATE TABLE refunds (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL UNIQUE REFERENCES orders(id),
      user_id    INTEGER NOT NULL REFERENCES users(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      route      TEXT NOT NULL CHECK (route IN ('wallet', 'alipay', 'wxpay', 'miniprogram', 'none')),
      payment_id INTEGER REFERENCES payments(id),
      month      TEXT NOT NULL,
      counted    INTEGER NOT NULL CHECK (counted IN (0, 1)),
      reason     TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX refunds_user ON refunds(user_id, month);

    -- Refunds a user asked for in a month (Shanghai "2025-05"), against the allowance of the member level.
    CREATE TABLE refund_allowance (
      user_id INTEGER NOT NULL REFERENCES users(id),
      month   TEXT NOT NULL,
      allowed INTEGER NOT NULL CHECK (allowed >= 0),
      used    INTEGER NOT NULL DEFAULT 0,
      CHECK (used >= 0 AND used <= allowed),
      PRIMARY KEY (user_id, month)
    );

    -- Where payouts go: bank cards, WeChat or Alipay accounts. Deleted cards stay for the payouts made to them.
    CREATE TABLE bank_cards (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      cardholder TEXT NOT NULL,
      cardnumber TEXT NOT NULL,
      bank       TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at INTEGER NOT NULL,
      deleted_at INTEGER
    );
    CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(user_id) WHERE is_default = 1 AND deleted_at IS NULL;
    CREATE UNIQUE INDEX bank_cards_once ON bank_cards(user_id, bank, cardnumber) WHERE deleted_at IS NULL;

    -- A payout asked for: the amount left the balance when it was asked (held while pending) and comes back if
    -- it is refused. status 0 pending, 1 approved, 2 refused. The card is copied as it was.
    CREATE TABLE payouts (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      card_id    INTEGER NOT NULL REFERENCES bank_cards(id),
      cardholder TEXT NOT NULL,
      card_no    TEXT NOT NULL,
      bank       TEXT NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      remark     TEXT NOT NULL DEFAULT '',
      status     INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX payouts_user ON payouts(user_id, created_at);
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  // The tables must exist by now, and the time comes from the caller, so a test can seed at its
  // own clock. The order tests depend on what is seeded: the demo member already has orders, which
  // follow the new ones in the list, while the refunds table has to start empty because one test
  // counts all its rows.
  seedOrders(db, now)
}
