/*
 * Maps the challenge and questionnaire endpoints onto the activities modules. Handlers turn id
 * parameters into positive integers or null, take the current day from the app's clock where a
 * challenge needs it, and wrap the result in the reply envelope. The two endpoints showing one
 * student's progress also compare the requested user id with the token's account.
 */
import type { ApiRegistry } from './registry'
import type { UserRow } from '../db/users'
import { fail, MSG, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import { dayKey } from '../time'
import { nowSeconds } from '../context'
import { ACTIVITY_MSG, activitiesFor, activityDetail, calendarOf, outcomeOf, signUp } from '../activities/activities'
import { questionnaires, questionsOf, SHEET_MSG, saveSheet } from '../activities/questionnaire'

// Challenges and the needs questionnaire.

export function registerApiActivities(api: ApiRegistry): void {
  api.post('/Psychometric/psychometriclogin', { auth: true }, ({ app, user }) =>
    ok(activitiesFor(app.db, user.id, dayKey(app.now()))),
  )

  // A malformed id and an unknown one get the same reply.
  api.get('/Psychometric/psychometricDetail', {}, ({ app, params }) => {
    const id = positiveInt(params.id)
    const detail = id === null ? null : activityDetail(app.db, id, dayKey(app.now()))
    return detail ? ok(detail) : fail(ACTIVITY_MSG.missing)
  })

  api.post('/Psychometric/signActive', { auth: true }, ({ app, user, params }) => {
    const id = positiveInt(params.act_id)
    if (id === null) return fail(MSG.badParam)
    const outcome = signUp(app.db, user, id, dayKey(app.now()), nowSeconds(app))
    return outcome.ok ? ok(null, ACTIVITY_MSG.signed) : fail(outcome.msg)
  })

  // A student's record days and outcome are theirs: the API token in the header must be that student's.
  const ownerOf = (user: UserRow | null, userId: number) => user !== null && user.id === userId

  // With optional auth the user can be null; ownerOf then refuses, so a request without an account
  // gets notYours.
  api.get('/Psychometric/getcourselog', { auth: 'optional' }, ({ app, user, params }) => {
    const userId = positiveInt(params.user_id)
    const activityId = positiveInt(params.active_id)
    if (userId === null || activityId === null) return fail(MSG.badParam)
    if (!ownerOf(user, userId)) return fail(ACTIVITY_MSG.notYours)
    const calendar = calendarOf(app.db, userId, activityId, dayKey(app.now()))
    // Built by hand because endtime sits beside data, not inside it.
    return calendar ? { code: 1, msg: '', data: calendar.data, endtime: calendar.endtime } : fail(ACTIVITY_MSG.missing)
  })

  api.get('/Psychometric/actSucceed', { auth: 'optional' }, ({ app, user, params }) => {
    const userId = positiveInt(params.user_id)
    const activityId = positiveInt(params.active_id)
    // Bad ids and another student's id share one empty reply here, without the messages
    // getcourselog gives.
    if (userId === null || activityId === null || !ownerOf(user, userId)) return { code: 0, msg: '', data: null }
    return outcomeOf(app.db, userId, activityId, dayKey(app.now()))
  })

  // A null type switches the filter off in the query, so without a usable type the questionnaires
  // of all types are listed.
  api.get('/Psychometric/psychometricindex', {}, ({ app, params }) =>
    ok(questionnaires(app.db, positiveInt(params.type))),
  )

  api.get('/Psychometric/question', {}, ({ app, params }) => {
    const id = positiveInt(params.id)
    const questions = id === null ? null : questionsOf(app.db, id)
    // A questionnaire without questions yields an empty array, which is truthy and is answered as
    // ok; only null fails.
    return questions ? ok(questions) : fail('调查表不存在')
  })

  api.post('/Psychometric/addPerson_question', { auth: true }, ({ app, user, params }) => {
    // The answers go in as raw JSON text. saveSheet parses them and reports a missing or malformed
    // list as a failure message.
    const saved = saveSheet(app.db, user.id, params.answers, nowSeconds(app))
    return saved.ok ? ok(null, SHEET_MSG.saved) : fail(saved.msg)
  })
}
