-- migrations: 17

-- index attempt_windows_end
CREATE INDEX attempt_windows_end ON attempt_windows(ends_at);

-- index bank_cards_once
CREATE UNIQUE INDEX bank_cards_once ON bank_cards(user_id, bank, cardnumber) WHERE deleted_at IS NULL;

-- index bank_cards_one_default
CREATE UNIQUE INDEX bank_cards_one_default ON bank_cards(user_id) WHERE is_default = 1 AND deleted_at IS NULL;

-- index bookings_live_once
CREATE UNIQUE INDEX bookings_live_once ON bookings(meeting_id, user_id) WHERE state <> 'cancelled';

-- index bookings_student
CREATE INDEX bookings_student ON bookings(student_id, state, cost_tenths);

-- index bookings_user
CREATE INDEX bookings_user ON bookings(user_id, created_s);

-- index bookings_voucher_once
CREATE UNIQUE INDEX bookings_voucher_once ON bookings(voucher_id)
      WHERE voucher_id IS NOT NULL AND state <> 'cancelled';

-- index checkin_orders_booking
CREATE UNIQUE INDEX checkin_orders_booking ON checkin_orders(booking_id) WHERE booking_id IS NOT NULL;

-- index checkin_orders_open
CREATE INDEX checkin_orders_open ON checkin_orders(ends_s) WHERE review_state = 2;

-- index class_hour_log_student
CREATE INDEX class_hour_log_student ON class_hour_log(student_id, crdate_s);

-- index class_meetings_course_day
CREATE UNIQUE INDEX class_meetings_course_day ON class_meetings(course_id, day) WHERE course_id IS NOT NULL;

-- index class_meetings_custom_day
CREATE UNIQUE INDEX class_meetings_custom_day ON class_meetings(custom_class_id, day)
      WHERE custom_class_id IS NOT NULL;

-- index class_vouchers_student
CREATE INDEX class_vouchers_student ON class_vouchers(student_id, granted_s);

-- index coach_photos_coach
CREATE INDEX coach_photos_coach ON coach_photos(coach_id, uploaded_s);

-- index coach_photos_meeting
CREATE UNIQUE INDEX coach_photos_meeting ON coach_photos(meeting_id) WHERE meeting_id IS NOT NULL;

-- index coach_reviews_coach
CREATE INDEX coach_reviews_coach ON coach_reviews(coach_id, crdate_s);

-- index courses_campus
CREATE INDEX courses_campus ON courses(campus_id, sort);

-- index courts_venue
CREATE INDEX courts_venue ON courts(venue_id, sort);

-- index custom_classes_coach
CREATE INDEX custom_classes_coach ON custom_classes(coach_id, sort);

-- index exam_results_student
CREATE INDEX exam_results_student ON exam_results(student_id, item_id, day);

-- index goods_venue
CREATE INDEX goods_venue ON goods(venue_id, kind, sort);

-- index messages_user
CREATE INDEX messages_user ON messages(user_id, crdate_s);

-- index order_items_order
CREATE INDEX order_items_order ON order_items(order_id, sort);

-- index order_slots_day
CREATE INDEX order_slots_day ON order_slots(day, court_id) WHERE live = 1;

-- index order_slots_holder
CREATE UNIQUE INDEX order_slots_holder ON order_slots(court_id, day, slot) WHERE live = 1;

-- index order_slots_order
CREATE INDEX order_slots_order ON order_slots(order_id);

-- index orders_paid_venue_day
CREATE INDEX orders_paid_venue_day ON orders(day)
      WHERE status = 10 AND order_type = 1;

-- index orders_unpaid
CREATE INDEX orders_unpaid ON orders(status, expires_at);

-- index orders_unpaid_address
CREATE INDEX orders_unpaid_address ON orders(client_address, expires_at) WHERE status = 0;

-- index orders_user
CREATE INDEX orders_user ON orders(user_id, status, created_at);

-- index orders_user_newest
CREATE INDEX orders_user_newest ON orders(user_id, created_at, id, order_type, status);

-- index orders_void_unpaid
CREATE INDEX orders_void_unpaid ON orders(closed_at)
      WHERE status = 40 AND order_type = 1 AND paid_at IS NULL;

-- index payments_one_paid
CREATE UNIQUE INDEX payments_one_paid ON payments(order_id) WHERE status = 'paid';

-- index payments_order
CREATE INDEX payments_order ON payments(order_id, status);

-- index payouts_user
CREATE INDEX payouts_user ON payouts(user_id, created_at);

-- index points_coach_sum
CREATE INDEX points_coach_sum ON points_log(coach_id, month, points) WHERE coach_id IS NOT NULL;

-- index points_once_per_booking
CREATE UNIQUE INDEX points_once_per_booking ON points_log(booking_id, reason) WHERE booking_id IS NOT NULL;

-- index points_once_per_meeting
CREATE UNIQUE INDEX points_once_per_meeting ON points_log(meeting_id, coach_id, reason)
      WHERE meeting_id IS NOT NULL AND coach_id IS NOT NULL;

-- index points_student_sum
CREATE INDEX points_student_sum ON points_log(student_id, category, points) WHERE student_id IS NOT NULL;

-- index question_options_question
CREATE INDEX question_options_question ON question_options(question_id, sort);

-- index refunds_user
CREATE INDEX refunds_user ON refunds(user_id, month);

-- index reviews_order
CREATE UNIQUE INDEX reviews_order ON reviews(order_id, COALESCE(goods_id, 0)) WHERE order_id IS NOT NULL;

-- index reviews_venue
CREATE INDEX reviews_venue ON reviews(venue_id, goods_id, crdate_s);

-- index sms_codes_mobile
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

-- index special_tests_item
CREATE INDEX special_tests_item ON special_tests(item_id);

-- index special_tests_student
CREATE INDEX special_tests_student ON special_tests(student_id, tested_s);

-- index stars_period
CREATE INDEX stars_period ON stars(period, sort);

-- index stars_student
CREATE INDEX stars_student ON stars(student_id);

-- index student_points_rank
CREATE INDEX student_points_rank ON student_points(listed, points DESC, student_id);

-- index student_points_tab_rank
CREATE INDEX student_points_tab_rank ON student_points(listed, tab, points DESC, student_id);

-- index tokens_session
CREATE INDEX tokens_session ON tokens(user_id, session);

-- index tokens_user
CREATE INDEX tokens_user ON tokens(user_id);

-- index venue_features_venue
CREATE INDEX venue_features_venue ON venue_features(venue_id, kind, sort);

-- index venue_photos_venue
CREATE INDEX venue_photos_venue ON venue_photos(venue_id, sort);

-- index vouchers_unused
CREATE INDEX vouchers_unused ON vouchers(use_by_s) WHERE used_at_s IS NULL;

-- index wallet_records_order
CREATE INDEX wallet_records_order ON wallet_records(order_id) WHERE order_id IS NOT NULL;

-- index wallet_records_user
CREATE INDEX wallet_records_user ON wallet_records(user_id, kind, created_at);

-- table activities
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
    , goal_days INTEGER NOT NULL DEFAULT 1 CHECK (goal_days >= 1));

-- table activity_records
CREATE TABLE activity_records (
      activity_id INTEGER NOT NULL REFERENCES activities(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      day         TEXT NOT NULL,
      note        TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (activity_id, user_id, day)
    );

-- table activity_signups
CREATE TABLE activity_signups (
      id          INTEGER PRIMARY KEY,
      activity_id INTEGER NOT NULL REFERENCES activities(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      created_s   INTEGER NOT NULL,
      UNIQUE (activity_id, user_id)
    );

-- table adverts
CREATE TABLE adverts (
          id    INTEGER PRIMARY KEY,
          title TEXT NOT NULL,
          image TEXT NOT NULL,
          url   TEXT NOT NULL,
          sort  INTEGER NOT NULL DEFAULT 0
        );

-- table answer_sheets
CREATE TABLE answer_sheets (
      id               INTEGER PRIMARY KEY,
      user_id          INTEGER NOT NULL REFERENCES users(id),
      questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
      created_s        INTEGER NOT NULL,
      UNIQUE (user_id, questionnaire_id)
    );

-- table attempt_windows
CREATE TABLE attempt_windows (
      key     TEXT PRIMARY KEY,
      count   INTEGER NOT NULL,
      ends_at INTEGER NOT NULL
    ) WITHOUT ROWID;

-- table bank_cards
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

-- table banners
CREATE TABLE banners (
      id    INTEGER PRIMARY KEY,
      place TEXT NOT NULL CHECK (place IN ('home', 'list')),
      image TEXT NOT NULL,
      link  TEXT NOT NULL DEFAULT '',
      sort  INTEGER NOT NULL DEFAULT 0
    );

-- table bookings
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

-- table campuses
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

-- table checkin_orders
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
    , booking_id INTEGER REFERENCES bookings(id));

-- table class_hour_log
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

-- table class_meetings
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

-- table class_vouchers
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

-- table coach_month_points
CREATE TABLE coach_month_points (
      coach_id INTEGER NOT NULL,
      month    TEXT NOT NULL,
      points   INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (coach_id, month)
    ) WITHOUT ROWID;

-- table coach_photos
CREATE TABLE coach_photos (
      id          INTEGER PRIMARY KEY,
      coach_id    INTEGER NOT NULL REFERENCES coaches(id),
      path        TEXT NOT NULL UNIQUE,
      bytes       INTEGER NOT NULL CHECK (bytes > 0),
      uploaded_s  INTEGER NOT NULL,
      meeting_id  INTEGER REFERENCES class_meetings(id)
    );

-- table coach_reviews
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

-- table coaches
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

-- table counters
CREATE TABLE counters (
          name  TEXT PRIMARY KEY,
          value INTEGER NOT NULL DEFAULT 0
        );

-- table course_level_links
CREATE TABLE course_level_links (
      course_id INTEGER NOT NULL REFERENCES courses(id),
      level_id  INTEGER NOT NULL REFERENCES course_levels(id),
      sort      INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (course_id, level_id)
    );

-- table course_levels
CREATE TABLE course_levels (
      id      INTEGER PRIMARY KEY,
      title   TEXT NOT NULL,
      summary TEXT NOT NULL,
      image   TEXT NOT NULL,
      sort    INTEGER NOT NULL DEFAULT 0
    );

-- table course_orders
CREATE TABLE course_orders (
      order_id          INTEGER PRIMARY KEY REFERENCES orders(id),
      setmeal_id        INTEGER NOT NULL REFERENCES course_setmeals(id),
      item              INTEGER NOT NULL CHECK (item IN (1, 2, 6)),
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
      granted_s         INTEGER
    );

-- table course_setmeals
CREATE TABLE course_setmeals (
      id                INTEGER PRIMARY KEY,
      title             TEXT NOT NULL DEFAULT '',
      class_hour_tenths INTEGER NOT NULL CHECK (class_hour_tenths > 0),
      price_fen         INTEGER NOT NULL CHECK (price_fen > 0),
      valid_days        INTEGER NOT NULL CHECK (valid_days > 0),
      active            INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort              INTEGER NOT NULL DEFAULT 0
    );

-- table courses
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

-- table court_slots
CREATE TABLE court_slots (
      court_id    INTEGER NOT NULL REFERENCES courts(id),
      slot        INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 31),
      price_fen   INTEGER NOT NULL CHECK (price_fen > 0),
      weekend_fen INTEGER NOT NULL CHECK (weekend_fen > 0),
      block       INTEGER,
      PRIMARY KEY (court_id, slot)
    );

-- table courts
CREATE TABLE courts (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      name     TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0,
      active   INTEGER NOT NULL DEFAULT 1
    );

-- table custom_classes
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

-- table door_codes
CREATE TABLE door_codes (
      order_id  INTEGER PRIMARY KEY REFERENCES orders(id),
      venue_id  INTEGER NOT NULL REFERENCES venues(id),
      day       TEXT NOT NULL,
      code      TEXT NOT NULL,
      issued_at INTEGER NOT NULL
    );

-- table exam_items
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

-- table exam_lines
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

-- table exam_results
CREATE TABLE exam_results (
      id         INTEGER PRIMARY KEY,
      student_id INTEGER NOT NULL REFERENCES students(id),
      item_id    INTEGER NOT NULL REFERENCES exam_items(id),
      result     REAL NOT NULL,
      day        TEXT NOT NULL,
      coach_id   INTEGER REFERENCES coaches(id),
      crdate_s   INTEGER NOT NULL
    );

-- table favorites
CREATE TABLE favorites (
          user_id    INTEGER NOT NULL REFERENCES users(id),
          venue_id   INTEGER NOT NULL REFERENCES venues(id),
          created_at INTEGER NOT NULL,
          PRIMARY KEY (user_id, venue_id)
        );

-- table feedback
CREATE TABLE feedback (
          id         INTEGER PRIMARY KEY,
          user_id    INTEGER NOT NULL REFERENCES users(id),
          content    TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );

-- table fitness_standards
CREATE TABLE fitness_standards (
      grade  INTEGER NOT NULL CHECK (grade BETWEEN 1 AND 9),
      gender INTEGER NOT NULL CHECK (gender IN (0, 1)),
      ts     REAL NOT NULL,
      ldty   REAL NOT NULL,
      ywqz   REAL NOT NULL,
      tqq    REAL NOT NULL,
      PRIMARY KEY (grade, gender)
    );

-- table fitness_tests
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

-- table goods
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
    , card_days INTEGER NOT NULL DEFAULT 0, card_visits INTEGER NOT NULL DEFAULT 0, course_id INTEGER NOT NULL DEFAULT 0);

-- table grid_versions
CREATE TABLE grid_versions (
      venue_id INTEGER NOT NULL,
      day      TEXT NOT NULL,
      version  INTEGER NOT NULL,
      PRIMARY KEY (venue_id, day)
    ) WITHOUT ROWID;

-- table messages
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

-- table order_items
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

-- table order_slots
CREATE TABLE order_slots (
      order_id INTEGER NOT NULL REFERENCES orders(id),
      court_id INTEGER NOT NULL REFERENCES courts(id),
      day      TEXT NOT NULL,
      slot     INTEGER NOT NULL,
      live     INTEGER NOT NULL DEFAULT 1 CHECK (live IN (0, 1))
    );

-- table orders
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
    , client_address TEXT);

-- table payments
CREATE TABLE payments (
      id          INTEGER PRIMARY KEY,
      trade_no    TEXT NOT NULL UNIQUE,
      order_id    INTEGER NOT NULL REFERENCES orders(id),
      user_id     INTEGER NOT NULL REFERENCES users(id),
      provider    TEXT NOT NULL CHECK (provider IN ('alipay', 'wxpay', 'wallet', 'miniprogram')),
      amount_fen  INTEGER NOT NULL CHECK (amount_fen >= 0),
      status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'void')),
      created_at  INTEGER NOT NULL,
      paid_at     INTEGER
    );

-- table payouts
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

-- table points_log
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

-- table question_options
CREATE TABLE question_options (
      id          INTEGER PRIMARY KEY,
      question_id INTEGER NOT NULL REFERENCES questions(id),
      aname       TEXT NOT NULL,
      sort        INTEGER NOT NULL DEFAULT 0
    );

-- table questionnaires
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

-- table questions
CREATE TABLE questions (
      id               INTEGER PRIMARY KEY,
      questionnaire_id INTEGER NOT NULL REFERENCES questionnaires(id),
      sorting          INTEGER NOT NULL CHECK (sorting >= 1),
      body             INTEGER NOT NULL CHECK (body IN (1, 2)),
      selection        INTEGER NOT NULL CHECK (selection IN (1, 2)),
      qtitle           TEXT NOT NULL,
      UNIQUE (questionnaire_id, sorting)
    );

-- table refund_allowance
CREATE TABLE refund_allowance (
      user_id INTEGER NOT NULL REFERENCES users(id),
      month   TEXT NOT NULL,
      allowed INTEGER NOT NULL CHECK (allowed >= 0),
      used    INTEGER NOT NULL DEFAULT 0,
      CHECK (used >= 0 AND used <= allowed),
      PRIMARY KEY (user_id, month)
    );

-- table refunds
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

-- table reviews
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

-- table seed_log
CREATE TABLE seed_log (
          step   TEXT PRIMARY KEY,
          run_at INTEGER NOT NULL
        );

-- table service_lines
CREATE TABLE service_lines (
      id   INTEGER PRIMARY KEY,
      tel  TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );

-- table settings
CREATE TABLE settings (
          name  TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );

-- table sheet_answers
CREATE TABLE sheet_answers (
      sheet_id    INTEGER NOT NULL REFERENCES answer_sheets(id) ON DELETE CASCADE,
      option_id   INTEGER NOT NULL REFERENCES question_options(id),
      question_id INTEGER NOT NULL REFERENCES questions(id),
      place       INTEGER NOT NULL,
      PRIMARY KEY (sheet_id, option_id)
    );

-- table sms_codes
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

-- table special_items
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

-- table special_tests
CREATE TABLE special_tests (
      id          INTEGER PRIMARY KEY,
      student_id  INTEGER NOT NULL REFERENCES students(id),
      item_id     INTEGER NOT NULL REFERENCES special_items(id),
      coach_id    INTEGER REFERENCES coaches(id),
      nclass_name TEXT NOT NULL,
      tested_s    INTEGER NOT NULL,
      zx_num      REAL NOT NULL
    );

-- table stars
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

-- table student_coaches
CREATE TABLE student_coaches (
      student_id INTEGER NOT NULL REFERENCES students(id),
      coach_id   INTEGER NOT NULL REFERENCES coaches(id),
      since_s    INTEGER NOT NULL,
      PRIMARY KEY (student_id, coach_id)
    );

-- table student_points
CREATE TABLE student_points (
      student_id INTEGER PRIMARY KEY,
      points     INTEGER NOT NULL DEFAULT 0,
      listed     INTEGER NOT NULL DEFAULT 0 CHECK (listed IN (0, 1)),
      tab        INTEGER
    );

-- table students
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

-- table tokens
CREATE TABLE tokens (
          id         INTEGER PRIMARY KEY,
          service    TEXT NOT NULL CHECK (service IN ('tav', 'api')),
          token_hash TEXT NOT NULL UNIQUE,
          user_id    INTEGER NOT NULL REFERENCES users(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          revoked_at INTEGER
        , session TEXT, replaced_at INTEGER);

-- table training_categories
CREATE TABLE training_categories (
      id         INTEGER PRIMARY KEY,
      name       TEXT NOT NULL,
      short_name TEXT NOT NULL,
      finder_tab INTEGER,
      coach_tab  INTEGER,
      sort       INTEGER NOT NULL DEFAULT 0
    );

-- table trial_applications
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

-- table users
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

-- table venue_features
CREATE TABLE venue_features (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      kind     TEXT NOT NULL CHECK (kind IN ('device', 'service')),
      title    TEXT NOT NULL,
      content  TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );

-- table venue_photos
CREATE TABLE venue_photos (
      id       INTEGER PRIMARY KEY,
      venue_id INTEGER NOT NULL REFERENCES venues(id),
      image    TEXT NOT NULL,
      sort     INTEGER NOT NULL DEFAULT 0
    );

-- table venues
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
        , showtime INTEGER NOT NULL DEFAULT 1, closed_from TEXT NOT NULL DEFAULT '', closed_to TEXT NOT NULL DEFAULT '', featured INTEGER NOT NULL DEFAULT 0, swim_partner INTEGER REFERENCES venues(id));

-- table vouchers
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

-- table wallet_records
CREATE TABLE wallet_records (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id),
      kind       INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4, 5)),
      amount_fen INTEGER NOT NULL,
      balance_after_fen INTEGER NOT NULL CHECK (balance_after_fen >= 0),
      title      TEXT NOT NULL DEFAULT '',
      order_id   INTEGER REFERENCES orders(id),
      number     TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    , cash_type INTEGER NOT NULL DEFAULT 0, class_from TEXT NOT NULL DEFAULT '', class_to TEXT NOT NULL DEFAULT '');

-- table wallets
CREATE TABLE wallets (
      user_id     INTEGER PRIMARY KEY REFERENCES users(id),
      balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
      updated_at  INTEGER NOT NULL
    );

-- table wechat_openids
CREATE TABLE wechat_openids (
      openid    TEXT PRIMARY KEY,
      user_id   INTEGER REFERENCES users(id),
      issued_s  INTEGER NOT NULL,
      linked_s  INTEGER
    );

-- trigger activity_signups_count
CREATE TRIGGER activity_signups_count AFTER INSERT ON activity_signups
    BEGIN
      UPDATE activities SET joined = joined + 1 WHERE id = NEW.activity_id;
    END;

-- trigger activity_signups_uncount
CREATE TRIGGER activity_signups_uncount AFTER DELETE ON activity_signups
    BEGIN
      UPDATE activities SET joined = joined - 1 WHERE id = OLD.activity_id;
    END;

-- trigger bookings_cancel_final
CREATE TRIGGER bookings_cancel_final BEFORE UPDATE OF state ON bookings
      WHEN OLD.state = 'cancelled' AND NEW.state <> 'cancelled'
    BEGIN
      SELECT RAISE(ABORT, 'booking_cancelled');
    END;

-- trigger bookings_fixed
CREATE TRIGGER bookings_fixed AFTER UPDATE OF meeting_id, number ON bookings
      WHEN OLD.meeting_id <> NEW.meeting_id OR OLD.number <> NEW.number
    BEGIN
      SELECT RAISE(ABORT, 'booking_places_fixed');
    END;

-- trigger bookings_free_places
CREATE TRIGGER bookings_free_places AFTER UPDATE OF state ON bookings
      WHEN OLD.state <> 'cancelled' AND NEW.state = 'cancelled'
    BEGIN
      UPDATE class_meetings SET booked = booked - OLD.number WHERE id = OLD.meeting_id;
    END;

-- trigger bookings_take_places
CREATE TRIGGER bookings_take_places AFTER INSERT ON bookings WHEN NEW.state <> 'cancelled'
    BEGIN
      UPDATE class_meetings SET booked = booked + NEW.number WHERE id = NEW.meeting_id;
    END;

-- trigger grid_court_change
CREATE TRIGGER grid_court_change AFTER UPDATE ON courts BEGIN
      INSERT INTO grid_versions (venue_id, day, version) SELECT OLD.venue_id, '', 1 WHERE OLD.venue_id IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; INSERT INTO grid_versions (venue_id, day, version) SELECT NEW.venue_id, '', 1 WHERE NEW.venue_id IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1;
    END;

-- trigger grid_court_gone
CREATE TRIGGER grid_court_gone AFTER DELETE ON courts BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT OLD.venue_id, '', 1 WHERE OLD.venue_id IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_court_new
CREATE TRIGGER grid_court_new AFTER INSERT ON courts BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT NEW.venue_id, '', 1 WHERE NEW.venue_id IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_hold_change
CREATE TRIGGER grid_hold_change AFTER UPDATE ON order_slots BEGIN
      INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = OLD.court_id), OLD.day, 1 WHERE (SELECT venue_id FROM courts WHERE id = OLD.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = NEW.court_id), NEW.day, 1 WHERE (SELECT venue_id FROM courts WHERE id = NEW.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1;
    END;

-- trigger grid_hold_gone
CREATE TRIGGER grid_hold_gone AFTER DELETE ON order_slots BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = OLD.court_id), OLD.day, 1 WHERE (SELECT venue_id FROM courts WHERE id = OLD.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_hold_new
CREATE TRIGGER grid_hold_new AFTER INSERT ON order_slots BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = NEW.court_id), NEW.day, 1 WHERE (SELECT venue_id FROM courts WHERE id = NEW.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_price_change
CREATE TRIGGER grid_price_change AFTER UPDATE ON court_slots BEGIN
      INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = OLD.court_id), '', 1 WHERE (SELECT venue_id FROM courts WHERE id = OLD.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = NEW.court_id), '', 1 WHERE (SELECT venue_id FROM courts WHERE id = NEW.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1;
    END;

-- trigger grid_price_gone
CREATE TRIGGER grid_price_gone AFTER DELETE ON court_slots BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = OLD.court_id), '', 1 WHERE (SELECT venue_id FROM courts WHERE id = OLD.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_price_new
CREATE TRIGGER grid_price_new AFTER INSERT ON court_slots BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT (SELECT venue_id FROM courts WHERE id = NEW.court_id), '', 1 WHERE (SELECT venue_id FROM courts WHERE id = NEW.court_id) IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger grid_venue_change
CREATE TRIGGER grid_venue_change AFTER UPDATE ON venues BEGIN INSERT INTO grid_versions (venue_id, day, version) SELECT NEW.id, '', 1 WHERE NEW.id IS NOT NULL
       ON CONFLICT (venue_id, day) DO UPDATE SET version = version + 1; END;

-- trigger points_log_added
CREATE TRIGGER points_log_added AFTER INSERT ON points_log
    BEGIN
      UPDATE student_points SET points = points + NEW.points WHERE student_id = NEW.student_id;
      INSERT INTO coach_month_points (coach_id, month, points)
        SELECT NEW.coach_id, NEW.month, NEW.points WHERE NEW.coach_id IS NOT NULL
        ON CONFLICT (coach_id, month) DO UPDATE SET points = points + excluded.points;
    END;

-- trigger points_log_changed
CREATE TRIGGER points_log_changed AFTER UPDATE OF points, student_id, coach_id, month ON points_log
    BEGIN
      UPDATE student_points SET points = points - OLD.points WHERE student_id = OLD.student_id;
      UPDATE coach_month_points SET points = points - OLD.points WHERE coach_id = OLD.coach_id AND month = OLD.month;
      UPDATE student_points SET points = points + NEW.points WHERE student_id = NEW.student_id;
      INSERT INTO coach_month_points (coach_id, month, points)
        SELECT NEW.coach_id, NEW.month, NEW.points WHERE NEW.coach_id IS NOT NULL
        ON CONFLICT (coach_id, month) DO UPDATE SET points = points + excluded.points;
    END;

-- trigger points_log_removed
CREATE TRIGGER points_log_removed AFTER DELETE ON points_log
    BEGIN
      UPDATE student_points SET points = points - OLD.points WHERE student_id = OLD.student_id;
      UPDATE coach_month_points SET points = points - OLD.points WHERE coach_id = OLD.coach_id AND month = OLD.month;
    END;

-- trigger student_points_account
CREATE TRIGGER student_points_account AFTER UPDATE OF closed_at ON users
    BEGIN
      UPDATE student_points SET listed = l.listed
        FROM student_listing l JOIN students s ON s.id = l.student_id
        WHERE s.user_id = NEW.id AND student_points.student_id = s.id;
    END;

-- trigger student_points_category
CREATE TRIGGER student_points_category AFTER UPDATE OF coach_tab ON training_categories
    BEGIN
      UPDATE student_points SET tab = NEW.coach_tab
        WHERE student_id IN (SELECT id FROM students WHERE item = NEW.id);
    END;

-- trigger student_points_gone
CREATE TRIGGER student_points_gone AFTER DELETE ON students
    BEGIN
      DELETE FROM student_points WHERE student_id = OLD.id;
    END;

-- trigger student_points_listing
CREATE TRIGGER student_points_listing AFTER UPDATE OF name, item, user_id ON students
    BEGIN
      UPDATE student_points SET listed = l.listed, tab = l.tab
        FROM student_listing l WHERE l.student_id = NEW.id AND student_points.student_id = NEW.id;
    END;

-- trigger student_points_new
CREATE TRIGGER student_points_new AFTER INSERT ON students
    BEGIN
      INSERT INTO student_points (student_id, points, listed, tab)
        SELECT student_id, 0, listed, tab FROM student_listing WHERE student_id = NEW.id;
    END;

-- view student_listing
CREATE VIEW student_listing AS
      SELECT s.id AS student_id,
             (s.name <> '' AND u.closed_at IS NULL) AS listed,
             (SELECT t.coach_tab FROM training_categories t WHERE t.id = s.item) AS tab
      FROM students s JOIN users u ON u.id = s.user_id;
