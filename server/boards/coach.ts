import type { DB } from '../db/index'
import { ageOf, imageAddress } from '../training/catalogue'
import { hoursOf } from '../training/hours'
import { monthOf } from '../time'

// One coach's points card: the coach board's figures (this month's points) for the coach whose account
// name is given, whatever board it was opened from.

export function coachCard(db: DB, username: string, origin: string, now: number): Record<string, unknown> | null {
  const k = db
    .prepare(
      `SELECT k.*, IFNULL((SELECT SUM(p.points) FROM points_log p WHERE p.coach_id = k.id AND p.month = ?), 0) AS points
       FROM coaches k WHERE k.username = ? AND k.active = 1`,
    )
    .get(monthOf(now), username) as
    | {
        id: number
        name: string
        username: string
        gender: number
        birth_year: number | null
        grade: string
        remark: string
        image: string
        taught_tenths: number
        rating: number
        points: number
      }
    | undefined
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
