import type Database from 'better-sqlite3'

// Running points totals for the boards: a student's points of all time and a coach's points per month, kept by
// triggers on the points log, so every writer (check-ins, their undoing, assessments, seeds, account closing)
// moves them in its own transaction. The student board pages through `student_points` by rank alone:
// `listed` (a named student of an open account) and `tab` (the coach directory tab of the student's sport)
// are kept beside the points by triggers on the students, accounts and categories they come from.

/** Tables, triggers and indexes of the running totals; one step of the ordered migrations. */
export function boardTotalsSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE student_points (
      student_id INTEGER PRIMARY KEY,
      points     INTEGER NOT NULL DEFAULT 0,
      listed     INTEGER NOT NULL DEFAULT 0 CHECK (listed IN (0, 1)),
      tab        INTEGER
    );
    CREATE INDEX student_points_rank ON student_points(listed, points DESC, student_id);
    CREATE INDEX student_points_tab_rank ON student_points(listed, tab, points DESC, student_id);

    CREATE TABLE coach_month_points (
      coach_id INTEGER NOT NULL,
      month    TEXT NOT NULL,
      points   INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (coach_id, month)
    ) WITHOUT ROWID;

    -- Whether a student shows on the board, and under which tab.
    CREATE VIEW student_listing AS
      SELECT s.id AS student_id,
             (s.name <> '' AND u.closed_at IS NULL) AS listed,
             (SELECT t.coach_tab FROM training_categories t WHERE t.id = s.item) AS tab
      FROM students s JOIN users u ON u.id = s.user_id;

    CREATE TRIGGER student_points_new AFTER INSERT ON students
    BEGIN
      INSERT INTO student_points (student_id, points, listed, tab)
        SELECT student_id, 0, listed, tab FROM student_listing WHERE student_id = NEW.id;
    END;
    CREATE TRIGGER student_points_listing AFTER UPDATE OF name, item, user_id ON students
    BEGIN
      UPDATE student_points SET listed = l.listed, tab = l.tab
        FROM student_listing l WHERE l.student_id = NEW.id AND student_points.student_id = NEW.id;
    END;
    CREATE TRIGGER student_points_account AFTER UPDATE OF closed_at ON users
    BEGIN
      UPDATE student_points SET listed = l.listed
        FROM student_listing l JOIN students s ON s.id = l.student_id
        WHERE s.user_id = NEW.id AND student_points.student_id = s.id;
    END;
    CREATE TRIGGER student_points_category AFTER UPDATE OF coach_tab ON training_categories
    BEGIN
      UPDATE student_points SET tab = NEW.coach_tab
        WHERE student_id IN (SELECT id FROM students WHERE item = NEW.id);
    END;
    CREATE TRIGGER student_points_gone AFTER DELETE ON students
    BEGIN
      DELETE FROM student_points WHERE student_id = OLD.id;
    END;

    CREATE TRIGGER points_log_added AFTER INSERT ON points_log
    BEGIN
      UPDATE student_points SET points = points + NEW.points WHERE student_id = NEW.student_id;
      INSERT INTO coach_month_points (coach_id, month, points)
        SELECT NEW.coach_id, NEW.month, NEW.points WHERE NEW.coach_id IS NOT NULL
        ON CONFLICT (coach_id, month) DO UPDATE SET points = points + excluded.points;
    END;
    CREATE TRIGGER points_log_removed AFTER DELETE ON points_log
    BEGIN
      UPDATE student_points SET points = points - OLD.points WHERE student_id = OLD.student_id;
      UPDATE coach_month_points SET points = points - OLD.points WHERE coach_id = OLD.coach_id AND month = OLD.month;
    END;
    CREATE TRIGGER points_log_changed AFTER UPDATE OF points, student_id, coach_id, month ON points_log
    BEGIN
      UPDATE student_points SET points = points - OLD.points WHERE student_id = OLD.student_id;
      UPDATE coach_month_points SET points = points - OLD.points WHERE coach_id = OLD.coach_id AND month = OLD.month;
      UPDATE student_points SET points = points + NEW.points WHERE student_id = NEW.student_id;
      INSERT INTO coach_month_points (coach_id, month, points)
        SELECT NEW.coach_id, NEW.month, NEW.points WHERE NEW.coach_id IS NOT NULL
        ON CONFLICT (coach_id, month) DO UPDATE SET points = points + excluded.points;
    END;

    -- What a database already holds.
    INSERT INTO student_points (student_id, points, listed, tab)
      SELECT l.student_id, IFNULL((SELECT SUM(p.points) FROM points_log p WHERE p.student_id = l.student_id), 0),
             l.listed, l.tab
      FROM student_listing l;
    INSERT INTO coach_month_points (coach_id, month, points)
      SELECT coach_id, month, SUM(points) FROM points_log WHERE coach_id IS NOT NULL GROUP BY coach_id, month;

    -- The class hours a board row shows are summed from the student's checked-in bookings alone; a points sum
    -- of one student (in one sport) or one coach's month reads the index only.
    CREATE INDEX bookings_student ON bookings(student_id, state, cost_tenths);
    DROP INDEX points_student;
    DROP INDEX points_coach;
    CREATE INDEX points_student_sum ON points_log(student_id, category, points) WHERE student_id IS NOT NULL;
    CREATE INDEX points_coach_sum ON points_log(coach_id, month, points) WHERE coach_id IS NOT NULL;

    -- "My orders" walks one account's orders newest first.
    CREATE INDEX orders_user_newest ON orders(user_id, created_at, id, order_type, status);
  `)
}
