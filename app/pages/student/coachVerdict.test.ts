/*
 * Checks coachCard over a table of replies that crosses first or repeated test, below or above the
 * average, and better, worse or no comparison. The helpers build two separate fields called
 * second: the one inside data picks the opening line (3 means first time), the one beside it picks
 * the verdict (5 means no earlier test). A test must set both to describe one situation fully.
 */
import { describe, expect, it } from 'vitest'
import { coachCard } from './coachVerdict'

const SEEN = '教练看到你的本次测试成绩,'
const IMPROVED = '1.多练习\n2.多休息'
const data = (second: number) => ({
  zx_name: '后场高远球',
  teacher_name: '陈教练',
  second,
  purpose: '测评后场击球',
  difficult: '中级',
  improved: IMPROVED,
})
/**
 * The comparison sits beside the earlier result: 1 is better and 2 is not, as number or text.
 */
const earlier = (result1: unknown) => ({ 0: { student_time: '2025-01-01', zx_num: 9 }, result1 })

describe('coach verdict', () => {
  it.each([
    ['first, below', 5, '低于', [SEEN + '没有高于大部分学员平均分，别担心有以下方法可以改进成绩：'], true],
    ['first, above', 5, '高于', [SEEN + '高于大部分学员平均分，请继续保持！付出总是有收获！'], false],
    [
      'earlier, below, not better',
      earlier(2),
      '低于',
      [
        SEEN + '在大部分学员平均分之下，',
        '并且成绩未超过上次的项目成绩，教练会给你具体分析，别担心还有以下方法可以改进成绩：',
      ],
      true,
    ],
    [
      'earlier, below, better',
      earlier('1'),
      '低于',
      [
        SEEN + '在大部分学员平均分之下，',
        '但成绩比上次的项目成绩有提高，你已经在进步，加油！还有以下方法可以加快进步：',
      ],
      true,
    ],
    ['earlier, below, no comparison', earlier(undefined), '低于', [SEEN + '在大部分学员平均分之下，'], true],
    [
      'earlier, above, not better',
      earlier(2),
      '',
      [
        SEEN + '高于大部分学员平均分，很不错！',
        '但是你的成绩未超过上次的项目成绩，下节课教练与你现场分析下，别担心还有以下方法可以改进成绩：',
      ],
      true,
    ],
    [
      'earlier, above, better',
      earlier(1),
      '高于',
      [SEEN + '高于大部分学员平均分，很不错！', '且成绩比上次的测试成绩有提高，请继续保持！付出总是有收获！'],
      false,
    ],
  ])('%s', (_name, second, averagedate, verdict, improves) => {
    const card = coachCard({ code: 1, data: data(4), second, averagedate })
    expect(card.verdict).toEqual(verdict)
    // The reply always contains improvement texts, so an empty string proves they were held back
    // on purpose.
    expect(card.improved).toBe(improves ? IMPROVED : '')
  })

  it('opens with the first-or-again line, the purpose and the difficulty', () => {
    expect(coachCard({ code: 1, data: data(3), second: 5, averagedate: '低于' })).toMatchObject({
      teacher: '陈教练',
      lines: ['祝贺你首次完成【后场高远球】的项目测试,', '此项目主要测评目的是:测评后场击球;', '项目难度等级为中级;'],
    })
    expect(coachCard({ code: 1, data: data(4), second: earlier(1), averagedate: '高于' }).lines[0]).toBe(
      '祝贺你再次完成【后场高远球】的项目测试,',
    )
  })
})
