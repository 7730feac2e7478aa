import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedBoards } from './seed'

// The points boards rank what `points_log` (training area) holds; they keep no tables of their own. This area
// also keeps the middle-school PE exam channel: the exam items, the full-mark and 60-point lines of each item
// per gender and school grade, and every student's results in them.

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  db.exec(`
    -- Items of the PE exam. retime: 1 when a lower result is better (a timed run), 2 when higher is better.
    -- exam_sex: 1 men's item, 2 women's item, 3 both. kind is the item's group ("耐力类"), exam_class when in
    -- the school years it is examined; icon the item's icon as markup (the growth record's list shows it
    -- sanitised).
    CREATE TABLE exam_items (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      unit       TEXT NOT NULL,
      retime     INTEGER NOT NULL CHECK (retime IN (1, 2)),
      exam_sex   INTEGER NOT NULL CHECK (exam_sex IN (1, 2, 3)),
      kind       TEXT NOT NULL,
      exam_class TEXT NOT NULL,
      icon       TEXT NOT NULL DEFAULT '',
      intro1     TEXT NOT NULL DEFAULT '',
      intro2     TEXT NOT NULL DEFAULT '',
      sort       INTEGER NOT NULL DEFAULT 0
    );

    -- The lines of an item for one gender (1 male, 2 female) and school grade (7–9): full marks, 60 points,
    -- the lowest value the chart shows, and the exam points the item carries. No row: not examined then.
    CREATE TABLE exam_lines (
      item_id  INTEGER NOT NULL REFERENCES exam_items(id),
      gender   INTEGER NOT NULL CHECK (gender IN (1, 2)),
      grade    INTEGER NOT NULL CHECK (grade BETWEEN 7 AND 9),
      full     REAL NOT NULL,
      sixty    REAL NOT NULL,
      axis_min REAL NOT NULL,
      tcost    REAL NOT NULL CHECK (tcost > 0),
      PRIMARY KEY (item_id, gender, grade)
    );

    -- A student's result in an item on a test day ("2025-04-26"), with the coach who took it.
    CREATE TABLE exam_results (
      id         INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id),
      item_id    INTEGER NOT NULL REFERENCES exam_items(id),
      result     REAL NOT NULL,
      day        TEXT NOT NULL,
      coach_id   INTEGER REFERENCES coaches(id),
      crdate_s   INTEGER NOT NULL
    );
    CREATE INDEX exam_results_student ON exam_results(student_id, item_id, day);
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedBoards(db, now)
}
