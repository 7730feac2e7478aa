// Training routes: the course finder and course detail, group-class bookings, coaches and their custom
// classes, star likes, coach reviews.
import type { DirectOptions, Envelope } from '../common/request'
import type { Params } from '../common/sign'
import { apiToken, tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
type Fail = Pick<DirectOptions, 'onFail'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)
/** The API token as a header: the API service answers for whose account it is. */
const asUser = (app: Pick<Api, 'platform'>) => ({ token: apiToken(app.platform.storage) })

/** `/couser/Newcategory`: the campuses of a sport (`cate`) with their classes, nearest first (a list). */
export function campusClasses(
  app: Pick<Api, 'apiGet'>,
  p: { cate: string; longitude: string; latitude: string },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.apiGet('/couser/Newcategory', { cate: p.cate, longitude: p.longitude, latitude: p.latitude }, opts)
}

/** `/couser/Getcategory`: the campuses whose classes or coaches match `keyword` (nothing in `data` for none). */
export function searchClasses(
  app: Pick<Api, 'apiGet'>,
  p: { longitude: string; latitude: string; cate: string; keyword: string },
): Promise<Envelope> {
  return app.apiGet('/couser/Getcategory', {
    longitude: p.longitude,
    latitude: p.latitude,
    cate: p.cate,
    keyword: p.keyword,
  })
}

/** `/couser/newcoursedetail/id/<id>`: one group class (a record). */
export function courseDetail<T extends object>(app: Pick<Api, 'apiGet'>, id: string) {
  return app.apiGet('/couser/newcoursedetail/id/' + encodeURIComponent(id), {}).then((r) => withRecord<T>(r))
}

/**
 * `/index/orderNewTav` (POST, API token header): whether this account booked the class; `data` the booked
 * rows, `data1` the state (1 booked, 0 may sign in directly), `data2` the booking.
 */
export function courseBookingState(app: Pick<Api, 'apiPost' | 'platform'>, id: string, uid: string) {
  return app.apiPost('/index/orderNewTav', { id, uid }, { headers: asUser(app) })
}

/** `/index/orderNewTavsign` (POST, API token header): the direct sign-in after a booking; `data` the booking id. */
export function directSignIn(app: Pick<Api, 'apiPost' | 'platform'>, id: string, uid: string, opts?: Fail) {
  return app.apiPost('/index/orderNewTavsign', { id, uid }, { headers: asUser(app), ...opts })
}

/** `/Orderapi/getSale`: tells the service `num` places of a class are being booked; its reply is not read. */
export function announceSale(app: Pick<Api, '$request'>, id: string, num: number | string): Promise<Envelope> {
  return app.$request('/Orderapi/getSale', { id, num })
}

/** `/Orderapi/order`: a booking of `num` places in a group class. */
export function bookCourse(
  app: Pick<Api, '$request'>,
  p: {
    id: string
    num: number | string
    nickname: string
    coachid: string
    stadium_id: string
    stadium: string
    class_hour: string
  },
  opts?: Fail,
): Promise<Envelope> {
  return app.$request(
    '/Orderapi/order',
    {
      id: p.id,
      num: p.num,
      nickname: p.nickname,
      coachid: p.coachid,
      stadium_id: p.stadium_id,
      stadium: p.stadium,
      class_hour: p.class_hour,
    },
    opts,
  )
}

/** `/orderapi/orederLister`: the account's group-class bookings (a list). */
export function myBookings(app: Pick<Api, '$request'>, opts?: Fail): Promise<Envelope> {
  return app.$request('/orderapi/orederLister', {}, opts)
}

/** `/Orderapi/orederDel`: cancels a booking (`status` 1). */
export function cancelBooking(app: Pick<Api, '$request'>, id: string, opts?: Fail): Promise<Envelope> {
  return app.$request('/Orderapi/orederDel', { id, status: 1 }, opts)
}

/** `/couser/unsign` (signed, API token header): takes back a check-in with its booking; rejects on transport. */
export function undoCheckIn(app: Pick<Api, '$requestTavCheck'>, orderid: string): Promise<Envelope> {
  return app.$requestTavCheck('/couser/unsign', { orderid })
}

/** `/Orderapi/coacherlist`: coaches by name (`keyword`), or a sport's first `num` (GET). */
export function findCoaches(
  app: Pick<Api, 'apiGet'>,
  by: { keyword: string } | { category_id: string; num: number },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.apiGet('/Orderapi/coacherlist', by, opts)
}

/** `/Orderapi/coacherlist` (POST): one page of a sport's coaches. */
export function coachPage(
  app: Pick<Api, 'apiPost'>,
  categoryId: string,
  page: number,
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.apiPost('/Orderapi/coacherlist', { category_id: categoryId, page }, opts)
}

/** `/couser/mycoach`: the coaches of a student (`id`, the account id) (a list). */
export function myCoaches(app: Pick<Api, 'apiGet'>, id: string): Promise<Envelope> {
  return app.apiGet('/couser/mycoach', { id })
}

/** `course`/`index` (signed): a coach's custom classes (`types` 2) (a list). */
export function customClasses(app: Pick<Api, 'tav'>, coachId: string): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=course&a=index', { types: 2, total_coach: coachId }, { signed: true })
}

/** `/index/getPoint`: one like for a star. */
export function likeStarRoute(
  app: { apiGet(path: string, params: Params): Promise<Envelope> },
  id: string,
): Promise<Envelope> {
  return app.apiGet('/index/getPoint', { id, zannum: 1 })
}

/** Every review of a coach, paged, or the newest `num` of them. */
export const COACH_REVIEWS_ROUTE = '/index.php?m=api&c=Course&a=comment2022'

/** `Course`/`comment2022` (signed): a coach's reviews, the newest `num` or one `page` (a list). */
export function coachReviews(
  app: Pick<Api, 'tav'>,
  coachId: string,
  which: { num: number } | { page: number },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(COACH_REVIEWS_ROUTE, { id: coachId, ...which }, { ...opts, signed: true })
}

/** `User`/`coachComment` (signed): the review of a class's coach; a mark not given goes as ''. */
export function sendCoachReview(
  app: Tav,
  r: {
    content: string
    course_id: string
    service_score: number
    special_score: number | ''
    manner_score: number
    effect_score: number
    hidden: 0 | 1
  },
  opts?: DirectOptions,
): Promise<Envelope> {
  return app.tav(
    '/index.php?m=api&c=User&a=coachComment',
    {
      content: r.content,
      token: token(app),
      course_id: r.course_id,
      service_score: r.service_score,
      special_score: r.special_score,
      manner_score: r.manner_score,
      effect_score: r.effect_score,
      hidden: r.hidden,
    },
    { ...opts, signed: true },
  )
}

/** `Course`/`getTelphone` (signed): whether the training tab offers the lesson purchase (`data.pay_course_show`). */
export function purchaseShown(app: Pick<Api, 'tav'>, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=Course&a=getTelphone', {}, { ...opts, signed: true })
    .then((r) => withRecord<{ pay_course_show?: unknown }>(r))
}
