import type { TavRegistry } from './registry'
import { ok } from '../http/envelope'
import { positiveInt } from './user'
import { pupilOf } from '../records/growth'
import { pointsCard, searchStudents } from '../records/students'

// Student points card and student search on the Tav service.

export function registerTavRecords(tav: TavRegistry): void {
  tav.action('OtherLog', 'scoreMall', {}, ({ app, params, origin }) => {
    const p = params.role === '2' ? pupilOf(app.db, params.name) : null
    const category = positiveInt(params.category_id)
    return ok({ score_list: p ? [pointsCard(app.db, p, category, `${origin}/uploads/`)] : [] })
  })

  tav.action('user', 'seachStudentInfo', {}, ({ app, params, origin }) => {
    const keyword = (params.keyword ?? '').trim()
    if (keyword === '') return ok(null, '请输入学员姓名')
    return ok(searchStudents(app.db, keyword.slice(0, 40), positiveInt(params.page) ?? 1, `${origin}/uploads/`))
  })
}
