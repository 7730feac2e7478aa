/*
 * Walks students and coaches through class check-in, then reads the growth record and likes a
 * star, checking both what the screens show and which requests were sent. The desk tests sign in
 * as seeded accounts and compare exact hour balances, so they depend on the seed's starting hours
 * and on nothing else spending them. Requests are recorded from before the tap that should send
 * them and counted once the page has answered. Where the result is a drawing, the canvas pixels
 * are counted by colour. Replies are replaced only in the icon test, to feed it markup that must
 * not run.
 */
import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { classHours, login } from './roads'
import { addDays, dayKey, dayStart, parseClock, weekdayOf } from '../shared/day'
import { Canvas } from '../server/images/bitmap'

// Check-in desks, the growth record and the star board. The desks use the records seed's own cast
// (13800000061 with a 2-hour voucher, 13800000062, coach 吴教练 13800000063 and his custom class 509); the
// growth record of the demo student 李小雨 and the star board are only read, but for one like.

const COACH_IMG = encodeURIComponent(`${baseURL}uploads/training/coach/c3.svg`)

/** Requests the page sent whose address contains `part`. */
function counting(p: Phone, part: string): string[] {
  // The array keeps filling after it is returned. Call this before the tap of interest, as earlier
  // requests are not in it, and read the length after the page has reacted.
  const seen: string[] = []
  p.page.on('request', (r) => {
    if (r.url().includes(part)) seen.push(r.url())
  })
  return seen
}

/**
 * Draws a real picture for the upload test, which recognises it later by its width of 64.
 */
function png(): Buffer {
  const c = new Canvas(64, 40, [40, 120, 200])
  c.fillCircle(32, 20, 12, [255, 255, 255])
  return c.toPng()
}

// Two big classes of 1.5 hours a lesson on different days: bookings close 2 hours before the start, so the
// test books the one whose next class is more than 3 hours away.
const BIG_CLASSES = [
  { id: 105, title: '呈贡少儿羽毛球基础班', weekday: 6, start: '10:00' },
  { id: 107, title: '羽毛球周二晚班', weekday: 2, start: '19:00' },
]

/**
 * Chooses by the clock which class to book, so the test can run on any day and at any hour.
 */
function bookableBigClass(now = Date.now()) {
  const nextStart = (c: (typeof BIG_CLASSES)[number]) => {
    // Eight days are tried, today included, so a class already over today is found again on the
    // same weekday next week.
    for (let i = 0; i <= 7; i++) {
      const day = addDays(dayKey(now), i)
      // The clock time counts as minutes from the start of the day: 10:00 is 600 minutes, or
      // 36,000,000 ms.
      const start = dayStart(day) + (parseClock(c.start) ?? 0) * 60_000
      // A class that began less than 30 minutes ago still counts as the next one. Its distance is
      // then negative, so it is not chosen below.
      if (weekdayOf(day) === c.weekday && start + 30 * 60_000 > now) return start
    }
    // A start equal to now is zero hours away and so fails the three-hour test.
    return now
  }
  // On a Saturday at 08:00 class 105 is two hours off, so 107 on Tuesday is taken. The two starts
  // lie days apart, so they cannot both be too close.
  return BIG_CLASSES.find((c) => nextStart(c) - now > 3 * 3600_000) ?? BIG_CLASSES[0]
}

describe('check-in desks', () => {
  browserIt('a booked big class checked in with a free voucher: my bookings, hours back, voucher spent', async () => {
    const p = await phone()
    await login(p, '13800000061')
    const token = String(await p.storage('tokenNewmall'))
    const big = bookableBigClass()
    // Booked through the service with the signed-in account's token, as this test is about the
    // check-in and not the booking form.
    const booked = await p.page.request.post(`${baseURL}api/Orderapi/order`, {
      headers: { token },
      data: { id: big.id, num: 1, nickname: '孙可欣' },
    })
    expect((await booked.json()).code).toBe(1)
    // Booking takes the lesson's 1.5 hours at once: 20 − 1.5 = 18.5.
    expect(await classHours(p)).toBe(18.5)

    await p.open('pages/order/orderlist')
    await p.at('pages/order/orderlist')
    const card = p.screen().locator('.booking', { hasText: big.title })
    // Names match by substring unless `exact` is set, and 取消签到 also contains 签到.
    await card.getByRole('button', { name: '签到', exact: true }).click()
    await p.at('pages/custom/bigclass')
    const desk = p.screen()
    await desk.getByText(big.title).waitFor()
    await desk.getByText('我的课时余额：').waitFor()
    await desk.locator('.desk__voucher').click()
    await p.at('pages/custom/big_receive')
    await p.screen().getByText('+2课时').click()
    await p.at('pages/custom/bigclass')
    const fresh = p.screen()
    await expect.poll(() => fresh.locator('.desk__voucher .desk__value').textContent()).toBe('2课时')
    // The chosen voucher travels back to the desk in the address: its id as `hour_id` and its
    // hours as `gold`.
    expect(await p.page.evaluate(() => location.hash)).toMatch(/hour_id=\d+&gold=2&course_id=\d+&img=&orderid=\d+/)

    const sent = counting(p, '/couser/studenClock')
    await fresh.getByRole('button', { name: '签到', exact: true }).click()
    await p.page.getByText('签到成功').waitFor()
    await p.at('pages/order/orderlist')
    expect(sent).toHaveLength(1)
    // A zero here would mean a check-in without a voucher, as in the custom class test below.
    expect(new URL(sent[0]).searchParams.get('hour_id')).not.toBe('0')
    await p.screen().locator('.booking', { hasText: big.title }).getByText('取消签到').waitFor()
    // The voucher pays for the lesson, so the 1.5 hours taken at booking come back: 18.5 + 1.5 =
    // 20.
    expect(await classHours(p)).toBe(20)

    await p.open(`pages/custom/big_receive?course_id=${big.id}&img=&orderid=0`)
    await p.at('pages/custom/big_receive')
    await p.page.getByText('您当前没有免费课时券').waitFor()
    // `count` does not wait, so the notice above has to appear first; an unfinished list would
    // also count zero.
    expect(await p.screen().locator('.voucher').count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  browserIt('two quick taps on a custom class desk send one check-in, and my orders lands', async () => {
    const p = await phone()
    await login(p, '13800000062')
    await p.open(`pages/custom/userState?id=509&img=${COACH_IMG}`)
    await p.at('pages/custom/userState')
    const desk = p.screen()
    await desk.getByText('气排球入门小班').waitFor()
    await desk.getByText('当前无免费课时券').waitFor()
    const sent = counting(p, 'a=studenClock')
    const button = desk.getByRole('button', { name: '签到', exact: true })
    await button.click()
    // `force` skips Playwright's wait for the button to be ready. Without it the second tap could
    // be held back by a disabled or covered button and would no longer be a quick double tap.
    await button.click({ force: true })
    await p.page.getByText('签到成功，扣除1课时，获得15积分').waitFor()
    await p.at('pages/member/myorderlist')
    expect(sent).toHaveLength(1)
    // No voucher was chosen, so the check-in carries 0 and is paid from the account's own hours.
    expect(new URL(sent[0]).searchParams.get('hour_id')).toBe('0')
    // One hour is taken, once: 20 − 1 = 19. A second check-in would have cost another.
    expect(await classHours(p)).toBe(19)
    // The check-in is there as an order: a custom class, its hours; the class has begun, so nothing to tap yet.
    const card = p.screen().locator('[data-kind="training"]', { hasText: '气排球入门小班' })
    await card.getByText('订单状态：已签到').waitFor()
    await card.getByText('定制小班').waitFor()
    await card.getByText('1课时').waitFor()
    expect(await card.getByRole('button', { name: /去评价|取消签到/ }).count()).toBe(0)
  })

  browserIt('a past check-in in my orders offers its review, which opens the review form of that course', async () => {
    const p = await phone()
    await login(p, '13800000002')
    await p.open('pages/member/myorderlist')
    await p.at('pages/member/myorderlist')
    // Cards are filtered by the review button's text, so check-ins that cannot be reviewed yet are
    // passed over.
    const card = p.screen().locator('[data-kind="training"]', { hasText: '去评价' }).first()
    await card.getByText('培训签到').waitFor()
    await card.getByText('课程:少儿羽毛球基础班').waitFor()
    await card.getByText('订单状态：已完成').waitFor()
    await card.getByRole('button', { name: '去评价' }).click()
    await p.at('pages/courser/courseCommnet')
    // The end anchor makes sure the whole id is 102 and not the start of a longer one.
    expect(await p.page.evaluate(() => location.hash)).toMatch(/course_id=102$/)
    await p.screen().getByText('本次课程整体评价：').waitFor()
    await p.screen().getByRole('button', { name: '提交' }).waitFor()
    expect(p.errors).toEqual([])
  })

  browserIt('a coach uploads a line-up photo (not a text file) and checks the custom class in', async () => {
    const p = await phone()
    await login(p, '13800000063')
    await p.open(`pages/custom/coachClock?id=509&img=${COACH_IMG}`)
    await p.at('pages/custom/coachClock')
    const desk = p.screen()
    await desk.getByText('气排球入门小班').waitFor()

    // The first tap comes without a photo on purpose, and must bring the reminder instead of a
    // check-in.
    await desk.getByRole('button', { name: '签到', exact: true }).click()
    await p.page.getByText('先上传队列照片').waitFor()

    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the file chooser starts together with the tap. Started afterwards, it could
      // miss the event and hang.
      const [chooser] = await Promise.all([
        p.page.waitForEvent('filechooser'),
        desk.getByRole('button', { name: '拍照上传' }).click(),
      ])
      await chooser.setFiles(file)
    }
    // Both the name and the type claim a JPEG while the bytes are plain text, so the refusal has
    // to rest on the content.
    await choose({ name: 'line.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('这不是照片') })
    await p.page.getByText('只能上传图片文件').waitFor()
    expect(await desk.locator('.coach-desk__photo').count()).toBe(0)

    await choose({ name: 'line.png', mimeType: 'image/png', buffer: png() })
    await p.page.getByText('上传成功').waitFor()
    const photo = desk.locator('.coach-desk__photo')
    // Gives false until the picture has loaded and its width after that; 64 is the width `png`
    // draws.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64)
    expect(String(await p.storage('imgurl'))).toMatch(/\/uploads\/coach\/40-[0-9a-f]+\.png$/)

    await desk.getByRole('button', { name: '签到', exact: true }).click()
    await p.page.getByText('签到成功，获得20积分').waitFor()
    await p.at('pages/custom/custom_index')
    // The stored photo address is emptied after a check-in, so it does not carry over to the next
    // class.
    expect(await p.storage('imgurl')).toBe('')
    expect(p.errors).toEqual([])
  })
})

/** Pixels of the canvas within a small distance of each colour. */
async function colourCounts(p: Phone, selector: string, colours: string[]): Promise<number[]> {
  return p
    .screen()
    .locator(selector)
    .evaluate((el, cs) => {
      const canvas = el.querySelector('canvas') as HTMLCanvasElement
      // The data holds four bytes for each pixel: red, green, blue and alpha.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height)
      return cs.map((hex) => {
        // Reads the pairs at positions 1, 3 and 5, after the hash sign: '#DE4A42' becomes 222, 74
        // and 66.
        const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
        let n = 0
        for (let i = 0; i < data.length; i += 4) {
          // Each channel may be off by up to 7, which allows for slight blending. Alpha is not
          // looked at.
          if (Math.abs(data[i] - r) < 8 && Math.abs(data[i + 1] - g) < 8 && Math.abs(data[i + 2] - b) < 8) n++
        }
        return n
      })
    }, colours)
}

describe('growth record and star board', () => {
  browserIt('the growth record draws both charts with the full-mark lines and the verdict of the data', async () => {
    const p = await phone()
    await p.open('pages/student/growthstar?id=13800000002')
    await p.at('pages/student/growthstar')
    const screen = p.screen()
    await screen.getByText('当前年级:七年级').waitFor()
    // The charts get up to ten seconds to appear. Both canvases must exist before pixels are read,
    // as `colourCounts` expects one in the element it is given.
    await expect.poll(() => screen.locator('.echart canvas').count(), { timeout: 10000 }).toBe(2)
    // The four dashed full-mark lines, each in its colour.
    await expect
      .poll(async () =>
        (await colourCounts(p, '.echart >> nth=0', ['#DE4A42', '#fbbd08', '#0081ff', '#39b54a'])).every((n) => n > 20),
      )
      .toBe(true)
    // The peak chart: the average and two results (李小雨 improved on her earlier test, below the average).
    expect((await colourCounts(p, '.echart >> nth=1', ['#91CB74', '#FAC858', '#1890FF'])).every((n) => n > 200)).toBe(
      true,
    )
    await screen.getByText('教练看到你的本次测试成绩,在大部分学员平均分之下，').waitFor()
    await screen.getByText('但成绩比上次的项目成绩有提高，你已经在进步，加油！还有以下方法可以加快进步：').waitFor()
    await screen.getByText('历史专项成长记录').waitFor()

    await screen.locator('.growth-item__head', { hasText: '后场高远球' }).click()
    await p.page.getByText('后场高远球评分说明').waitFor()
    await p.page.getByRole('button', { name: '确定' }).click()
    // The explanation has to be gone from the page, not merely covered.
    expect(await p.page.locator('.zxstate').count()).toBe(0)
    expect(p.errors).toEqual([])
  })

  browserIt('icon markup with scripts is shown without them', async () => {
    const p = await phone()
    // Has to be in place before the page opens. The whole reply is made up here, with one exam
    // whose icon carries a script and three kinds of handler, each writing its own number.
    await p.page.route('**/api/Tcbg/recorder1**', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: [
            {
              iconfont:
                '<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>' +
                '<svg viewBox="0 0 4 4" onload="window.__hit=3"><circle r="2"/></svg><b onclick="window.__hit=4">跳</b>',
              zx_name: '立定跳远',
              exam_sex: 3,
              zx_cj: 176,
              unit: '厘米',
              zx_id: 4,
              retime: 2,
            },
          ],
        }),
      }),
    )
    await p.open('pages/student/growthstar?id=13800000002')
    await p.at('pages/student/growthstar')
    const row = p.screen().locator('.growth-exam', { hasText: '立定跳远' })
    // The reply's `exam_sex` of 3 is shown as 通用.
    await row.getByText('通用').waitFor()
    // The icons are cleaned once the pictures above the block are in.
    await row.locator('.growth-exam__icon b').waitFor()
    const icon = await row.locator('.growth-exam__icon').innerHTML()
    expect(icon).not.toMatch(/script|onerror|onload|onclick/)
    // The cleaning must not empty the icon: the drawing inside the svg has to stay.
    expect(icon).toContain('<circle')
    // The letter is tapped because its handler would run only on a click; the others would fire on
    // their own.
    await row.locator('.growth-exam__icon b').click()
    await p.page.waitForTimeout(300)
    expect(await p.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
  })

  browserIt('a like on the past star board shows on the growth record and on the training tab', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/student/student')
    await p.at('pages/student/student')
    const board = p.screen()
    const first = board.locator('.star-card').first()
    await first.waitFor()
    const name = (await first.locator('.star-card__name').textContent())!.trim()
    const headline = (await first.locator('.star-card__headline').textContent())!.trim()
    // Read before the like, as the count expected afterwards is this number plus one.
    const before = Number(await first.locator('.star-card__count').textContent())
    const sent = counting(p, '/index/getPoint')
    await first.getByRole('button', { name: '点赞' }).click()
    await first.getByRole('button', { name: '已点赞' }).waitFor()
    // The second tap, on a star already liked, must neither send a request nor raise the count.
    await first.getByRole('button', { name: '已点赞' }).click()
    await expect.poll(() => first.locator('.star-card__count').textContent()).toBe(String(before + 1))
    expect(sent).toHaveLength(1)

    await first.locator('.star-card__main').click()
    await p.at('pages/student/growthstar')
    const record = p.screen()
    // The record may show several stars, so the liked one is found by the headline read on the
    // board.
    const star = record.locator('.star-card', { hasText: headline })
    await star.getByRole('button', { name: '已点赞' }).waitFor()
    expect(await record.locator('.growth-card__name').first().textContent()).toBe(name)

    await p.open('pages/courser/courser')
    await p.at('pages/courser/courser')
    // Headline and name together pick out the card of the same student on the training tab.
    const tab = p.screen().locator('.star-card', { hasText: headline }).filter({ hasText: name })
    await tab.getByRole('button', { name: '已点赞' }).waitFor()
    // Still one request after both other pages were opened: they show the like and do not send it
    // again.
    expect(sent).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})
