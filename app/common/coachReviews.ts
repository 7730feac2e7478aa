import type { RequestLayer } from './request'
import { asList, asRecords } from './format'
import { coachReviews } from '../api/training'

export { COACH_REVIEWS_ROUTE } from '../api/training'

/**
 * The two newest reviews of a coach, for the review block. A row that is not a record becomes an empty review,
 * or is left out with `dropOdd`.
 */
export function firstCoachReviews(
  tav: RequestLayer['tav'],
  coachId: string,
  opts: { dropOdd?: boolean } = {},
): Promise<Record<string, unknown>[]> {
  return coachReviews({ tav }, coachId, { num: 2 }).then((res) => {
    if (!opts.dropOdd) return asRecords<Record<string, unknown>>(res.data)
    return asList<unknown>(res.data).filter(
      (r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r),
    )
  })
}
