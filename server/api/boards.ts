/*
 * Read-only endpoints for the exam channel: parameters are checked here, then the lookups in the
 * boards module do the work. Replies go out in the shared envelope, with refusals carrying a
 * message.
 */
import type { ApiRegistry } from './registry'
import { fail, MSG, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { MOBILE_RE } from '../config'
import { studentPhone } from '../records/students'
import { channelClasses, examHistory, findExamItem, gradeLines, latestExamRecord } from '../boards/exam'

// The middle-school PE exam channel: its classes by campus and a student's item record.

export function registerApiBoards(api: ApiRegistry): void {
  api.get('/couser/category/cate/:cate', {}, ({ app, routeParams }) => {
    const campuses = channelClasses(app.db, routeParams.cate ?? '')
    return campuses ? ok(campuses) : fail(MSG.badParam)
  })

  api.get('/Tcbg/growthLastFirst', {}, ({ app, params }) => {
    const item = positiveInt(params.zx_id)
    // A null result becomes '', so the pattern test below has a string to work on.
    const phone = studentPhone(app.db, params.student_phone) ?? ''
    if (item === null || !MOBILE_RE.test(phone)) return fail(MSG.badParam)
    const record = latestExamRecord(app.db, item, phone)
    return record ? ok(record) : fail('暂无该项目的测试记录')
  })

  api.get('/Tcbg/zkHistory', {}, ({ app, params }) => {
    const item = positiveInt(params.zx_id)
    const phone = studentPhone(app.db, params.student_phone) ?? ''
    if (item === null || !MOBILE_RE.test(phone)) return fail(MSG.badParam)
    // Unlike growthLastFirst, there is no separate failure reply here for a student without
    // records.
    return ok(examHistory(app.db, item, phone))
  })

  api.get('/Tcbg/maxClass', {}, ({ app, params }) => {
    const item = positiveInt(params.examid)
    // Number turns a missing parameter into NaN and an empty one into 0; neither passes the checks
    // below, while "8" becomes grade 8.
    const gender = Number(params.gender)
    const grade = Number(params.class_id)
    if (item === null || (gender !== 1 && gender !== 2) || ![7, 8, 9].includes(grade)) return fail(MSG.badParam)
    // Checked before gradeLines, so an unknown item gets its own message.
    if (!findExamItem(app.db, item)) return fail('项目不存在')
    return ok(gradeLines(app.db, item, gender, grade))
  })
}
