import type { DB } from '../db/index'
import { ageOf, imageAddress } from '../training/catalogue'
import { hoursOf } from '../training/hours'
import { monthOf } from '../time'
import { COACH_WITH_POINTS, type CoachBoardRow } from '../training/community'

// One coach's points card: the coach board's figures (this month's points) for the coach whose account
// name is given, whatever board it was opened from.

export function coachCard(db: DB, username: string, origin: string, now: number): Record<string, unknown> | null {
  const k = db
    .prepare<unknown[], CoachBoardRow>(
      `${COACH_WITH_POINTS}
       FROM coaches k WHERE k.username = ? AND k.active = 1`,
    )
    .get(monthOf(now), username)
  if (!k) return null
  return {
    id: k.id,
    nickname: k.name,
    point: k.points,
    username: k.username,
    age: ageOf(k.birth_year, now),
    gender: k.gender,
    total_class: hoursOf(k.taught_tenths),
    name: k.grade,
    score_tour: k.rating.toFixed(1),
    image: imageAddress(origin, k.image),
    remark: k.remark,
  }
}
