import type { ApiRegistry } from './registry'
import { fail, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import {
  coachComment,
  fourTests,
  fullMarks,
  genderOf,
  pupilOf,
  scoringNote,
  specialHistory,
  studentInfo,
} from '../records/growth'
import { STAR_PAGE_SIZE } from '../records/students'
import { coachCheckIn } from '../records/checkin'
import { saveCoachPhoto, COACH_PHOTO_MAX_BYTES, PHOTO_MSG } from '../records/photos'
import { signBooking } from '../training/bookings'
import { examRecordsOf } from '../boards/exam'
import { starPage, starsOfStudent } from '../training/community'

// Check-ins, growth record, star board and PE exam records on the API service. The growth record reads need
// no token: a record is shared to WeChat and opened by anyone holding the link.

const NO_STUDENT = '没有找到该学员'

export function registerApiRecords(api: ApiRegistry): void {
  // The big-class check-in of one's own booking, by its hours or one voucher.
  api.get('/couser/studenClock', { signed: true, auth: true }, ({ app, user, params }) => {
    const r = signBooking(app.db, user.id, params.orderid, app.now(), { voucherId: params.hour_id })
    return r.ok ? ok(null, r.msg) : fail(r.msg)
  })

  // The coach's line-up photo; the app sends the API token as a form field before the file.
  api.post(
    '/couser/upload',
    { auth: true, upload: { maxFileBytes: COACH_PHOTO_MAX_BYTES, tooLargeMsg: PHOTO_MSG.tooLarge } },
    async ({ app, user, files, origin }) => {
      const r = await saveCoachPhoto(
        app,
        user,
        files.find((f) => f.fieldname === 'file'),
        origin,
      )
      return r.ok ? ok(r.value, r.msg) : fail(r.msg)
    },
  )

  api.post('/couser/coachClock', { auth: true }, ({ app, user, params }) => {
    const r = coachCheckIn(app.db, user, params.id, params.imgurl, app.now())
    return r.ok ? ok(null, r.msg) : fail(r.msg)
  })

  api.get('/index/fourInfo/id/:id', {}, ({ app, routeParams }) => {
    const p = pupilOf(app.db, routeParams.id)
    return p ? ok(studentInfo(p)) : fail(NO_STUDENT)
  })

  // Grade and gender come from the student information; without them the student's own are used.
  api.get('/index/fourtestStand', {}, ({ app, params }) => {
    const p = pupilOf(app.db, params.id)
    const grade = positiveInt(params.class_id) ?? p?.student.school_grade ?? null
    const gender = params.gender === '0' || params.gender === '1' ? Number(params.gender) : p ? genderOf(p) : null
    const stand = grade !== null && gender !== null ? fullMarks(app.db, grade, gender) : null
    return stand
      ? { code: 1, msg: '', data: null, stand }
      : { code: 0, msg: '暂无该年级的满分标准', data: null, stand: null }
  })

  api.get('/index/fourtestNew/id/:id', {}, ({ app, routeParams }) => {
    const p = pupilOf(app.db, routeParams.id)
    return p ? ok({ zx: fourTests(app.db, p.student.id) }) : fail(NO_STUDENT)
  })

  api.get('/index/zxdataChart/id/:id', {}, ({ app, routeParams }) => {
    const p = pupilOf(app.db, routeParams.id)
    if (!p) return { ...fail(NO_STUDENT), zxname: [], data: [] }
    return { code: 1, msg: '', ...specialHistory(app.db, p.student.id) }
  })

  api.get('/index/zxCoachComment', {}, ({ app, params }) => {
    const p = pupilOf(app.db, params.id)
    return p ? coachComment(app.db, p) : { code: 0, msg: NO_STUDENT, data: null }
  })

  api.get('/index/zxstate', {}, ({ app, params }) => {
    const note = scoringNote(app.db, params.zxname)
    return note ? { code: 1, msg: '', data: note, zxstate: note } : { code: 0, msg: '没有该项目的评分说明', data: null }
  })

  api.get('/index/star/id/:id', {}, ({ app, routeParams }) => {
    const p = pupilOf(app.db, routeParams.id)
    return ok(p ? starsOfStudent(app.db, p.user.mobile) : [])
  })

  api.get('/index/studentall', {}, ({ app, params }) =>
    ok(starPage(app.db, positiveInt(params.page) ?? 1, STAR_PAGE_SIZE)),
  )

  api.get('/Tcbg/recorder1', {}, ({ app, params }) => {
    const p = pupilOf(app.db, params.student_phone)
    // The exam channel's own items and results, so the record opened from this list shows the same result.
    return ok(p ? examRecordsOf(app.db, p.user.mobile) : [])
  })
}
