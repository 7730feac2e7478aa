// Check-in and growth-record routes: the desks' class state, free class-hour vouchers, the student and coach
// check-ins, the growth record of a student, the student search and the star board.
import type { DirectOptions, Envelope } from '../common/request'
import type { AppContext } from '../context'
import { apiToken, tavToken } from '../store'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav' | 'platform'>
const token = (app: Pick<Api, 'platform'>) => tavToken(app.platform.storage)

/**
 * `course`/`userState` (signed): the check-in desk's record of a class for the signed-in user. The big-class
 * desk asks by `course_id`; the custom-class desk adds `stadium_id` 0.
 */
export function deskState(app: Tav, courseId: string, stadiumId?: number) {
  return app
    .tav(
      '/index.php?m=api&c=course&a=userState',
      { course_id: courseId, token: token(app), stadium_id: stadiumId },
      { signed: true },
    )
    .then((r) => withRecord<Record<string, unknown>>(r))
}

/** `course`/`receive` (signed): the user's free class-hour vouchers (a list in `data`; code 201 when none). */
export function freeVouchers(app: Tav, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=course&a=receive', { token: token(app) }, { ...opts, signed: true })
}

/** `course`/`studenClock` (signed, API token header): a student checks in to a class, with a voucher or 0. */
export function studentCheckIn(
  app: Pick<AppContext, '$requestAPPCheck' | 'platform'>,
  id: string,
  hourId: string | number,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.$requestAPPCheck(
    '/index.php?m=api&c=course&a=studenClock',
    { id, hour_id: hourId, token: token(app) },
    opts,
  )
}

/** `course`/`detail` (signed): the coach desk's record of a custom class (`stadium_id` 0). */
export function coachDesk(app: Tav, id: string) {
  return app
    .tav('/index.php?m=api&c=course&a=detail', { id, token: token(app), stadium_id: 0 }, { signed: true })
    .then((r) => withRecord<Record<string, unknown>>(r))
}

/**
 * `/couser/upload`: the coach's line-up photo as the form file `file`; `data` its address. The API token goes
 * first in the form, so the service can refuse before the photo is read.
 */
export function uploadLineUp(
  app: Pick<Api, 'upload' | 'platform' | 'settings'>,
  photo: Blob,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.upload(
    app.settings.apiUrl + '/couser/upload',
    'file',
    photo,
    { user: 'test', token: apiToken(app.platform.storage) },
    opts,
  )
}

/** `/couser/coachClock`: the coach checks a custom class in, with the uploaded line-up photo. */
export function coachCheckIn(
  app: Pick<Api, '$request'>,
  id: string,
  imgurl: string,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.$request('/couser/coachClock', { id, imgurl }, opts)
}

/** `/couser/studenClock` (signed, API token header): a group-class booking checks in, with a voucher or 0. */
export function bookingCheckIn(
  app: Pick<Api, '$requestTavCheck'>,
  orderid: string,
  hourId: string | number,
  opts?: Pick<DirectOptions, 'onFail'>,
): Promise<Envelope> {
  return app.$requestTavCheck('/couser/studenClock', { orderid, hour_id: hourId }, opts)
}

/** `user`/`seachStudentInfo`: one page of the students matching `keyword` (a list; none when no match). */
export function searchStudents(app: Tav, page: number, keyword: string, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=user&a=seachStudentInfo', { page, keyword, token: token(app) }, opts)
}

/** `User`/`stsjx`: the free-trial page (`data.link`). */
export function freeTrialPage(app: Pick<Api, 'tav'>) {
  return app.tav('/index.php?m=api&c=User&a=stsjx').then((r) => withRecord<{ link?: unknown }>(r))
}

/** `/index/studentall`: one page of the star board (`data.data`, `data.last_page`). */
export function starBoardPage(app: Pick<Api, 'apiGet'>, page: number, opts?: DirectOptions) {
  return app
    .apiGet('/index/studentall', { page }, opts)
    .then((r) => withRecord<{ data?: unknown; last_page?: unknown }>(r))
}

/** `/index/studentmessage`: the training tab's stars (a list). */
export function starsOfNow(app: Pick<Api, 'apiGet'>, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/index/studentmessage', {}, opts)
}

type Get = Pick<Api, 'apiGet'>
const one = (student: string) => encodeURIComponent(student)

/** `/index/zxdataChart/id/<student>`: the growth chart's items (`zxname`) and groups (`data`). */
export function growthChart(app: Get, student: string, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/index/zxdataChart/id/' + one(student), {}, opts)
}

/** `/index/fourInfo/id/<student>`: the student's record (gender, class). */
export function growthInfo(app: Get, student: string, opts?: DirectOptions) {
  return app.apiGet('/index/fourInfo/id/' + one(student), {}, opts).then((r) => withRecord<Record<string, unknown>>(r))
}

/** `/index/fourtestStand`: the full-mark lines of a gender and class (`stand`). */
export function growthStandard(app: Get, p: { id: string; gender: string; class_id: string }): Promise<Envelope> {
  return app.apiGet('/index/fourtestStand', { id: p.id, gender: p.gender, class_id: p.class_id })
}

/** `/index/fourtestNew/id/<student>`: the student's test occasions (`data.zx`). */
export function growthTests(app: Get, student: string) {
  return app.apiGet('/index/fourtestNew/id/' + one(student)).then((r) => withRecord<{ zx?: unknown }>(r))
}

/** `/index/zxCoachComment`: the coaches' comment on the student. */
export function growthComment(app: Get, id: string, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/index/zxCoachComment', { id }, opts)
}

/** `/index/star/id/<student>`: the student's stars (a list). */
export function growthStars(app: Get, student: string, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/index/star/id/' + one(student), {}, opts)
}

/** `/index/zxstate`: what an item measures (`zxstate`, or `data`: `sname`, `comment`). */
export function growthItemNote(app: Get, zxname: string): Promise<Envelope> {
  return app.apiGet('/index/zxstate', { zxname })
}
