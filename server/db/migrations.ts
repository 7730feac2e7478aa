/*
 * Brings a database's schema from whatever version it is at to the newest one. `MIGRATIONS` is the
 * ordered list of steps, and `migrate` runs those past the count stored in `user_version`, one
 * transaction per step. The position in the list is the only link between a database and the steps
 * it has had, so the order must stay as it is. `openDatabase` calls this before seeding, so on a
 * new database the steps work on empty tables.
 */
import type Database from 'better-sqlite3'
import { gridVersionsSchema, schema as bookingSchema } from '../booking/schema'
import { schema as moneySchema } from '../money/schema'
import { schema as ordersSchema } from '../orders/schema'
import { schema as trainingSchema } from '../training/schema'
import { schema as classhoursSchema } from '../classhours/schema'
import { schema as recordsSchema } from '../records/schema'
import { schema as boardsSchema } from '../boards/schema'
import { schema as activitiesSchema } from '../activities/schema'
import { tokenSessionsSchema } from './tokens'
import { boardTotalsSchema } from '../boards/totals'
import { TRIAL_PAGE } from '../training/seed'
import { orderAddressSchema, orderUpkeepSchema } from '../booking/orders'
import { attemptWindowsSchema } from '../http/limits'

// Schema changes in order. `PRAGMA user_version` holds how many have been applied; a new area appends its
// own entry at the end (never edit one that has shipped). Times are milliseconds unless a column says `_s`.

export interface Migration {
  /**
   * A label for readers: it is not stored or compared, so progress depends on the entry's index
   * alone.
   */
  name: string
  up: (db: Database.Database) => void
}

/**
 * The entry at index i takes a database from version i to i + 1: 'accounts' at index 0 leaves
 * `user_version` at 1, 'venues' at 2.
 */
export const MIGRATIONS: Migration[] = [
  {
    name: 'accounts',
    // The CHECKs refuse a `role` outside 1 to 3 and a `level_member` outside 1 to 5, and UNIQUE
    // refuses a second account for one mobile. The REFERENCES clauses only bind on connections
    // with `foreign_keys = ON`, which `openDatabase` sets before it migrates.
    up: (db) =>
      db.exec(`
        CREATE TABLE settings (
          name  TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
        CREATE TABLE seed_log (
          step   TEXT PRIMARY KEY,
          run_at INTEGER NOT NULL
        );
        CREATE TABLE counters (
          name  TEXT PRIMARY KEY,
          value INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE users (
          id            INTEGER PRIMARY KEY,
          mobile        TEXT NOT NULL UNIQUE,
          password_salt TEXT NOT NULL,
          password_hash TEXT NOT NULL,
          nickname      TEXT NOT NULL DEFAULT '',
          role          INTEGER NOT NULL DEFAULT 1 CHECK (role IN (1, 2, 3)),
          level_member  INTEGER NOT NULL DEFAULT 1 CHECK (level_member BETWEEN 1 AND 5),
          score_member  INTEGER NOT NULL DEFAULT 0,
          student_score INTEGER NOT NULL DEFAULT 0,
          point         INTEGER NOT NULL DEFAULT 0,
          score_tour    TEXT NOT NULL DEFAULT '',
          gender        TEXT NOT NULL DEFAULT '',
          image         TEXT NOT NULL DEFAULT '',
          class_hour    REAL NOT NULL DEFAULT 0,
          created_at    INTEGER NOT NULL,
          closed_at     INTEGER,
          close_reason  TEXT
        );
        CREATE TABLE tokens (
          id         INTEGER PRIMARY KEY,
          service    TEXT NOT NULL CHECK (service IN ('tav', 'api')),
          token_hash TEXT NOT NULL UNIQUE,
          user_id    INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        );
        CREATE INDEX tokens_user ON tokens(user_id);
        CREATE TABLE sms_codes (
          id         INTEGER PRIMARY KEY,
          mobile     TEXT NOT NULL,
          purpose    INTEGER NOT NULL CHECK (purpose IN (1, 2)),
          code_hash  TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries      INTEGER NOT NULL DEFAULT 0,
          spent_at   INTEGER
        );
        CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
        CREATE TABLE feedback (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id),
          content    TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE TABLE messages (
          id       INTEGER PRIMARY KEY,
          user_id  INTEGER NOT NULL REFERENCES users(id),
          title    TEXT NOT NULL,
          content  TEXT NOT NULL,
          body     TEXT NOT NULL,
          crdate_s INTEGER NOT NULL,
          is_view  INTEGER NOT NULL DEFAULT 0,
          page_key TEXT NOT NULL
        );
        CREATE INDEX messages_user ON messages(user_id, crdate_s);
      `),
  },
  {
    name: 'venues',
    // The two-column primary key of `favorites` is what lets `addFavorite` ignore a repeat. Its
    // references mean that a venue or user must exist before it can be a favourite, and cannot be
    // deleted while it is one.
    up: (db) =>
      db.exec(`
        CREATE TABLE venues (
          id             INTEGER PRIMARY KEY,
          title          TEXT NOT NULL,
          area           TEXT NOT NULL DEFAULT '',
          address        TEXT NOT NULL DEFAULT '',
          latitude       REAL NOT NULL,
          longitude      REAL NOT NULL,
          score          INTEGER NOT NULL DEFAULT 5,
          category       TEXT NOT NULL,
          category_id    INTEGER NOT NULL,
          list_price     REAL NOT NULL DEFAULT 0,
          contact_number TEXT NOT NULL DEFAULT '',
          self           INTEGER NOT NULL DEFAULT 0,
          kybadvice      TEXT NOT NULL DEFAULT '',
          sort           INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE favorites (
          user_id    INTEGER NOT NULL REFERENCES users(id),
          venue_id   INTEGER NOT NULL REFERENCES venues(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, venue_id)
        );
        CREATE TABLE adverts (
          id    INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          image TEXT NOT NULL,
          url   TEXT NOT NULL,
          sort  INTEGER NOT NULL DEFAULT 0
        );
      `),
  },
  // One step per business area, in the order the areas build on each other; each area keeps its tables in
  // its own schema file.
  { name: 'booking', up: bookingSchema },
  { name: 'money', up: moneySchema },
  { name: 'orders', up: ordersSchema },
  { name: 'training', up: trainingSchema },
  { name: 'classhours', up: classhoursSchema },
  { name: 'records', up: recordsSchema },
  { name: 'boards', up: boardsSchema },
  { name: 'activities', up: activitiesSchema },
  { name: 'token sessions', up: tokenSessionsSchema },
  { name: 'board totals', up: boardTotalsSchema },
  {
    // Links seeded into a placeholder domain open this server's own pages instead.
    name: 'seeded links in the stand-in',
    // Changes data, not tables. On a new database both tables are still empty here, so nothing
    // matches; only databases seeded earlier are affected.
    up: (db) => {
      const placeholder = 'https://www.example.com/arvolo/'
      // Compares the whole old value, so a `trial_link` that was changed to something else is left
      // alone.
      db.prepare(`UPDATE settings SET value = ? WHERE name = 'trial_link' AND value = ?`).run(
        TRIAL_PAGE,
        `${placeholder}free-trial`,
      )
      // For 'summer-camp', an advert whose url is exactly the placeholder plus 'summer-camp' gets
      // '/tav/page/summer-camp'; other urls stay.
      for (const page of ['summer-camp', 'self-service']) {
        db.prepare('UPDATE adverts SET url = ? WHERE url = ?').run(`/tav/page/${page}`, placeholder + page)
      }
    },
  },
  { name: 'order addresses', up: orderAddressSchema },
  { name: 'timetable versions', up: gridVersionsSchema },
  { name: 'attempt limits', up: attemptWindowsSchema },
  { name: 'order upkeep indexes', up: orderUpkeepSchema },
]

/**
 * Safe to repeat on every start: when the version equals the list's length the loop body never
 * runs. A step that throws stops the loop, leaving the earlier steps committed, and the next call
 * resumes at the failed one.
 */
export function migrate(db: Database.Database): void {
  // A new SQLite database reports 0, so it starts with the first entry.
  const current = db.pragma('user_version', { simple: true }) as number
  // The stored count doubles as the index of the next step: at version 2, the first to run is
  // index 2, 'booking', which then sets version 3.
  for (let i = current; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
      MIGRATIONS[i].up(db)
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}
