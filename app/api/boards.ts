// Score boards and exam records: the coach and student boards, the top lists, a coach's and a student's cards,
// the PE exam campuses and a student's PE exam history.
import type { DirectOptions, Envelope } from '../common/request'
import type { Params } from '../common/sign'
import { withRecord, type Api } from './account'

type Tav = Pick<Api, 'tav'>
type Board = Envelope<Partial<{ score_list: unknown }>>

/**
 * `OtherLog`/`scoreAllnew`: one page of a board, or a name search; the fields (role, sport, page or name)
 * are the board's own, sent in the order given. The cards are in `data.score_list`.
 */
export function scoreBoard(app: Tav, fields: Params, opts?: DirectOptions): Promise<Board> {
  return app.tav('/index.php?m=api&c=OtherLog&a=scoreAllnew', fields, opts).then((r) => withRecord(r))
}

/**
 * `OtherLog`/`scoreList`: the top students and coaches (`data.student`, `data.coach`). The score screen asks
 * unsigned, the training tab signed (`{ signed: true }`).
 */
export function scoreTops(app: Tav, opts?: DirectOptions) {
  return app
    .tav('/index.php?m=api&c=OtherLog&a=scoreList', {}, opts)
    .then((r) => withRecord<{ student?: unknown; coach?: unknown }>(r))
}

/** `OtherLog`/`scoretop2` (signed): the training tab's top coaches (a list). */
export function starTops(app: Tav, opts?: DirectOptions): Promise<Envelope> {
  return app.tav('/index.php?m=api&c=OtherLog&a=scoretop2', {}, { ...opts, signed: true })
}

/** `OtherLog`/`scoreCoach` (signed): a coach's cards, by the coach's account (`name`). */
export function coachCards(app: Tav, categoryId: string | undefined, name: string): Promise<Board> {
  return app
    .tav('/index.php?m=api&c=OtherLog&a=scoreCoach', { role: 3, category_id: categoryId, name }, { signed: true })
    .then((r) => withRecord(r))
}

/** `OtherLog`/`scoreMall`: a student's cards, by the student's reference (`name`). */
export function studentCards(
  app: Tav,
  categoryId: string | undefined,
  name: string,
  opts?: DirectOptions,
): Promise<Board> {
  return app
    .tav('/index.php?m=api&c=OtherLog&a=scoreMall', { role: 2, category_id: categoryId, name }, opts)
    .then((r) => withRecord(r))
}

/** `/couser/category/cate/3`: the PE exam campuses with their classes (a list). */
export function examCampuses(app: Pick<Api, 'apiGet'>): Promise<Envelope> {
  return app.apiGet('/couser/category/cate/3')
}

/** Whose PE exam record: the exam and the student's phone. */
export interface ExamOf {
  zx_id: string
  student_phone: string
}

/** `/Tcbg/growthLastFirst`: the latest exam result (`data.last`) and the gain since the first (`data.increase`). */
export function examLatest(app: Pick<Api, 'apiGet'>, who: ExamOf) {
  return app
    .apiGet('/Tcbg/growthLastFirst', { zx_id: who.zx_id, student_phone: who.student_phone })
    .then((r) => withRecord<{ last?: unknown; increase?: unknown }>(r))
}

/** `/Tcbg/maxClass`: a grade's marks of an exam (`max`, `six`, `min`); `gender` 1 male, 2 female. */
export function examGradeLine<T extends object>(
  app: Pick<Api, 'apiGet'>,
  p: { examid: string; gender: 1 | 2; retime: string; class_id: number | string },
) {
  return app
    .apiGet('/Tcbg/maxClass', { examid: p.examid, gender: p.gender, retime: p.retime, class_id: p.class_id })
    .then((r) => withRecord<T>(r))
}

/** `/Tcbg/zkHistory`: the student's results of an exam over time (a list). */
export function examHistory(app: Pick<Api, 'apiGet'>, who: ExamOf): Promise<Envelope> {
  return app.apiGet('/Tcbg/zkHistory', { zx_id: who.zx_id, student_phone: who.student_phone })
}

/** `/Tcbg/recorder1`: a student's PE exam records (a list). */
export function examRecords(app: Pick<Api, 'apiGet'>, studentPhone: string, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/Tcbg/recorder1', { student_phone: studentPhone }, opts)
}
