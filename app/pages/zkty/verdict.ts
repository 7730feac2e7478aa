import { same } from '../../common/format'

// The coach's verdict on an exam result against the student's grade lines.

export const VERDICT = {
  below:
    '教练看到你的本次测试成绩,在年级60分达标线之下，别担心，教练会给你具体分析，并陪伴你用科学的训练方法提高成绩。',
  between:
    '教练看到你的本次测试成绩,已经年级60分达标线之上，但还没达到100分满分，接下来我们得密切配合，争取尽快达到满分！',
  full: '教练看到你的本次测试成绩,已经在年级满分线之上，祝贺你！但体育成绩因个人状态有随机性，不要松懈，继续保持训练！',
} as const

type VerdictKind = keyof typeof VERDICT

/**
 * Which verdict a result gets. retime 2: higher is better; retime 1: lower is better (a timed run). Any
 * other retime, or a result that is no number, gets none.
 */
export function verdictOf(retime: unknown, result: unknown, full: number, sixty: number): VerdictKind | null {
  const r = typeof result === 'number' ? result : Number(String(result ?? '').trim() || NaN)
  if (!Number.isFinite(r)) return null
  if (same(retime, 2)) {
    if (r < sixty) return 'below'
    if (r < full) return 'between'
    return 'full'
  }
  if (same(retime, 1)) {
    if (r > sixty) return 'below'
    if (r > full) return 'between'
    return 'full'
  }
  return null
}
