import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedClasshours } from './seed'

// Buying class hours and asking for a free trial: the packages on sale, course orders (one row beside each
// order of the orders table, keeping what was bought at the price of the day), the WeChat accounts that paid
// here (so a WeChat login can find its account again), the free trial applications (one per phone) and the
// customer-service lines. Class-hour balances themselves belong to the training area.

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  db.exec(`
    -- Class-hour packages ("套餐"). price_fen in fen; valid_days: how long the bought hours stay valid.
    CREATE TABLE course_setmeals (
      id                INTEGER PRIMARY KEY,
      title             TEXT NOT NULL DEFAULT '',
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      price_fen         INTEGER NOT NULL CHECK (price_fen > 0),
      valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
      active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort              INTEGER NOT NULL DEFAULT 0
    );

    -- What a course order bought, copied from the package when the order was made. item: the project
    -- (1 badminton, 2 basketball, 6 PE exam). granted_s is set once, when the paid order added its hours.
    CREATE TABLE course_orders (
      order_id          INTEGER PRIMARY KEY REFERENCES orders(id),
      setmeal_id        INTEGER NOT NULL REFERENCES course_setmeals(id),
      item              INTEGER NOT NULL CHECK (item IN (1, 2, 6)),
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
      granted_s         INTEGER
    );

    -- Openids this server gave out for a WeChat login code, and the account each is linked to once a signed-in
    -- user paid with it. A WeChat login only finds an account through this link.
    CREATE TABLE wechat_openids (
      openid    TEXT PRIMARY KEY,
      user_id   INTEGER REFERENCES users(id),
      issued_s  INTEGER NOT NULL,
      linked_s  INTEGER
    );

    -- Free trial applications: one per phone number, whoever sends it. status: pending → granted.
    CREATE TABLE trial_applications (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      mobile     TEXT NOT NULL UNIQUE,
      name       TEXT NOT NULL,
      gender     INTEGER CHECK (gender IN (0, 1)),
      purpose    TEXT NOT NULL DEFAULT '',
      is_train   TEXT NOT NULL DEFAULT '',
      status     TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'granted')),
      voucher_id INTEGER REFERENCES class_vouchers(id),
      created_s  INTEGER NOT NULL,
      granted_s  INTEGER
    );

    -- Customer-service lines of the application screens.
    CREATE TABLE service_lines (
      id   INTEGER PRIMARY KEY,
      tel  TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedClasshours(db, now)
}
