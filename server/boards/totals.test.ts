/*
 * Checks the running totals and the boards against answers worked out afresh from the points log.
 * Each test gets its own server, changes rows directly or through the app's functions, then
 * compares: drift() lists totals that disagree with the log, and rankedFromLog() gives the order
 * the student board must show. Further tests look at the query plans for table scans and run
 * single migration steps again on a filled database.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../db/users'
import { closeAccount } from '../account/closing'
import { orderList } from '../orders/list'
import { boardPage, scoreLists, topCoaches, type BoardQuery } from '../training/community'
import { awardPoints } from '../training/points'
import { monthOf } from '../time'
import { MIGRATIONS } from '../db/migrations'
import { DEMO, recordQueries, scannedTables, tavGet, testServer, type TestServer } from '../testing'

// The boards rank by running totals the points log's triggers keep; these tests hold the totals to the log
// itself and the board to the ranking the log gives.

let t: TestServer
// Tests rename students, close accounts and drop tables, so none may share a server with another.
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.app.close())

/**
 * A function, because t is assigned only when a test starts; a plain constant would read it too
 * early.
 */
const db = () => t.app.arvolo.db
/**
 * Expects the mobile to have a student; otherwise get() returns undefined and reading id throws.
 */
const studentId = (mobile: string) =>
  (
    db().prepare('SELECT s.id FROM students s JOIN users u ON u.id = s.user_id WHERE u.mobile = ?').get(mobile) as {
      id: number
    }
  ).id

/** Every running total that differs from the sum of the log, as [what, total, sum]. */
function drift(): Array<[string, number, number]> {
  // Starts from the students, so one without a totals row appears as -1 against a sum of 0 or more
  // instead of dropping out. A student with no log entries must have a total of 0.
  const students = db()
    .prepare(
      `SELECT 'student ' || s.id AS what, IFNULL(p.points, -1) AS total,
         IFNULL((SELECT SUM(l.points) FROM points_log l WHERE l.student_id = s.id), 0) AS sum
       FROM students s LEFT JOIN student_points p ON p.student_id = s.id`,
    )
    .all() as Array<{ what: string; total: number; sum: number }>
  // Starts from the log, taking each coach and month found there; a pair without a totals row
  // shows as -1.
  const coaches = db()
    .prepare(
      `SELECT 'coach ' || l.coach_id || ' ' || l.month AS what, IFNULL(c.points, -1) AS total, SUM(l.points) AS sum
       FROM points_log l LEFT JOIN coach_month_points c ON c.coach_id = l.coach_id AND c.month = l.month
       WHERE l.coach_id IS NOT NULL GROUP BY l.coach_id, l.month`,
    )
    .all() as Array<{ what: string; total: number; sum: number }>
  // The first query cannot see totals left behind by a deleted student, so they are counted
  // separately.
  const orphans = db()
    .prepare('SELECT COUNT(*) AS n FROM student_points WHERE student_id NOT IN (SELECT id FROM students)')
    .get() as { n: number }
  return [...students, ...coaches]
    .filter((r) => r.total !== r.sum)
    .map((r): [string, number, number] => [r.what, r.total, r.sum])
    .concat(orphans.n ? [['orphan totals', orphans.n, 0]] : [])
}

/** The student board as the points log alone ranks it (named students of open accounts), as names. */
function rankedFromLog(limit: number): string[] {
  // Equal points fall back to the student id, the same order as the board's rank index; without
  // it, ties could make the comparison fail by chance.
  return (
    db()
      .prepare(
        `SELECT s.name FROM students s JOIN users u ON u.id = s.user_id
         WHERE u.closed_at IS NULL AND s.name <> ''
         ORDER BY IFNULL((SELECT SUM(p.points) FROM points_log p WHERE p.student_id = s.id), 0) DESC, s.id
         LIMIT ?`,
      )
      .all(limit) as Array<{ name: string }>
  ).map((r) => r.name)
}

/**
 * A reply without a score_list counts as an empty board.
 */
const board = async (fields: Record<string, string | number>) =>
  ((await tavGet(t.app, 'OtherLog', 'scoreAllnew', fields)).body.data.score_list ?? []) as Array<{
    nickname: string
    score_member: number
    /**
     * The account's user id on the student board (role 2), but the coach's id on the coach board
     * (role 3).
     */
    id: number
  }>

describe('running points totals', () => {
  it('agree with the points log after the seed, awards, their undoing and a closed account', async () => {
    expect(drift()).toEqual([])
    const now = t.clock.now()
    awardPoints(db(), { studentId: studentId(DEMO.student), points: 40, reason: 'challenge' }, now)
    awardPoints(db(), { coachId: 1, points: 25, reason: 'assessment' }, now)
    // Forty days on is a later month whatever today's date, as no month is longer than 31 days.
    awardPoints(db(), { coachId: 1, points: 5, reason: 'assessment' }, now + 40 * 86_400_000)
    // Written straight to the table to fire the update trigger, which takes off the old points and
    // adds the new; the delete below fires the removal trigger.
    db().prepare('UPDATE points_log SET points = points + 1 WHERE id = (SELECT MAX(id) FROM points_log)').run()
    db().prepare('DELETE FROM points_log WHERE id = (SELECT MIN(id) FROM points_log WHERE coach_id = 1)').run()
    expect(drift()).toEqual([])
    // The score read with the account must be the running total itself, not a separately kept
    // figure.
    expect(findUserByMobile(db(), DEMO.student)!.student_score).toBe(
      (
        db().prepare('SELECT points FROM student_points WHERE student_id = ?').get(studentId(DEMO.student)) as {
          points: number
        }
      ).points,
    )
    // Whatever closing does to the student and the log, the totals must still match, with no
    // orphan rows left.
    closeAccount(db(), findUserByMobile(db(), '13800000014')!.id, now)
    expect(drift()).toEqual([])
  })

  it('the board ranks as the log does, page after page, and follows names, sports and closed accounts', async () => {
    // Two pages are compared with the first 20 of the log's ranking, so a student repeated or
    // skipped at the page break would show.
    const all = [...(await board({ role: 2, page: 1 })), ...(await board({ role: 2, page: 2 }))]
    expect(all.map((e) => e.nickname)).toEqual(rankedFromLog(20))

    // A student renamed to nothing leaves the board; a new sport moves the student to that tab.
    const top = all[0]
    db().prepare(`UPDATE students SET name = '' WHERE user_id = ?`).run(top.id)
    expect((await board({ role: 2, page: 1 })).map((e) => e.id)).not.toContain(top.id)
    db().prepare(`UPDATE students SET name = '回来了', item = 2 WHERE user_id = ?`).run(top.id)
    // First place is certain: the points are unchanged, and the leader of the whole board also
    // leads any tab it joins.
    expect((await board({ role: 2, page: 1, category_id: 2 }))[0]).toMatchObject({ id: top.id, nickname: '回来了' })
    expect((await board({ role: 2, page: 1, category_id: 1 })).map((e) => e.id)).not.toContain(top.id)

    // Written directly, so only the trigger on closed_at can take the student off the board.
    db().prepare('UPDATE users SET closed_at = ? WHERE id = ?').run(t.clock.now(), top.id)
    expect((await board({ role: 2, page: 1, category_id: 2 })).map((e) => e.id)).not.toContain(top.id)
    expect((await board({ role: 2, page: 1 })).map((e) => e.nickname)).toEqual(rankedFromLog(10))
  })

  it('the coach board ranks by this month alone', async () => {
    const month = monthOf(t.clock.now())
    // Coaches without entries this month count as 0 and still rank, by sort and then id. The seed
    // also gives coaches points in an earlier month, which must not affect this order.
    const expected = (
      db()
        .prepare(
          `SELECT k.id FROM coaches k WHERE k.active = 1
           ORDER BY IFNULL((SELECT SUM(points) FROM points_log p WHERE p.coach_id = k.id AND p.month = ?), 0) DESC,
             k.sort, k.id LIMIT 10`,
        )
        .all(month) as Array<{ id: number }>
    ).map((r) => r.id)
    expect((await board({ role: 3, page: 1 })).map((e) => e.id)).toEqual(expected)
  })
})

describe('query plans of the boards and my orders', () => {
  it('read bookings, the points log and orders through indexes: no SCAN of them', () => {
    const now = t.clock.now()
    // Starts from the plain first page of the student board; each call below names only what it
    // varies.
    const q = (over: Partial<BoardQuery>): BoardQuery => ({
      role: 2,
      tab: null,
      page: 1,
      num: null,
      name: null,
      ...over,
    })
    const member = findUserByMobile(db(), DEMO.member)!.id
    const queries = recordQueries(db(), () => {
      boardPage(db(), q({}), '', now)
      // A page far down the list, since a deep page may be read differently from the first.
      boardPage(db(), q({ page: 50 }), '', now)
      boardPage(db(), q({ tab: 1, page: 2 }), '', now)
      boardPage(db(), q({ name: '李' }), '', now)
      boardPage(db(), q({ role: 3 }), '', now)
      boardPage(db(), q({ role: 3, tab: 2, name: '教练' }), '', now)
      scoreLists(db(), '', now)
      topCoaches(db(), '', now)
      for (const tab of [1, 2]) for (const page of [1, 50]) orderList(db(), member, tab, page, now)
    })
    const reads = queries.filter((r) => /^\s*(SELECT|WITH)/i.test(r.sql))
    // Guards the check below, which would pass without proving anything if no queries had been
    // recorded.
    expect(reads.length).toBeGreaterThan(10)
    // Only these three tables matter here; scans of others are let through. Each hit carries the
    // start of its SQL, so a failure shows which query caused it.
    const scans = reads.flatMap((r) =>
      scannedTables(db(), r)
        .filter((table) => ['bookings', 'points_log', 'orders'].includes(table))
        .map((table) => `${table}: ${r.sql.replace(/\s+/g, ' ').slice(0, 80)}`),
    )
    expect(scans).toEqual([])
  })
})

describe('the migrations on a database that already holds data', () => {
  // The two old points_log indexes are created again because the step drops them by name and would
  // fail without them.
  it('the totals start from the points log it holds', async () => {
    // Back to the schema before the totals, with the seeded log in place, then the step again.
    db().exec(`
      DROP TRIGGER student_points_new; DROP TRIGGER student_points_listing; DROP TRIGGER student_points_account;
      DROP TRIGGER student_points_category; DROP TRIGGER student_points_gone; DROP TRIGGER points_log_added;
      DROP TRIGGER points_log_removed; DROP TRIGGER points_log_changed;
      DROP VIEW student_listing; DROP TABLE student_points; DROP TABLE coach_month_points;
      DROP INDEX bookings_student; DROP INDEX points_student_sum; DROP INDEX points_coach_sum;
      DROP INDEX orders_user_newest;
      CREATE INDEX points_student ON points_log(student_id, month);
      CREATE INDEX points_coach ON points_log(coach_id, month);
    `)
    const step = MIGRATIONS.find((m) => m.name === 'board totals')!
    // db.transaction() only wraps the function; the second pair of parentheses runs it.
    db().transaction(() => step.up(db()))()
    // The totals tables were just rebuilt and nothing has been logged since, so agreement here
    // comes from the step's own backfill, not from the triggers.
    expect(drift()).toEqual([])
    expect((await board({ role: 2, page: 1 })).map((e) => e.nickname)).toEqual(rankedFromLog(10))
  })

  it('links seeded into the placeholder domain open this server’s pages', async () => {
    db()
      .prepare(`UPDATE settings SET value = 'https://www.example.com/arvolo/free-trial' WHERE name = 'trial_link'`)
      .run()
    db().prepare(`UPDATE adverts SET url = 'https://www.example.com/arvolo/summer-camp' WHERE id = 2`).run()
    // Runs after both rows were set to placeholder links, so there is something to rewrite; the
    // last path segment must survive under this server's origin.
    MIGRATIONS.find((m) => m.name === 'seeded links in the stand-in')!.up(db())
    const origin = t.app.arvolo.publicOrigin()
    expect((await tavGet(t.app, 'User', 'stsjx')).body.data.link).toBe(`${origin}/tav/page/free-trial`)
    const ads = (await tavGet(t.app, 'Stadium', 'advPage')).body.data as Array<{ id: number; url: string }>
    expect(ads.find((a) => a.id === 2)!.url).toBe(`${origin}/tav/page/summer-camp`)
  })
})
