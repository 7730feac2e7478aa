/*
 * Creates the training area's tables, indexes and triggers in one SQL script, and hands the demo
 * rows to the seed module. Bookings are the centre: a row ties an account and its student to a
 * meeting, and triggers on the bookings table carry the number of places over to the meeting's
 * counter. Balance changes and points are kept in log tables that can point back to the booking
 * that caused them. The schema has to be in place before the seed runs, and the script itself
 * leans on the users and checkin_orders tables already existing.
 */
import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedTraining } from './seed'

// The training school: campuses, group courses and their weekly meetings, coaches, custom small classes,
// students with their class-hour balances, vouchers, bookings, points, stars and coach reviews.
//
// Class hours are kept as whole tenths of an hour (`*_tenths`: 15 = 1.5 class hours) so that balances add
// up exactly; replies carry the hour numbers. Times are seconds since 1970 (`*_s`); days are Shanghai day
// keys ("2025-05-03"). The rules that change balances, vouchers and places live in `bookings.ts`,
// `hours.ts` and `points.ts`; the constraints below make the database itself refuse an overbooked
// meeting, a negative balance, a voucher spent twice and a second live booking of one account.

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  // The statements run in order and have no IF NOT EXISTS, so a second run on the same database
  // fails at the first table. The closing ALTER needs checkin_orders to be there. Places, traced:
  // a meeting with max_peo 8 and booked 7 gets a booking of number 2, the insert trigger sets
  // booked to 9, the CHECK fails and the booking is undone with it. Cancelled rows fall outside
  // the partial unique indexes, so an account can book the same meeting again; that is why a
  // cancelled row may not come back to life and must be replaced by a new one.
  db.exec(`
    -- Sports the school teaches. finder_tab: the course finder's tab (1 badminton, 2 basketball, 3 PE exam
    -- and swimming); coach_tab: the coach directory's tab (1, 2 "篮球|中考体育", 9).
    CREATE TABLE training_categories (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      short_name TEXT NOT NULL,
      finder_tab INTEGER,
      coach_tab  INTEGER,
      sort       INTEGER NOT NULL DEFAULT 0
    );

    -- A campus is where a school's classes meet, inside one of the venues (venue_id, for the venue detail
    -- link; kept without a foreign key so the venue list can be re-seeded on its own).
    CREATE TABLE campuses (
      id        INTEGER PRIMARY KEY,
      venue_id  INTEGER NOT NULL,
      name      TEXT NOT NULL,
      place     TEXT NOT NULL,
      address   TEXT NOT NULL,
      latitude  REAL,
      longitude REAL,
      sort      INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE course_levels (
      id      INTEGER PRIMARY KEY,
      title   TEXT NOT NULL,
      summary TEXT NOT NULL,
      image   TEXT NOT NULL,
      sort    INTEGER NOT NULL DEFAULT 0
    );

    -- Coaches; user_id links the coach's own account where there is one. username is the account name the
    -- boards search by (the phone number). leads_custom: listed in the custom small class directory.
    CREATE TABLE coaches (
      id            INTEGER PRIMARY KEY,
      user_id       INTEGER UNIQUE REFERENCES users(id),
      name          TEXT NOT NULL,
      username      TEXT NOT NULL UNIQUE,
      tel           TEXT NOT NULL,
      gender        INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
      birth_year    INTEGER,
      category      INTEGER NOT NULL REFERENCES training_categories(id),
      grade         TEXT NOT NULL DEFAULT '',
      title         TEXT NOT NULL DEFAULT '',
      remark        TEXT NOT NULL DEFAULT '',
      image         TEXT NOT NULL DEFAULT '',
      taught_tenths INTEGER NOT NULL DEFAULT 0 CHECK (taught_tenths >= 0),
      rating        REAL NOT NULL DEFAULT 5 CHECK (rating BETWEEN 0 AND 5),
      leads_custom  INTEGER NOT NULL DEFAULT 0 CHECK (leads_custom IN (0, 1)),
      active        INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort          INTEGER NOT NULL DEFAULT 0
    );

    -- Group classes ("大班课"), one meeting a week. weekday 1 Monday … 7 Sunday; start/end in minutes after
    -- Shanghai midnight. state_score: points a check-in earns. price_fen: the list price per class.
    CREATE TABLE courses (
      id                INTEGER PRIMARY KEY,
      title             TEXT NOT NULL,
      category          INTEGER NOT NULL REFERENCES training_categories(id),
      campus_id         INTEGER NOT NULL REFERENCES campuses(id),
      weekday           INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
      start_min         INTEGER NOT NULL CHECK (start_min BETWEEN 0 AND 1439),
      end_min           INTEGER NOT NULL CHECK (end_min > start_min AND end_min <= 1440),
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      min_peo           INTEGER NOT NULL CHECK (min_peo >= 1),
      max_peo           INTEGER NOT NULL CHECK (max_peo >= min_peo),
      head_coach_id     INTEGER REFERENCES coaches(id),
      assist_coach_id   INTEGER REFERENCES coaches(id),
      price_fen         INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
      image             TEXT NOT NULL DEFAULT '',
      rating            REAL NOT NULL DEFAULT 5 CHECK (rating BETWEEN 0 AND 5),
      state_score       INTEGER NOT NULL DEFAULT 0,
      messages          TEXT NOT NULL DEFAULT '',
      active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort              INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX courses_campus ON courses(campus_id, sort);

    CREATE TABLE course_level_links (
      course_id INTEGER NOT NULL REFERENCES courses(id),
      level_id  INTEGER NOT NULL REFERENCES course_levels(id),
      sort      INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (course_id, level_id)
    );

    -- Custom small classes ("定制小班") led by one coach; they meet when the coach checks them in.
    CREATE TABLE custom_classes (
      id                INTEGER PRIMARY KEY,
      coach_id          INTEGER NOT NULL REFERENCES coaches(id),
      campus_id         INTEGER REFERENCES campuses(id),
      title             TEXT NOT NULL,
      sub_title         TEXT NOT NULL DEFAULT '',
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      max_peo           INTEGER NOT NULL DEFAULT 6 CHECK (max_peo >= 1),
      content           TEXT NOT NULL DEFAULT '',
      important_content TEXT NOT NULL DEFAULT '',
      state_score       INTEGER NOT NULL DEFAULT 0,
      messages          TEXT NOT NULL DEFAULT '',
      active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort              INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX custom_classes_coach ON custom_classes(coach_id, sort);

    -- One student per account (the account's nickname is the student's name). The balance can never go
    -- below zero. school_grade: school year 1–9; team: the training group shown on the growth record.
    CREATE TABLE students (
      id             INTEGER PRIMARY KEY,
      user_id        INTEGER NOT NULL UNIQUE REFERENCES users(id),
      name           TEXT NOT NULL DEFAULT '',
      gender         INTEGER CHECK (gender IN (0, 1)),
      birth_year     INTEGER,
      school_grade   INTEGER CHECK (school_grade BETWEEN 1 AND 12),
      team           TEXT NOT NULL DEFAULT '',
      item           INTEGER REFERENCES training_categories(id),
      balance_tenths INTEGER NOT NULL DEFAULT 0 CHECK (balance_tenths >= 0),
      hours_expire_s INTEGER,
      remark         TEXT NOT NULL DEFAULT '',
      image          TEXT NOT NULL DEFAULT '',
      created_s      INTEGER NOT NULL
    );

    -- The coaches a student has trained with (filled by bookings and check-ins; "我的教练").
    CREATE TABLE student_coaches (
      student_id INTEGER NOT NULL REFERENCES students(id),
      coach_id   INTEGER NOT NULL REFERENCES coaches(id),
      since_s    INTEGER NOT NULL,
      PRIMARY KEY (student_id, coach_id)
    );

    -- Free class-hour vouchers ("免费课时券"). A voucher pays one booking or check-in at most: used_booking_id
    -- is set while a live booking holds it (see the partial unique index on bookings).
    CREATE TABLE class_vouchers (
      id              INTEGER PRIMARY KEY,
      student_id      INTEGER NOT NULL REFERENCES students(id),
      hours_tenths    INTEGER NOT NULL CHECK (hours_tenths > 0),
      source          TEXT NOT NULL DEFAULT 'trial',
      granted_s       INTEGER NOT NULL,
      expires_s       INTEGER,
      used_booking_id INTEGER,
      used_s          INTEGER
    );
    CREATE INDEX class_vouchers_student ON class_vouchers(student_id, granted_s);

    -- A meeting is one course (or custom class) on one day. booked is kept by the triggers below from the
    -- live bookings, and the CHECK makes an insert that would pass max_peo fail.
    CREATE TABLE class_meetings (
      id              INTEGER PRIMARY KEY,
      course_id       INTEGER REFERENCES courses(id),
      custom_class_id INTEGER REFERENCES custom_classes(id),
      day             TEXT NOT NULL,
      start_s         INTEGER NOT NULL,
      end_s           INTEGER NOT NULL CHECK (end_s > start_s),
      max_peo         INTEGER NOT NULL CHECK (max_peo >= 1),
      booked          INTEGER NOT NULL DEFAULT 0,
      coach_id        INTEGER REFERENCES coaches(id),
      coach_photo     TEXT,
      coach_signed_s  INTEGER,
      CHECK ((course_id IS NULL) <> (custom_class_id IS NULL)),
      CHECK (booked BETWEEN 0 AND max_peo)
    );
    CREATE UNIQUE INDEX class_meetings_course_day ON class_meetings(course_id, day) WHERE course_id IS NOT NULL;
    CREATE UNIQUE INDEX class_meetings_custom_day ON class_meetings(custom_class_id, day)
      WHERE custom_class_id IS NOT NULL;

    -- A place (or up to three) in a meeting. state: booked → signed (checked in) or cancelled. way: 1 booked
    -- ahead, 2 direct sign-in, 3 custom class check-in. Paid either from the balance (paid_tenths =
    -- cost_tenths) or by one voucher (paid_tenths 0).
    CREATE TABLE bookings (
      id           INTEGER PRIMARY KEY,
      meeting_id   INTEGER NOT NULL REFERENCES class_meetings(id),
      user_id      INTEGER NOT NULL REFERENCES users(id),
      student_id   INTEGER NOT NULL REFERENCES students(id),
      student_name TEXT NOT NULL,
      number       INTEGER NOT NULL CHECK (number BETWEEN 1 AND 3),
      cost_tenths  INTEGER NOT NULL CHECK (cost_tenths > 0),
      paid_tenths  INTEGER NOT NULL DEFAULT 0 CHECK (paid_tenths >= 0),
      voucher_id   INTEGER REFERENCES class_vouchers(id),
      way          INTEGER NOT NULL DEFAULT 1 CHECK (way IN (1, 2, 3)),
      state        TEXT NOT NULL DEFAULT 'booked' CHECK (state IN ('booked', 'signed', 'cancelled')),
      commented    INTEGER NOT NULL DEFAULT 0 CHECK (commented IN (0, 1)),
      created_s    INTEGER NOT NULL,
      signed_s     INTEGER,
      cancelled_s  INTEGER,
      CHECK ((voucher_id IS NULL AND paid_tenths = cost_tenths) OR (voucher_id IS NOT NULL AND paid_tenths = 0))
    );
    CREATE UNIQUE INDEX bookings_live_once ON bookings(meeting_id, user_id) WHERE state <> 'cancelled';
    CREATE UNIQUE INDEX bookings_voucher_once ON bookings(voucher_id)
      WHERE voucher_id IS NOT NULL AND state <> 'cancelled';
    CREATE INDEX bookings_user ON bookings(user_id, created_s);

    CREATE TRIGGER bookings_take_places AFTER INSERT ON bookings WHEN NEW.state <> 'cancelled'
    BEGIN
      UPDATE class_meetings SET booked = booked + NEW.number WHERE id = NEW.meeting_id;
    END;
    CREATE TRIGGER bookings_free_places AFTER UPDATE OF state ON bookings
      WHEN OLD.state <> 'cancelled' AND NEW.state = 'cancelled'
    BEGIN
      UPDATE class_meetings SET booked = booked - OLD.number WHERE id = OLD.meeting_id;
    END;
    CREATE TRIGGER bookings_cancel_final BEFORE UPDATE OF state ON bookings
      WHEN OLD.state = 'cancelled' AND NEW.state <> 'cancelled'
    BEGIN
      SELECT RAISE(ABORT, 'booking_cancelled');
    END;
    CREATE TRIGGER bookings_fixed AFTER UPDATE OF meeting_id, number ON bookings
      WHEN OLD.meeting_id <> NEW.meeting_id OR OLD.number <> NEW.number
    BEGIN
      SELECT RAISE(ABORT, 'booking_places_fixed');
    END;

    -- Every change of a balance. types: 1 bought, 2 expired or corrected (not listed to the user), 3 taken,
    -- 4 given back or granted. balance_tenths: the balance after the change.
    CREATE TABLE class_hour_log (
      id             INTEGER PRIMARY KEY,
      student_id     INTEGER NOT NULL REFERENCES students(id),
      types          INTEGER NOT NULL CHECK (types IN (1, 2, 3, 4)),
      hours_tenths   INTEGER NOT NULL CHECK (hours_tenths > 0),
      balance_tenths INTEGER NOT NULL CHECK (balance_tenths >= 0),
      remark         TEXT NOT NULL,
      booking_id     INTEGER REFERENCES bookings(id),
      order_ref      TEXT,
      crdate_s       INTEGER NOT NULL
    );
    CREATE INDEX class_hour_log_student ON class_hour_log(student_id, crdate_s);

    -- Points of students (student_id) and coaches (coach_id): check-ins, assessments, challenges. month is the
    -- Shanghai "YYYY-MM" the coach board ranks by. A check-in awards once per booking and reason.
    CREATE TABLE points_log (
      id         INTEGER PRIMARY KEY,
      student_id INTEGER REFERENCES students(id),
      coach_id   INTEGER REFERENCES coaches(id),
      category   INTEGER REFERENCES training_categories(id),
      points     INTEGER NOT NULL,
      reason     TEXT NOT NULL,
      booking_id INTEGER REFERENCES bookings(id),
      meeting_id INTEGER REFERENCES class_meetings(id),
      month      TEXT NOT NULL,
      crdate_s   INTEGER NOT NULL,
      CHECK ((student_id IS NULL) <> (coach_id IS NULL))
    );
    CREATE UNIQUE INDEX points_once_per_booking ON points_log(booking_id, reason) WHERE booking_id IS NOT NULL;
    CREATE UNIQUE INDEX points_once_per_meeting ON points_log(meeting_id, coach_id, reason)
      WHERE meeting_id IS NOT NULL AND coach_id IS NOT NULL;
    CREATE INDEX points_student ON points_log(student_id, month);
    CREATE INDEX points_coach ON points_log(coach_id, month);

    -- The star board ("球星榜"): a student's result that made the board of one period ("2025-05").
    CREATE TABLE stars (
      id         INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id),
      coach_id   INTEGER REFERENCES coaches(id),
      period     TEXT NOT NULL,
      wintime    TEXT NOT NULL,
      smalltitle TEXT NOT NULL DEFAULT '',
      summary    TEXT NOT NULL DEFAULT '',
      pnum       TEXT,
      unit       TEXT,
      item       INTEGER,
      title      TEXT NOT NULL DEFAULT '',
      image      TEXT NOT NULL DEFAULT '',
      point      INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
      sort       INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX stars_period ON stars(period, sort);
    CREATE INDEX stars_student ON stars(student_id);

    -- Reviews of a coach by a student, at most one per booking. Marks 1–5, 0 where not given. course_id is
    -- the group course reviewed (none for a custom class).
    CREATE TABLE coach_reviews (
      id              INTEGER PRIMARY KEY,
      coach_id        INTEGER NOT NULL REFERENCES coaches(id),
      user_id         INTEGER NOT NULL REFERENCES users(id),
      booking_id      INTEGER UNIQUE REFERENCES bookings(id),
      course_id       INTEGER REFERENCES courses(id),
      custom_class_id INTEGER REFERENCES custom_classes(id),
      hidden          INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1)),
      service_score   INTEGER NOT NULL CHECK (service_score BETWEEN 0 AND 5),
      special_score   INTEGER NOT NULL DEFAULT 0 CHECK (special_score BETWEEN 0 AND 5),
      manner_score    INTEGER NOT NULL CHECK (manner_score BETWEEN 0 AND 5),
      effect_score    INTEGER NOT NULL CHECK (effect_score BETWEEN 0 AND 5),
      content         TEXT NOT NULL,
      reply           TEXT NOT NULL DEFAULT '',
      crdate_s        INTEGER NOT NULL
    );
    CREATE INDEX coach_reviews_coach ON coach_reviews(coach_id, crdate_s);

    -- Activities and challenges the training tab advertises. The activities area owns their rules and
    -- sign-ups and may extend this table; joined is the number signed up so far.
    CREATE TABLE activities (
      id        INTEGER PRIMARY KEY,
      title     TEXT NOT NULL,
      brief     TEXT NOT NULL DEFAULT '',
      detailed  TEXT NOT NULL DEFAULT '',
      notice    TEXT NOT NULL DEFAULT '',
      reference TEXT NOT NULL DEFAULT '',
      image     TEXT NOT NULL DEFAULT '',
      start_day TEXT NOT NULL,
      end_day   TEXT NOT NULL,
      joined    INTEGER NOT NULL DEFAULT 0 CHECK (joined >= 0),
      sort      INTEGER NOT NULL DEFAULT 0
    );

    -- The orders area's check-in order of a booking: one per booking.
    ALTER TABLE checkin_orders ADD COLUMN booking_id INTEGER REFERENCES bookings(id);
    CREATE UNIQUE INDEX checkin_orders_booking ON checkin_orders(booking_id) WHERE booking_id IS NOT NULL;
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  // The seed inserts categories, campuses, coaches and courses with fixed ids and plain INSERTs,
  // so running it twice on one database stops on a primary key conflict instead of doubling the
  // data. It needs the tables above. The `now` passed in is the anchor for the seeded dates, so
  // the demo history and the upcoming classes sit around the moment of seeding.
  seedTraining(db, now)
}
