import type Database from 'better-sqlite3'
import type { DB } from '../db/index'
import { seedActivities } from './seed'

// Challenges and the needs questionnaire. The challenges themselves are the training area's `activities`
// rows; this area adds what a challenge needs to be passed, the students' sign-ups (once each, students only)
// and the days recorded for them. Questionnaires hold numbered questions with offered answers; each account
// keeps one answer sheet per questionnaire, a new one replacing the old.

/** Tables of this area; one step of the ordered migrations. */
export function schema(db: Database.Database): void {
  db.exec(`
    -- goal_days: recorded days within the challenge that pass it.
    ALTER TABLE activities ADD COLUMN goal_days INTEGER NOT NULL DEFAULT 1 CHECK (goal_days >= 1);

    -- A student's sign-up; the database refuses a second one. joined counts them on the activity.
    CREATE TABLE activity_signups (
      id          INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      created_s   INTEGER NOT NULL,
      UNIQUE (activity_id, user_id)
    );
    CREATE TRIGGER activity_signups_count AFTER INSERT ON activity_signups
    BEGIN
      UPDATE activities SET joined = joined + 1 WHERE id = NEW.activity_id;
    END;
    CREATE TRIGGER activity_signups_uncount AFTER DELETE ON activity_signups
    BEGIN
      UPDATE activities SET joined = joined - 1 WHERE id = OLD.activity_id;
    END;

    -- Days a coach or parent recorded for a signed-up student (a class check-in on a day counts as well).
    CREATE TABLE activity_records (
      activity_id INTEGER NOT NULL REFERENCES activities(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      day         TEXT NOT NULL,
      note        TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (activity_id, user_id, day)
    );

    -- type: 2 the needs questionnaire the member centre offers.
    CREATE TABLE questionnaires (
      id        INTEGER PRIMARY KEY,
      type      INTEGER NOT NULL,
      title     TEXT NOT NULL,
      image     TEXT NOT NULL DEFAULT '',
      brief     TEXT NOT NULL DEFAULT '',
      detailed  TEXT NOT NULL DEFAULT '',
      notice    TEXT NOT NULL DEFAULT '',
      reference TEXT NOT NULL DEFAULT '',
      sort      INTEGER NOT NULL DEFAULT 0
    );

    -- body: 1 the parent answers, 2 the student; selection: 1 single, 2 multiple choice.
    CREATE TABLE questions (
      id               INTEGER PRIMARY KEY,
      questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
      sorting          INTEGER NOT NULL CHECK (sorting >= 1),
      body             INTEGER NOT NULL CHECK (body IN (1, 2)),
      selection        INTEGER NOT NULL CHECK (selection IN (1, 2)),
      qtitle           TEXT NOT NULL,
      UNIQUE (questionnaire_id, sorting)
    );

    CREATE TABLE question_options (
      id          INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES questions(id),
      aname       TEXT NOT NULL,
      sort        INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX question_options_question ON question_options(question_id, sort);

    -- One sheet per account and questionnaire; a new sheet replaces the old one's answers.
    CREATE TABLE answer_sheets (
      id               INTEGER PRIMARY KEY,
      user_id          INTEGER NOT NULL REFERENCES users(id),
      questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
      created_s        INTEGER NOT NULL,
      UNIQUE (user_id, questionnaire_id)
    );
    -- place: the order the answers were chosen in.
    CREATE TABLE sheet_answers (
      sheet_id    INTEGER NOT NULL REFERENCES answer_sheets(id) ON DELETE CASCADE,
      option_id   INTEGER NOT NULL REFERENCES question_options(id),
      question_id INTEGER NOT NULL REFERENCES questions(id),
      place       INTEGER NOT NULL,
      PRIMARY KEY (sheet_id, option_id)
    );
  `)
}

/** Demo data of this area; one named seed step, run once per database. */
export function seed(db: DB, now: number): void {
  seedActivities(db, now)
}
