import type { TavRegistry } from './registry'
import { fail, MSG, ok } from '../http/envelope'
import { coachCard } from '../boards/coach'

// The coach's points card; the boards themselves are answered with the training actions.

export function registerTavBoards(tav: TavRegistry): void {
  tav.action('OtherLog', 'scoreCoach', { signed: true }, ({ app, params, origin }) => {
    if (params.role !== undefined && params.role.trim() !== '3') return fail(MSG.badParam)
    const username = (params.name ?? '').trim()
    const card = username === '' ? null : coachCard(app.db, username, origin, app.now())
    // No list tells the card screen there is no such coach.
    return card ? ok({ score_list: [card] }) : ok({}, '没有查到教练')
  })
}
