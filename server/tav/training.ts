import type { TavRegistry } from './registry'
import { getSetting, webLink } from '../db/content'
import { fail, MSG, ok } from '../http/envelope'
import { SERVICE_TEL_SETTING } from '../account/profile'
import { nowSeconds } from '../context'
import { dayKey } from '../time'
import { idOf } from '../http/params'
import { customClassesOf } from '../training/catalogue'
import { boardPage, coachReviews, scoreLists, topCoaches } from '../training/community'
import { hoursOf, studentOfUser, unusedVouchers } from '../training/hours'
import { PAY_COURSE_SHOW_SETTING, TRIAL_LINK_SETTING } from '../training/seed'

// Training actions of the Tav service: boards, coach reviews, custom classes, vouchers, the purchase switch.

/** Whole number from an optional field: undefined when absent or empty, null when it is no number. */
function optionalInt(value: string | undefined): number | undefined | null {
  if (value === undefined || value.trim() === '') return undefined
  return /^\d{1,6}$/.test(value.trim()) ? Number(value.trim()) : null
}

export function registerTavTraining(tav: TavRegistry): void {
  tav.action('OtherLog', 'scoretop2', { signed: true }, ({ app, origin }) => ok(topCoaches(app.db, origin, app.now())))

  // Signed by the training tab, unsigned by the ranking overview: both are read-only.
  tav.action('OtherLog', 'scoreList', {}, ({ app, origin }) => ok(scoreLists(app.db, origin, app.now())))

  tav.action('OtherLog', 'scoreAllnew', {}, ({ app, params, origin }) => {
    const role = params.role?.trim()
    if (role !== '2' && role !== '3') return fail(MSG.badParam)
    const tab = optionalInt(params.category_id)
    const page = optionalInt(params.page)
    const num = optionalInt(params.num)
    if (tab === null || page === null || num === null || page === 0) return fail(MSG.badParam)
    const list = boardPage(
      app.db,
      {
        role: Number(role),
        tab: tab ?? null,
        page: page ?? 1,
        num: num ?? null,
        name: params.name?.trim() || null,
      },
      origin,
      app.now(),
    )
    // No list at all (past the last page, a search without match) tells the boards to stop.
    return list === null ? ok({}, '没有更多数据了') : ok({ score_list: list })
  })

  tav.action('Course', 'getTelphone', { signed: true }, ({ app }) =>
    ok({
      pay_course_show: Number(getSetting(app.db, PAY_COURSE_SHOW_SETTING, '0')) || 0,
      tel: getSetting(app.db, SERVICE_TEL_SETTING),
    }),
  )

  tav.action('User', 'stsjx', {}, ({ app, origin }) =>
    ok({ link: webLink(origin, getSetting(app.db, TRIAL_LINK_SETTING)) }),
  )

  tav.action('Course', 'comment2022', { signed: true }, ({ app, params, origin }) => {
    const coachId = idOf(params.id)
    const num = optionalInt(params.num)
    const page = optionalInt(params.page)
    if (coachId === null || num === null || page === null || num === 0 || page === 0) return fail(MSG.badParam)
    return ok(coachReviews(app.db, coachId, num !== undefined ? { num } : { page: page ?? 1 }, origin))
  })

  tav.action('course', 'index', { signed: true }, ({ app, params }) => {
    const coachId = idOf(params.total_coach)
    if (coachId === null) return fail(MSG.badParam)
    // types 2: the custom small classes of the coach; no other kind is listed here.
    return ok(params.types === '2' ? customClassesOf(app.db, coachId) : [])
  })

  tav.action('course', 'receive', { signed: true, auth: true }, ({ app, user }) => {
    const student = studentOfUser(app.db, user.id)
    const vouchers = student ? unusedVouchers(app.db, student.id, nowSeconds(app)) : []
    if (vouchers.length === 0) return { code: 201, msg: '您当前没有免费课时券', data: [] }
    return ok(vouchers.map((v) => ({ id: v.id, gold: hoursOf(v.hours_tenths), crdate: dayKey(v.granted_s * 1000) })))
  })
}
