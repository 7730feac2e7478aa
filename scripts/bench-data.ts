// Board, ranking and order-list speed as the city grows. Seeds a database in a temporary file, times each
// route's own function on it, grows it by plain SQL to a chain's size (50,000 accounts with 10,000 students,
// 200 coaches, 7,700 class meetings, 100,000 bookings, 1,000,000 points, 100,000 class-hour entries, 100,000
// venue orders and wallet records, 50,000 messages), reopens it as a restarted server would and times the same
// functions again. A query that scans shows as a grown figure far above the seed's.
//
//   npm run bench:data            (BENCH_RUNS=n for more runs per figure; the median is printed)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDatabase, type DB } from '../server/db/index'
import { findUserByMobile } from '../server/db/users'
import { boardPage, scoreLists, topCoaches, type BoardQuery } from '../server/training/community'
import { orderList } from '../server/orders/list'

const RUNS = Number(process.env.BENCH_RUNS ?? 15)
/**
 * 10:00 on 1 May 2025 at UTC+8 (month 4 is May). A fixed clock gives the rows and the timed
 * queries the same dates on any day the script runs.
 */
const NOW = Date.UTC(2025, 4, 1, 2, 0, 0)
const ORIGIN = 'http://127.0.0.1:8080'

/** What the grown city holds in all. */
const GROWN = {
  accounts: 50_000,
  students: 10_000,
  coaches: 200,
  meetings: 7_700,
  bookings: 100_000,
  points: 1_000_000,
  hourLog: 100_000,
  orders: 100_000,
  walletRecords: 100_000,
  messages: 50_000,
  /** Paid orders of the demo member, so that "my orders" has a page 50. */
  memberOrders: 1_000,
}

/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass fixed names only.
 */
const count = (db: DB, table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * Returns 0 for an empty table, so that adding 1 gives the first id.
 */
const maxId = (db: DB, table: string) =>
  (db.prepare(`SELECT IFNULL(MAX(id), 0) AS n FROM ${table}`).get() as { n: number }).n

/** `WITH RECURSIVE` over 0 … n-1 as `k(i)`, for the inserts below. */
const upTo = (n: number) => `WITH RECURSIVE k(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM k WHERE i < ${n - 1})`

/**
 * Tops the seeded database up to the sizes in GROWN: each insert adds the target less the rows
 * already there, and that difference must be at least 1, as upTo yields a row for i = 0
 * regardless. Order matters, since students look up the new users and the later tables draw on the
 * pick tables. Values come from arithmetic on the row number, so apart from page_key two runs
 * build the same rows. One transaction covers it all, so an error leaves the seed as it was.
 */
function grow(db: DB): void {
  const nowS = Math.floor(NOW / 1000)
  // Takes an SQL expression, not a number, so it can vary by row. The 8 hours shift the date to
  // local time: one day ago gives 2025-04-30.
  const day = (daysAgoExpr: string) => `date(${nowS} - (${daysAgoExpr}) * 86400, 'unixepoch', '+8 hours')`
  const month = (secondsExpr: string) => `strftime('%Y-%m', ${secondsExpr}, 'unixepoch', '+8 hours')`
  db.transaction(() => {
    // The mobile is 15 plus nine digits, so row 7 is 15000000007. The students insert finds its
    // users by that same pattern.
    const users = GROWN.accounts - count(db, 'users')
    db.exec(`${upTo(users)}
      INSERT INTO users (mobile, password_salt, password_hash, nickname, role, created_at)
      SELECT '15' || printf('%09d', i), '', '', '会员' || i, CASE WHEN i < ${GROWN.students} THEN 2 ELSE 1 END,
             ${NOW} - i * 60000 FROM k`)
    // Row i belongs to the account with mobile number i, so this must follow the users insert.
    // Hours are stored in tenths: 200 is 20 hours.
    const students = GROWN.students - count(db, 'students')
    db.exec(`${upTo(students)}
      INSERT INTO students (user_id, name, gender, birth_year, school_grade, team, item, balance_tenths, created_s)
      SELECT u.id, '学员' || k.i, k.i % 2, 2010 + k.i % 6, 1 + k.i % 9, '少儿羽毛球基础班',
             CASE k.i % 4 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 6 ELSE 9 END, 200, ${nowS}
      FROM k JOIN users u ON u.mobile = '15' || printf('%09d', k.i)`)
    const coaches = GROWN.coaches - count(db, 'coaches')
    db.exec(`${upTo(coaches)}
      INSERT INTO coaches (name, username, tel, gender, birth_year, category, grade, title, image, sort)
      SELECT '教练' || i, '1398' || printf('%07d', i), '1398' || printf('%07d', i), i % 2, 1980 + i % 15,
             CASE i % 4 WHEN 0 THEN 1 WHEN 1 THEN 2 WHEN 2 THEN 6 ELSE 9 END, '国家二级', '教练', '', 100 + i FROM k`)

    // Numbered picks, so that row i of a table below can name "the n-th student" and so on.
    db.exec(`
      CREATE TEMP TABLE pick_student AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id, user_id FROM students;
      CREATE TEMP TABLE pick_coach AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id FROM coaches;
      CREATE TEMP TABLE pick_user AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id FROM users;
      CREATE TEMP TABLE pick_course AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id FROM courses;
      CREATE TEMP TABLE pick_venue AS SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS n, id FROM venues;
      CREATE UNIQUE INDEX temp.pick_student_n ON pick_student(n);
      CREATE UNIQUE INDEX temp.pick_coach_n ON pick_coach(n);
      CREATE UNIQUE INDEX temp.pick_user_n ON pick_user(n);
      CREATE UNIQUE INDEX temp.pick_course_n ON pick_course(n);
      CREATE UNIQUE INDEX temp.pick_venue_n ON pick_venue(n);
    `)
    // Counted after the inserts, so seeded rows are included. A remainder by one of these counts
    // always hits an n that exists, because n runs from 0 without gaps while ids may not.
    const nStudents = count(db, 'pick_student')
    const nCoaches = count(db, 'pick_coach')
    const nUsers = count(db, 'pick_user')
    const nCourses = count(db, 'pick_course')
    const nVenues = count(db, 'pick_venue')

    // Past meetings of the group courses, weekly, from long before the seeded weeks.
    const firstMeeting = maxId(db, 'class_meetings') + 1
    // firstMeeting was read before the insert, so ids from there up belong to the new meetings;
    // the bookings rely on those ids being consecutive.
    const meetings = GROWN.meetings - count(db, 'class_meetings')
    // k.i / nCourses is a whole-number division that counts the weeks. With 10 courses, rows 0 to
    // 9 fall 400 days ago and rows 10 to 19 fall 407 days ago. Each meeting lasts 5400 s, or 90
    // minutes.
    db.exec(`${upTo(meetings)}
      INSERT INTO class_meetings (course_id, day, start_s, end_s, max_peo, coach_id)
      SELECT c.id, ${day(`400 + 7 * (k.i / ${nCourses})`)}, ${nowS} - (400 + 7 * (k.i / ${nCourses})) * 86400,
             ${nowS} - (400 + 7 * (k.i / ${nCourses})) * 86400 + 5400, 20, NULL
      FROM k JOIN pick_course c ON c.n = k.i % ${nCourses}`)
    const grownMeetings = maxId(db, 'class_meetings') - firstMeeting + 1
    // Rounded up, so that the blocks of students given to neighbouring meetings do not overlap:
    // 100,000 bookings over 7,650 meetings make 14.
    const perMeeting = Math.ceil(GROWN.bookings / grownMeetings)
    const bookings = GROWN.bookings - count(db, 'bookings')
    // Row i goes to meeting i % grownMeetings, and the whole-number quotient picks the place
    // within that meeting's block of students. With 7,650 meetings and blocks of 14, row 1 is
    // student 14 of meeting 1 and row 7,651 is student 15 of the same meeting. A student is
    // therefore not booked twice into one meeting. One row in ten is cancelled.
    db.exec(`${upTo(bookings)}
      INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths, way,
                            state, created_s, signed_s)
      SELECT ${firstMeeting} + k.i % ${grownMeetings}, s.user_id, s.id, '学员', 1, 15, 15, 1,
             CASE WHEN k.i % 10 = 0 THEN 'cancelled' ELSE 'signed' END, ${nowS} - 400 * 86400, ${nowS} - 400 * 86400
      FROM k JOIN pick_student s
        ON s.n = ((k.i % ${grownMeetings}) * ${perMeeting} + k.i / ${grownMeetings}) % ${nStudents}`)

    const points = GROWN.points - count(db, 'points_log')
    const coachShare = 20 // one row in 20 is a coach's
    // A row carries either a student or a coach, the other being NULL, but both joins must match
    // or the row is lost. The factor 7919 scatters neighbouring rows: with 10,000 students, rows 1
    // and 2 go to students 7919 and 5838. Points run from 5 to 20 over 730 days, and month is
    // derived from the same second as crdate_s so the two agree.
    db.exec(`${upTo(points)}
      INSERT INTO points_log (student_id, coach_id, category, points, reason, month, crdate_s)
      SELECT CASE WHEN k.i % ${coachShare} = 0 THEN NULL ELSE s.id END,
             CASE WHEN k.i % ${coachShare} = 0 THEN c.id END, NULL, 5 + k.i % 16,
             CASE WHEN k.i % ${coachShare} = 0 THEN 'assessment' ELSE 'checkin' END,
             ${month(`${nowS} - (k.i % 730) * 86400`)}, ${nowS} - (k.i % 730) * 86400
      FROM k JOIN pick_student s ON s.n = (k.i * 7919) % ${nStudents}
             JOIN pick_coach c ON c.n = k.i % ${nCoaches}`)

    // Rows go round the students in turn, about ten for each of 10,000, at 1.5 hours (15 tenths) a
    // row.
    const hourLog = GROWN.hourLog - count(db, 'class_hour_log')
    db.exec(`${upTo(hourLog)}
      INSERT INTO class_hour_log (student_id, types, hours_tenths, balance_tenths, remark, crdate_s)
      SELECT s.id, 3, 15, 200, '签到：少儿羽毛球基础班', ${nowS} - (k.i % 730) * 86400
      FROM k JOIN pick_student s ON s.n = k.i % ${nStudents}`)

    const member = findUserByMobile(db, '13800000001')?.id ?? 1
    const orders = GROWN.orders - count(db, 'orders')
    // The first memberOrders rows go to the demo member, the rest are scattered over the users.
    // Rows 0 and 700 share a day, and the trailing - k.i sets them 700 ms apart, so no two of
    // these orders have the same created_at. Of 20 rows, 18 get status 20.
    db.exec(`${upTo(orders)}
      INSERT INTO orders (order_number, user_id, order_type, venue_id, status, total_fen, day, payment_type,
                          created_at, paid_at)
      SELECT 'G' || printf('%012d', k.i), CASE WHEN k.i < ${GROWN.memberOrders} THEN ${member} ELSE u.id END, 1, v.id,
             CASE k.i % 20 WHEN 0 THEN 60 WHEN 1 THEN 40 ELSE 20 END, 3000, ${day('1 + k.i % 700')}, 3,
             ${NOW} - (1 + k.i % 700) * 86400000 - k.i, ${NOW} - (1 + k.i % 700) * 86400000 - k.i
      FROM k JOIN pick_user u ON u.n = (k.i * 31) % ${nUsers} JOIN pick_venue v ON v.n = k.i % ${nVenues}`)
    // 17 shares no factor with 50,000, so the remainder reaches all the users before it repeats,
    // about two records each.
    const wallet = GROWN.walletRecords - count(db, 'wallet_records')
    db.exec(`${upTo(wallet)}
      INSERT INTO wallet_records (user_id, kind, amount_fen, balance_after_fen, title, created_at)
      SELECT u.id, 3, -3000, 0, '场地预订', ${NOW} - (k.i % 700) * 86400000
      FROM k JOIN pick_user u ON u.n = (k.i * 17) % ${nUsers}`)
    // Messages lie ten minutes apart going back from NOW, and one in three is marked viewed.
    const messages = GROWN.messages - count(db, 'messages')
    db.exec(`${upTo(messages)}
      INSERT INTO messages (user_id, title, content, body, crdate_s, is_view, page_key)
      SELECT u.id, '订场成功', '您的场地已预订成功', '您的场地已预订成功，请按时到场。', ${nowS} - k.i * 600, k.i % 3 = 0,
             lower(hex(randomblob(8)))
      FROM k JOIN pick_user u ON u.n = (k.i * 13) % ${nUsers}`)
    db.exec(`DROP TABLE pick_student; DROP TABLE pick_coach; DROP TABLE pick_user; DROP TABLE pick_course;
      DROP TABLE pick_venue;`)
  })()
}

/**
 * run takes the database as an argument because main closes the first connection and times the
 * same routes on a second one.
 */
interface Route {
  name: string
  run: (db: DB) => unknown
}

/**
 * The plain query for a board page; ROUTES spreads it and overrides tab or name where a case needs
 * a filter.
 */
const student = (page: number): BoardQuery => ({ role: 2, tab: null, page, num: null, name: null })
const coach = (page: number): BoardQuery => ({ role: 3, tab: null, page, num: null, name: null })
/**
 * Looked up inside run, so this search by mobile is part of the "my orders" figures.
 */
const memberId = (db: DB) => findUserByMobile(db, '13800000001')!.id

/**
 * The last pages follow from GROWN: 10,000 students end at page 1000 and 200 coaches at page 20,
 * ten to a page. Change these page numbers along with those sizes.
 */
const ROUTES: Route[] = [
  { name: 'student board page 1 (OtherLog/scoreAllnew role 2)', run: (db) => boardPage(db, student(1), ORIGIN, NOW) },
  { name: 'student board page 50', run: (db) => boardPage(db, student(50), ORIGIN, NOW) },
  { name: 'student board page 1000 (the last)', run: (db) => boardPage(db, student(1000), ORIGIN, NOW) },
  {
    name: 'student board, badminton tab, page 50',
    run: (db) => boardPage(db, { ...student(50), tab: 1 }, ORIGIN, NOW),
  },
  { name: 'student board, name search', run: (db) => boardPage(db, { ...student(1), name: '学员99' }, ORIGIN, NOW) },
  { name: 'OtherLog/scoreList', run: (db) => scoreLists(db, ORIGIN, NOW) },
  { name: 'coach board page 1 (role 3)', run: (db) => boardPage(db, coach(1), ORIGIN, NOW) },
  { name: 'coach board page 20 (the last)', run: (db) => boardPage(db, coach(20), ORIGIN, NOW) },
  { name: 'OtherLog/scoretop2', run: (db) => topCoaches(db, ORIGIN, NOW) },
  { name: 'my orders page 1 (User/myOrder2022)', run: (db) => orderList(db, memberId(db), 2, 1, NOW) },
  { name: 'my orders page 50', run: (db) => orderList(db, memberId(db), 2, 50, NOW) },
]

/**
 * Sorts a copy with a numeric comparison, as the default sort compares numbers as text. An even
 * count takes the mean of the middle two: 1, 2, 3, 10 gives 2.5.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function time(db: DB, route: Route): number {
  // Two untimed runs first, so that one-off work such as filling caches stays out of the figures.
  for (let i = 0; i < 2; i++) route.run(db)
  const runs: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    // Nothing is awaited, so a route has to finish its work before it returns; a promise would be
    // timed only up to its creation.
    route.run(db)
    runs.push(performance.now() - t0)
  }
  return median(runs)
}

function main(): void {
  const dir = mkdtempSync(join(tmpdir(), 'arvolo-bench-data-'))
  const file = join(dir, 'arvolo.db')
  try {
    let db = openDatabase(file, () => NOW)
    // Must come before grow, which changes the same file in place.
    const seed = ROUTES.map((r) => time(db, r))
    const t0 = performance.now()
    grow(db)
    const grownIn = performance.now() - t0
    // Counted while the first connection is still open, and outside the timed stretches.
    const sizes = ['users', 'students', 'coaches', 'class_meetings', 'bookings', 'points_log', 'class_hour_log']
      .concat(['orders', 'wallet_records', 'messages'])
      .map((t) => `${t} ${count(db, t).toLocaleString('en-US')}`)
    db.close()
    // As a server restarted on the grown file would open it (its PRAGMA optimize sees the new sizes).
    const t1 = performance.now()
    db = openDatabase(file, () => NOW)
    const reopenedIn = performance.now() - t1
    const grown = ROUTES.map((r) => time(db, r))
    db.close()

    // Printing waits until both sets of figures are complete, so console output does not fall
    // between timed runs.
    console.log(`grown in ${(grownIn / 1000).toFixed(1)} s: ${sizes.join(', ')}`)
    console.log(`reopened in ${reopenedIn.toFixed(0)} ms`)
    console.log(`median of ${RUNS} runs\n`)
    const width = Math.max(...ROUTES.map((r) => r.name.length))
    const ms = (x: number) => `${x.toFixed(2)} ms`.padStart(11)
    console.log(`${'route'.padEnd(width)} | ${'seed'.padStart(11)} | ${'grown'.padStart(11)}`)
    console.log(`${'-'.repeat(width)}-|-${'-'.repeat(11)}-|-${'-'.repeat(11)}`)
    // seed and grown were both mapped from ROUTES, so index i is the same route in all three.
    ROUTES.forEach((r, i) => console.log(`${r.name.padEnd(width)} | ${ms(seed[i])} | ${ms(grown[i])}`))
  } finally {
    // Runs after a failure as well, so the large temporary database is not left on disk.
    rmSync(dir, { recursive: true, force: true })
  }
}

main()
