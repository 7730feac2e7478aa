import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedRecords } from './seed'

// Training records: the four standard fitness tests against the full-mark lines of each school grade and
// gender, special tests with their coach interpretations and scoring notes, and the coaches' line-up photos for
// the custom class check-in. Students, coaches and classes are the training area's tables; the middle-school PE
// exam items, lines and results are the boards area's (`boards/exam.ts`), which the growth record lists too.
//
// Measured results are REAL (a sit-and-reach of -2.5 cm); times are seconds since 1970 (`*_s`).

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  db.exec(`
    -- Full-mark results of the four standard tests for one school grade (1–9) and gender (0 male, 1 female):
    -- ts one-minute rope skipping (count), ldty standing long jump (cm), ywqz sit-ups in one minute (count),
    -- tqq sit-and-reach (cm).
    CREATE TABLE fitness_standards (
      grade  INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 9),
      gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
      ts     REAL NOT NULL,
      ldty   REAL NOT NULL,
      ywqz   REAL NOT NULL,
      tqq    REAL NOT NULL,
      PRIMARY KEY (grade, gender)
    );

    -- One test occasion of a student: the four results (a test not taken is NULL). day is the Shanghai day.
    CREATE TABLE fitness_tests (
      id         INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id),
      day        TEXT NOT NULL,
      ts         REAL,
      ldty       REAL,
      ywqz       REAL,
      tqq        REAL,
      UNIQUE (student_id, day)
    );

    -- Special tests ("专项测试") of a sport. type picks the icon (1 skill, 2 fitness). A higher result is
    -- better in every item. purpose, difficult and improved are the coach's interpretation texts;
    -- scoring is the explanation of how the item is scored.
    CREATE TABLE special_items (
      id        INTEGER PRIMARY KEY,
      zx_name   TEXT NOT NULL UNIQUE,
      category  INTEGER REFERENCES training_categories(id),
      type      INTEGER NOT NULL CHECK (type IN (1, 2)),
      unit      TEXT NOT NULL,
      purpose   TEXT NOT NULL,
      difficult TEXT NOT NULL,
      improved  TEXT NOT NULL,
      scoring   TEXT NOT NULL
    );

    -- One special test result. nclass_name: the training class the student was in; coach_id: who tested.
    CREATE TABLE special_tests (
      id          INTEGER PRIMARY KEY,
      student_id  INTEGER NOT NULL REFERENCES students(id),
      item_id     INTEGER NOT NULL REFERENCES special_items(id),
      coach_id    INTEGER REFERENCES coaches(id),
      nclass_name TEXT NOT NULL,
      tested_s    INTEGER NOT NULL,
      zx_num      REAL NOT NULL
    );
    CREATE INDEX special_tests_student ON special_tests(student_id, tested_s);
    CREATE INDEX special_tests_item ON special_tests(item_id);

    -- Line-up photos a coach uploaded for a custom class check-in. path is under the data folder's uploads
    -- ("coach/1-ab12….jpg"); meeting_id is set when a check-in used it, and then it cannot serve another.
    CREATE TABLE coach_photos (
      id          INTEGER PRIMARY KEY,
      coach_id    INTEGER NOT NULL REFERENCES coaches(id),
      path        TEXT NOT NULL UNIQUE,
      bytes       INTEGER NOT NULL CHECK (bytes > 0),
      uploaded_s  INTEGER NOT NULL,
      meeting_id  INTEGER REFERENCES class_meetings(id)
    );
    CREATE UNIQUE INDEX coach_photos_meeting ON coach_photos(meeting_id) WHERE meeting_id IS NOT NULL;
    CREATE INDEX coach_photos_coach ON coach_photos(coach_id, uploaded_s);
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedRecords(db, now)
}
