// The coach's interpretation of the latest special test, from the interpretation reply: the opening lines,
// the verdict by first test or not, below or above the students' average and better or not than last time,
// and whether the ways to improve follow.
import { asRecord, same, text } from '../../common/format'

export interface CoachCard {
  teacher: string
  lines: string[]
  verdict: string[]
  /** The improvement texts (with their line breaks), or '' when the verdict has none under it. */
  improved: string
}

const SEEN = '教练看到你的本次测试成绩,'

function verdictOf(reply: unknown): { lines: string[]; improve: boolean } {
  const res = asRecord<Record<string, unknown>>(reply)
  const below = text(res.averagedate) === '低于'
  if (same(res.second, 5)) {
    return below
      ? { lines: [SEEN + '没有高于大部分学员平均分，别担心有以下方法可以改进成绩：'], improve: true }
      : { lines: [SEEN + '高于大部分学员平均分，请继续保持！付出总是有收获！'], improve: false }
  }
  const result1 = asRecord<Record<string, unknown>>(res.second).result1
  if (below) {
    const first = SEEN + '在大部分学员平均分之下，'
    if (same(result1, 2))
      return {
        lines: [first, '并且成绩未超过上次的项目成绩，教练会给你具体分析，别担心还有以下方法可以改进成绩：'],
        improve: true,
      }
    if (same(result1, 1))
      return {
        lines: [first, '但成绩比上次的项目成绩有提高，你已经在进步，加油！还有以下方法可以加快进步：'],
        improve: true,
      }
    return { lines: [first], improve: true }
  }
  const first = SEEN + '高于大部分学员平均分，很不错！'
  if (same(result1, 2))
    return {
      // The verdict promises ways to improve, so they follow it here too.
      lines: [first, '但是你的成绩未超过上次的项目成绩，下节课教练与你现场分析下，别担心还有以下方法可以改进成绩：'],
      improve: true,
    }
  return { lines: [first, '且成绩比上次的测试成绩有提高，请继续保持！付出总是有收获！'], improve: false }
}

export function coachCard(reply: unknown): CoachCard {
  const data = asRecord<Record<string, unknown>>(asRecord<Record<string, unknown>>(reply).data)
  const name = text(data.zx_name)
  const { lines, improve } = verdictOf(reply)
  return {
    teacher: text(data.teacher_name),
    lines: [
      (same(data.second, 3) ? '祝贺你首次完成【' : '祝贺你再次完成【') + name + '】的项目测试,',
      '此项目主要测评目的是:' + text(data.purpose) + ';',
      '项目难度等级为' + text(data.difficult) + ';',
    ],
    verdict: lines,
    improved: improve ? text(data.improved) : '',
  }
}
