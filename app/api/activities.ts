// Activity and questionnaire routes: the challenges, signing up and their record, the questionnaires and
// their answers.
import type { DirectOptions, Envelope } from '../common/request'
import type { Params } from '../common/sign'
import { apiToken } from '../store'
import { withRecord, type Api } from './account'

type Fail = Pick<DirectOptions, 'onFail'>

/** `/Psychometric/psychometricAD`: the training tab's activity banner. */
export function activityBanner(app: Pick<Api, 'apiGet'>, opts?: DirectOptions): Promise<Envelope> {
  return app.apiGet('/Psychometric/psychometricAD', {}, opts)
}

/** `/Psychometric/psychometriclogin`: the signed-in student's activities of `type` (5 the challenges) (a list). */
export function myActivities(app: Pick<Api, '$request'>, type: number): Promise<Envelope> {
  return app.$request('/Psychometric/psychometriclogin', { type })
}

/** `/Psychometric/psychometricDetail`: one activity (a record). */
export function activityDetail(app: Pick<Api, 'apiGet'>, id: string) {
  return app.apiGet('/Psychometric/psychometricDetail', { id }).then((r) => withRecord<Record<string, unknown>>(r))
}

/** `/Psychometric/signActive`: signs the student up for activity `act_id` (`type` 1). */
export function signUpActivity(app: Pick<Api, '$request'>, actId: string, opts?: Fail): Promise<Envelope> {
  return app.$request('/Psychometric/signActive', { act_id: actId, type: 1 }, opts)
}

/** Whose record: the account and the activity. */
export interface RecordOf {
  user_id: string
  active_id: string
}

/** The record days and outcome are the student's own: the API token shows whose they are. */
const asUser = (app: Pick<Api, 'platform'>) => ({ headers: { token: apiToken(app.platform.storage) } })

/** `/Psychometric/getcourselog` (API token header): the record days (a list) and the activity's `endtime`. */
export function activityDays(app: Pick<Api, 'apiGet' | 'platform'>, who: RecordOf): Promise<Envelope> {
  return app.apiGet('/Psychometric/getcourselog', { user_id: who.user_id, active_id: who.active_id }, asUser(app))
}

/** `/Psychometric/actSucceed` (API token header): the state in `msg`, the outcome in `results` with code 1. */
export function activityOutcome(app: Pick<Api, 'apiGet' | 'platform'>, who: RecordOf): Promise<Envelope> {
  return app.apiGet('/Psychometric/actSucceed', { user_id: who.user_id, active_id: who.active_id }, asUser(app))
}

/** `/Psychometric/psychometricindex`: the questionnaires of `type` (2 the personal ones) (a list). */
export function questionnaires(app: Pick<Api, 'apiGet'>, type: number): Promise<Envelope> {
  return app.apiGet('/Psychometric/psychometricindex', { type })
}

/** `/Psychometric/question`: a questionnaire's questions (a list). */
export function questionnaireQuestions(app: Pick<Api, 'apiGet'>, id: string): Promise<Envelope> {
  return app.apiGet('/Psychometric/question', { id })
}

/** `/Psychometric/addPerson_question`: the answer sheet, as a list in the JSON body as the service reads it. */
export function sendAnswers(app: Pick<Api, '$request'>, answers: unknown[], opts?: Fail): Promise<Envelope> {
  const params = { answers } as unknown as Params
  return app.$request('/Psychometric/addPerson_question', params, opts)
}
