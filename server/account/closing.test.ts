import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { findUserByMobile } from '../db/users'
import { addDays, dayKey } from '../time'
import {
  apiLogin,
  apiPost,
  courtIds,
  DEMO,
  payByWallet,
  placeVenueOrder,
  requestSmsCode,
  tavGet,
  tavLogin,
  testServer,
  type TestServer,
} from '../testing'
import { studentOfUser } from '../training/hours'
import { closeAccount } from './closing'

// The clock starts on Thursday 2025-05-01 10:00 in Shanghai. The demo student 李小雨 has a wallet, class hours,
// vouchers, eight weeks of check-ins with their orders, points, stars, a coach review, growth and PE exam
// records, challenge sign-ups and favourites; 陈教练 (the coach account) is coach 1 of the directory.

let t: TestServer
beforeEach(async () => {
  t = await testServer()
})
afterEach(() => t.app.close())

const db = () => t.app.arvolo.db
const userId = (mobile: string) => findUserByMobile(db(), mobile)!.id

/** Every row of any table that still names the account or its student, by table (orders listed apart). */
function leftovers(uid: number, sid: number | null): Record<string, number> {
  const tables = db().prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>
  const left: Record<string, number> = {}
  for (const { name } of tables) {
    if (name === 'users') continue
    const cols = (db().prepare(`PRAGMA table_info(${name})`).all() as Array<{ name: string }>).map((c) => c.name)
    const where = [
      cols.includes('user_id') ? 'user_id = @uid' : null,
      cols.includes('student_id') && sid !== null ? 'student_id = @sid' : null,
    ].filter(Boolean)
    if (where.length === 0) continue
    const n = (
      db()
        .prepare(`SELECT COUNT(*) AS n FROM ${name} WHERE ${where.join(' OR ')}`)
        .get({ uid, sid }) as {
        n: number
      }
    ).n
    if (n > 0) left[name] = n
  }
  return left
}

const close = async (mobile: string) => {
  const token = await tavLogin(t, mobile)
  const r = await tavGet(t.app, 'User', 'destory', { token, content: '' }, { sign: t.key })
  expect(r.body.code).toBe(1)
}

describe('closing an account', () => {
  it('clears the student’s data in every area: only the void venue bookings of the slot history name the account', async () => {
    const uid = userId(DEMO.student)
    const sid = studentOfUser(db(), uid)!.id
    // A venue booking tomorrow, paid from the wallet, and a class booked for Saturday.
    const tav = await tavLogin(t, DEMO.student)
    const court = courtIds(t, 1)[0]
    const venueOrder = await placeVenueOrder(t, `${addDays(dayKey(t.clock.now()), 1)},${court}:22;`, tav)
    expect((await payByWallet(t, venueOrder, tav)).code).toBe(1)
    const api = await apiLogin(t, DEMO.student)
    expect(
      (await apiPost(t.app, '/Orderapi/order', { id: 101, num: 2, nickname: '李小雨' }, { headers: { token: api } }))
        .body.code,
    ).toBe(1)
    const booked = () =>
      (
        db().prepare("SELECT booked FROM class_meetings WHERE course_id = 101 AND day = '2025-05-03'").get() as {
          booked: number
        }
      ).booked
    const bookedBefore = booked()
    const pastCount = db()
      .prepare('SELECT SUM(booked) AS n FROM class_meetings WHERE end_s < ?')
      .get(Math.floor(t.clock.now() / 1000)) as { n: number }
    const joined = () => db().prepare('SELECT id, joined FROM activities ORDER BY id').all()
    const joinedBefore = joined() as Array<{ id: number; joined: number }>
    const before = leftovers(uid, sid)
    for (const table of [
      'wallets',
      'wallet_records',
      'bookings',
      'points_log',
      'stars',
      'fitness_tests',
      'special_tests',
      'exam_results',
      'coach_reviews',
      'class_vouchers',
      'activity_signups',
      'favorites',
      'orders',
      'tokens',
    ]) {
      expect(before[table], table).toBeGreaterThan(0)
    }
    // A reset code was sent to the phone, too.
    await requestSmsCode(t, DEMO.student, 2)
    const codes = () => db().prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?').get(DEMO.student)
    expect(codes()).toEqual({ n: 1 })

    await close(DEMO.student)
    expect(codes()).toEqual({ n: 0 })

    const venueOrders = db()
      .prepare('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 1')
      .get(uid) as { n: number }
    expect(leftovers(uid, sid)).toEqual({ orders: venueOrders.n })
    expect(db().prepare('SELECT status, close_reason FROM orders WHERE id = ?').get(venueOrder)).toEqual({
      status: 40,
      close_reason: 'account-closed',
    })
    expect(
      db().prepare('SELECT COUNT(*) AS n FROM order_slots WHERE order_id = ? AND live = 1').get(venueOrder),
    ).toEqual({ n: 0 })
    expect(db().prepare('SELECT COUNT(*) AS n FROM door_codes WHERE order_id = ?').get(venueOrder)).toEqual({ n: 0 })
    expect(findUserByMobile(db(), DEMO.student)).toMatchObject({
      nickname: '',
      gender: '',
      image: '',
      score_member: 0,
      student_score: 0,
      class_hour: 0,
      closed_at: t.clock.now(),
    })
    // Others keep what they need: the Saturday places are free again, past classes keep their head count, and
    // each challenge counts one sign-up less where the student had signed up.
    expect(booked()).toBe(bookedBefore - 2)
    expect(
      db()
        .prepare('SELECT SUM(booked) AS n FROM class_meetings WHERE end_s < ?')
        .get(Math.floor(t.clock.now() / 1000)),
    ).toEqual(pastCount)
    const signedUp = new Set([1, 3])
    expect(joined()).toEqual(joinedBefore.map((a) => ({ ...a, joined: a.joined - (signedUp.has(a.id) ? 1 : 0) })))
    // Another member books the freed court at once.
    const other = await tavLogin(t, DEMO.member)
    await expect(
      placeVenueOrder(t, `${addDays(dayKey(t.clock.now()), 1)},${court}:22;`, other),
    ).resolves.toBeGreaterThan(0)
  })

  it('keeps a coach’s profile, its classes and the reviews others wrote, no longer linked to the account', async () => {
    const uid = userId(DEMO.coach)
    const reviews = db().prepare('SELECT COUNT(*) AS n FROM coach_reviews WHERE coach_id = 1').get()
    await close(DEMO.coach)
    expect(db().prepare('SELECT user_id, name FROM coaches WHERE id = 1').get()).toEqual({
      user_id: null,
      name: '陈教练',
    })
    expect(db().prepare('SELECT COUNT(*) AS n FROM coach_reviews WHERE coach_id = 1').get()).toEqual(reviews)
    expect(leftovers(uid, null)).toEqual({})
    const page = await tavGet(t.app, 'Course', 'comment2022', { id: 1, page: 1 }, { sign: t.key })
    expect(page.body.data.length).toBeGreaterThan(0)
  })

  it('is all or nothing: a failing step leaves the account open with its data', () => {
    const uid = userId(DEMO.student)
    const sid = studentOfUser(db(), uid)!.id
    const before = leftovers(uid, sid)
    // A row that points at the student from outside any area's step makes the last delete fail.
    db().exec('CREATE TABLE stray (student_id INTEGER REFERENCES students(id))')
    db().prepare('INSERT INTO stray (student_id) VALUES (?)').run(sid)
    expect(() => closeAccount(db(), uid, t.clock.now())).toThrow()
    expect(findUserByMobile(db(), DEMO.student)!.closed_at).toBeNull()
    expect({ ...leftovers(uid, sid), stray: undefined }).toEqual({ ...before, stray: undefined })
  })
})
