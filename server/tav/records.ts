import type { TavRegistry } from './registry'
import { fail, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { pupilOf } from '../records/growth'
import { pointsCard, searchStudents } from '../records/students'
import { coachDesk, courseDesk, customCheckIn, customDesk, type Outcome } from '../records/checkin'

const reply = <T>(o: Outcome<T>, data: (v: T) => unknown = (v) => v) => (o.ok ? ok(data(o.value), o.msg) : fail(o.msg))

// Check-in desks, the student points card and the student search on the Tav service.

export function registerTavRecords(tav: TavRegistry): void {
  // The student desk of a custom class sends `stadium_id`; the big-class desk, for a course, does not.
  tav.action('course', 'userState', { signed: true, auth: true }, ({ app, user, params, origin }) =>
    reply(
      params.stadium_id !== undefined
        ? customDesk(app.db, user, params.course_id)
        : courseDesk(app.db, user, params.course_id, app.now(), `${origin}/uploads/`),
    ),
  )

  tav.action('course', 'studenClock', { signed: true, auth: true }, ({ app, user, params }) =>
    reply(customCheckIn(app.db, user, params.id, params.hour_id, app.now()), () => null),
  )

  tav.action('course', 'detail', { signed: true, auth: true }, ({ app, user, params }) =>
    reply(coachDesk(app.db, user, params.id, app.now())),
  )

  tav.action('OtherLog', 'scoreMall', {}, ({ app, params, origin }) => {
    const p = params.role === '2' ? pupilOf(app.db, params.name) : null
    const category = positiveInt(params.category_id)
    return ok({ score_list: p ? [pointsCard(app.db, p, category, `${origin}/uploads/`)] : [] })
  })

  // Signed-in users only: the entries name children. Phone numbers show masked except to the student and coaches.
  tav.action('user', 'seachStudentInfo', { auth: true }, ({ app, user, params, origin }) => {
    const keyword = (params.keyword ?? '').trim()
    if (keyword === '') return ok(null, '请输入学员姓名')
    return ok(
      searchStudents(app.db, user.id, keyword.slice(0, 40), positiveInt(params.page) ?? 1, `${origin}/uploads/`),
    )
  })
}
