/*
 * Each route turns text fields into checked values, calls a training module with the database and,
 * where time matters, the app's clock, and wraps the result in an envelope. Bad input and refusals
 * are returned through `fail` rather than thrown. The routes that make, cancel or unsign a booking
 * take the user from the token, not from a request field.
 */
import type { ApiRegistry } from './registry'
import { fail, MSG, ok } from '../http/envelope'
import { idOf } from '../http/params'
import { book, BOOKING_MSG, bookingState, cancelBooking, listBookings, unsignBooking } from '../training/bookings'
import { campusesOfTab, coachDirectory, coachesOfStudent, courseDetail, positionOf } from '../training/catalogue'
import { currentActivities, currentStars, likeStar } from '../training/community'
import { currentSale, findCourse } from '../training/meetings'

// Training routes of the API service: the course finder and detail, bookings, coaches, stars, activities.

const FINDER_TABS = new Set(['1', '2', '3'])

export function registerApiTraining(api: ApiRegistry): void {
  api.get('/index/studentmessage', {}, ({ app }) => ok(currentStars(app.db)))

  api.get('/index/getPoint', {}, ({ app, params }) => {
    const id = idOf(params.id)
    // One like per request: the count cannot be raised by more at a time.
    if (id === null || params.zannum !== '1') return fail(MSG.badParam)
    const point = likeStar(app.db, id)
    return point === null ? fail('该球星不存在') : ok({ point }, '点赞成功')
  })

  api.get('/Psychometric/psychometricAD', {}, ({ app }) => ok(currentActivities(app.db, app.now())))

  api.get('/couser/Newcategory', {}, ({ app, params }) => {
    // Checked as text before `Number` is applied, so only 1, 2 or 3 reaches the query; a missing
    // `cate` becomes '' and is refused.
    if (!FINDER_TABS.has(params.cate ?? '')) return fail(MSG.badParam)
    return ok(campusesOfTab(app.db, Number(params.cate), positionOf(params.latitude, params.longitude)))
  })

  api.get('/couser/Getcategory', {}, ({ app, params }) => {
    if (!FINDER_TABS.has(params.cate ?? '')) return fail(MSG.badParam)
    // Trimmed before cutting, so leading spaces do not use up the 40 characters.
    const keyword = (params.keyword ?? '').trim().slice(0, 40)
    const found = campusesOfTab(app.db, Number(params.cate), positionOf(params.latitude, params.longitude), keyword)
    return found === null ? fail('没有查到教练或课程名') : ok(found)
  })

  api.get('/couser/newcoursedetail/id/:id', {}, ({ app, routeParams, origin }) => {
    const id = idOf(routeParams.id)
    // An unusable id and an unknown course both end as null and get the same refusal.
    const detail = id === null ? null : courseDetail(app.db, id, app.now(), origin)
    return detail === null ? fail(BOOKING_MSG.badCourse) : ok(detail)
  })

  // The booked list is public; whose booking state is told comes from the token, never from `uid` alone.
  api.post('/index/orderNewTav', { auth: 'optional' }, ({ app, user, params }) => {
    const id = idOf(params.id)
    // A visitor without a valid token is passed as null and still gets the list of an existing
    // course.
    const state = id === null ? null : bookingState(app.db, id, user?.id ?? null, app.now())
    if (state === null) return fail(BOOKING_MSG.badCourse)
    return { code: 1, msg: '', data: state.list, data1: state.mine, data2: state.orderId }
  })

  // With optional auth an expired token means no user, so the reply is this route's own message
  // without `tcode`, and no renewal takes place. Login is checked before the course: a visitor
  // with a bad id is told to log in.
  api.post('/index/orderNewTavsign', { auth: 'optional' }, ({ app, user, params }) => {
    const id = idOf(params.id)
    if (!user) return fail('请先登录')
    const state = id === null ? null : bookingState(app.db, id, user.id, app.now())
    if (state === null) return fail(BOOKING_MSG.badCourse)
    return state.orderId ? ok(state.orderId) : fail(BOOKING_MSG.notFound)
  })

  api.post('/Orderapi/getSale', {}, ({ app, params }) => {
    const id = idOf(params.id)
    const course = id === null ? undefined : findCourse(app.db, id)
    if (!course) return fail(BOOKING_MSG.badCourse)
    return ok({ sale: currentSale(app.db, course, app.now()), max_peo: course.max_peo })
  })

  api.post('/Orderapi/order', { auth: true }, ({ app, user, params }) => {
    // The fields go in as sent, text or undefined, with no `idOf` here, so judging them is left to
    // `book`. When the registry answers with a renewed token this handler has not run, and the
    // app's repeat makes the booking.
    const outcome = book(
      app.db,
      { userId: user.id, courseId: params.id, num: params.num, nickname: params.nickname, coachId: params.coachid },
      app.now(),
    )
    return outcome.ok ? ok({ id: outcome.value.bookingId }, outcome.msg) : fail(outcome.msg)
  })

  // `Parameters` reads the last overload of `get`, so this handler is typed for a user that may be
  // null and fits routes without `auth`.
  const directory: Parameters<ApiRegistry['get']>[2] = ({ app, params, origin }) => {
    const tabText = (params.category_id ?? '').trim()
    const tab = tabText === '' ? null : idOf(tabText)
    const page = params.page !== undefined ? idOf(params.page) : 1
    const num = params.num !== undefined ? idOf(params.num) : undefined
    // A null `tab` has two sources: a blank `category_id`, which means no tab filter, and one that
    // `idOf` rejects. Testing `tabText` again tells them apart. A missing `page` becomes 1, while
    // a missing `num` stays undefined and passes.
    if ((tabText !== '' && tab === null) || page === null || num === null) return fail(MSG.badParam)
    const keyword = params.keyword !== undefined ? params.keyword.trim().slice(0, 20) : undefined
    return ok({ coach: coachDirectory(app.db, { tab, page, num, keyword }, origin) })
  }
  // One handler serves both methods because `params` holds the query fields of a GET and the body
  // fields of a POST.
  api.get('/Orderapi/coacherlist', {}, directory)
  api.post('/Orderapi/coacherlist', {}, directory)

  api.get('/couser/mycoach', {}, ({ app, params }) => {
    const id = idOf(params.id)
    return id === null ? fail(MSG.badParam) : ok(coachesOfStudent(app.db, id, app.now()))
  })

  api.post('/orderapi/orederLister', { auth: true }, ({ app, user }) => ok(listBookings(app.db, user.id)))

  api.post('/Orderapi/orederDel', { auth: true }, ({ app, user, params }) => {
    // `status` may be left out or be '1'; another value is refused before the booking is touched.
    if (params.status !== undefined && params.status !== '1') return fail(MSG.badParam)
    const outcome = cancelBooking(app.db, user.id, params.id, app.now())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })

  // The signature is checked before the token, so a badly signed call is refused without renewing
  // anything.
  api.get('/couser/unsign', { signed: true, auth: true }, ({ app, user, params }) => {
    const outcome = unsignBooking(app.db, user.id, params.orderid, app.now())
    return outcome.ok ? ok(null, outcome.msg) : fail(outcome.msg)
  })
}
