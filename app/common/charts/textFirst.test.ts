// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { measureAhead, textsOf } from './textFirst'
import { fourTestOption, peakOption } from './growth'

describe('texts measured ahead of a chart', () => {
  it('finds the names, categories and values a chart writes, at the sizes it writes them', () => {
    // One record is enough to reach every part read below; tqq is negative to show that a number
    // becomes text with its sign.
    const four = textsOf(
      fourTestOption([{ art_time: '2024.03.01', ts: 120, ldty: 150, ywqz: 30, tqq: -2.5 }], { ts: 170 }),
    )
    // 12 is present even if the option never names it, because the set starts from the default
    // size; the list comes back in ascending order.
    expect(four.sizes).toEqual([10, 11, 12])
    expect(four.texts).toEqual(
      expect.arrayContaining(['国', '1分钟跳绳(个)', '坐位体前屈（厘米）', '2024.03.01', '120', '-2.5', '170']),
    )
    // Colours, kinds and shapes are not written.
    expect(four.texts.some((t) => t.startsWith('#') || t === 'line' || t === 'dashed')).toBe(false)
    const peak = textsOf(
      peakOption({ code: 1, data: { average: 13.3, student_time: '2025-04-06', zx_num: 12 }, second: 5 }),
    )
    expect(peak.texts).toEqual(expect.arrayContaining(['学员平均分', '2025-04-06得分', '13.3', '12']))
    expect(peak.texts.some((t) => t.startsWith('path:'))).toBe(false)
    // With nothing to walk, the starting samples and the default size remain.
    expect(textsOf(null)).toEqual({ texts: ['国', '0'], sizes: [12] })
  })

  it('measures every text at every size, letting other tasks in between', async () => {
    const measured: string[] = []
    // The font is read when measureText runs, so each entry records the size that was set for that
    // very text.
    const ctx = { font: '', measureText: (t: string) => measured.push(`${ctx.font}|${t}`) }
    // measureAhead keeps the first context it gets for the life of the module, so this spy has to
    // be in place before its first call.
    const canvas = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as never)
    // Each measuring takes 3 ms: a task holds two of them.
    let now = 0
    // Counting only measureAhead's own reads, the slice starts at 1.5 and the checks see 3, 4.5
    // and 6. The third is 4.5 past the start, over the 4 ms slice, so it pauses before text three,
    // restarts at 7.5 and pauses again before text six.
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 1.5))
    let tasks = 0
    const counting = setInterval(() => tasks++, 0)
    await measureAhead({ legend: { textStyle: { fontSize: 10 } }, series: [{ name: '跳绳' }] })
    clearInterval(counting)
    clock.mockRestore()
    canvas.mockRestore()
    // Sizes form the outer loop and texts the inner one, with the two samples ahead of the
    // option's own text: 2 sizes by 3 texts, six entries.
    expect(measured).toEqual(
      ['10px sans-serif', '12px sans-serif'].flatMap((f) => ['国', '0', '跳绳'].map((t) => `${f}|${t}`)),
    )
    expect(tasks).toBeGreaterThanOrEqual(2)
  })
})
