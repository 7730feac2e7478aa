/*
 * Drives the class-booking screens in a browser and checks what they show against the balance read
 * with classHours. The booking tests log in, let cancellableClasses ask the server for classes
 * with room, and take the first one; its title, id and class_hour then locate the cards and give
 * the expected balance. nextStart supplies the time by which classes are kept or dropped. Both
 * booking tests count down from 20 hours: the first ends back at 20 after cancelling, the second
 * leaves its hours spent, so they need separate students. The last two tests cover a member who
 * may not book and the like button on a star card.
 */
import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { classHours, login } from './roads'
import { addDays, dayKey, dayStart, parseClock, weekdayOf } from '../shared/day'

// The road of one training class. 13800000021 and 13800000022 are students the seed keeps for this test
// alone (20 class hours each, no history); 13800000001 is an ordinary member, used only to read.

const HOUR = 3600_000
/**
 * Sunday is 0 here, the same numbering weekdayOf has to return. A week text outside this table
 * gives undefined, which equals no weekday.
 */
const WEEK_DAY: Record<string, number> = { 周一: 1, 周二: 2, 周三: 3, 周四: 4, 周五: 5, 周六: 6, 周日: 0 }

interface ClassRecord {
  id: number
  title: string
  week: string
  start_time: string
  class_hour: number
}

/** Start of the class's next meeting that a booking made now is for (check-in open until 30 min after). */
function nextStart(c: ClassRecord, now: number): number {
  // Walks forward day by day and returns the first matching weekday whose check-in is still open.
  const today = dayKey(now)
  // Eight days, not seven: if the class meets today but its check-in has closed, the same weekday
  // comes round again at i = 7.
  for (let i = 0; i <= 7; i++) {
    const day = addDays(today, i)
    if (weekdayOf(day) !== WEEK_DAY[c.week]) continue
    // parseClock gives minutes, turned into milliseconds here; a start_time it returns null for
    // counts as midnight.
    const start = dayStart(day) + (parseClock(c.start_time) ?? 0) * 60_000
    // For a 19:00 class, 19:20 still returns today's start because 19:30 is later than now; at
    // 19:30 sharp the loop moves on to next week.
    if (start + HOUR / 2 > now) return start
  }
  throw new Error('no meeting this week')
}

/**
 * Badminton classes of the 五华 campus with room for `people` whose next class starts more than 3 hours from
 * now, so that the booking can still be cancelled.
 */
async function cancellableClasses(p: Phone, people: number): Promise<ClassRecord[]> {
  // Asks the server directly instead of reading the screen, so the choice of class does not depend
  // on the pages under test.
  const res = await p.page.request.get(`${baseURL}api/couser/Newcategory?cate=1`)
  const campuses = (await res.json()).data as Array<{ subtitle: string; product: ClassRecord[] }>
  const now = Date.now()
  const found: ClassRecord[] = []
  for (const c of campuses.find((x) => x.subtitle === '五华校区')!.product) {
    // A class already under way has a negative difference and is skipped too. Filtering by time
    // first saves the detail request below for such classes.
    if (nextStart(c, now) - now <= 3 * HOUR) continue
    const detail = (await (await p.page.request.get(`${baseURL}api/couser/newcoursedetail/id/${c.id}`)).json()).data
    // With 19 of 20 places sold, one person fits (20 <= 20) and two do not (21).
    if (detail.sale + people <= detail.max_peo) found.push(c)
  }
  // Fails here with a clear cause; otherwise the callers would destructure an undefined choice.
  expect(found.length).toBeGreaterThan(0)
  return found
}

async function atKunming(p: Phone) {
  // Both calls come before the course screen opens, since the first test expects 五华校区 to lead the
  // list with a distance in km.
  await p.page.context().grantPermissions(['geolocation'])
  await p.page.context().setGeolocation({ latitude: 25.0586, longitude: 102.6927 })
}

describe('training road', () => {
  browserIt(
    'tab → badminton → a class → book 2 people → my bookings with the hours taken → cancel, hours back',
    async () => {
      const p = await phone()
      await atKunming(p)
      await login(p, '13800000021')
      const [choice] = await cancellableClasses(p, 2)
      expect(await classHours(p)).toBe(20)

      await p.page.getByRole('tab', { name: '培训预约' }).click()
      await p.at('pages/courser/courser')
      await p.screen().getByRole('button', { name: '羽球培训' }).click()
      await p.at('pages/courser/course_index')
      const finder = p.screen()
      // Nearest first from the phone's position.
      await expect.poll(() => finder.locator('.campus-tab').first().textContent()).toMatch(/^五华校区.*km$/)
      await finder.locator('.class-card', { hasText: choice.title }).first().click()
      await p.at('pages/detail/detail')

      const detail = p.screen()
      await detail.getByText(choice.title, { exact: true }).waitFor()
      await detail.getByRole('button', { name: '课程预约' }).click()
      // A single tap has to bring the number to 2, the figure the booking card is checked for
      // below.
      await p.page.getByRole('button', { name: '加', exact: true }).click()
      await p.page.getByRole('button', { name: '确认预约人数' }).click()
      await p.at('pages/order/order')
      await p.screen().getByRole('button', { name: '我已经知晓 确定预约' }).click()
      await p.page.getByText('仅开课前2小时可取消预约与签到', { exact: false }).waitFor()
      await p.page.getByRole('button', { name: '确认预约' }).click()
      await p.at('pages/order/orderlist')

      const list = p.screen()
      const card = list.locator('.booking', { hasText: choice.title })
      await card.getByText('预约人数：2').waitFor()
      await card.getByText(`消耗课时：${choice.class_hour * 2}`).waitFor()
      // The hours are taken per person: at 1.5 hours a class, two people cost 3 and leave 17.
      expect(await classHours(p)).toBe(20 - choice.class_hour * 2)
      // Back from my bookings skips the replaced confirmation.
      await p.page.goBack()
      await p.at('pages/detail/detail')
      await p.screen().getByText(choice.title, { exact: true }).waitFor()
      await p.open('pages/order/orderlist')
      await p.at('pages/order/orderlist')

      await p.screen().locator('.booking', { hasText: choice.title }).getByRole('button', { name: '取消预约' }).click()
      await p.page.getByText('取消预约成功，课时已退回').waitFor()
      // The empty-list text appears only if this student has no other booking, so the account must
      // start without history.
      await p.screen().getByText('你还没预约哦~现在去预约').waitFor()
      expect(await classHours(p)).toBe(20)
      expect(p.errors).toEqual([])
    },
  )

  browserIt('a student’s direct sign-in books one person and opens the big-class desk', async () => {
    const p = await phone()
    await login(p, '13800000022')
    const [choice] = await cancellableClasses(p, 1)
    // Opens the class by its id, without passing through the course list.
    await p.open(`pages/detail/detail?id=${choice.id}`)
    await p.at('pages/detail/detail')
    await p.screen().getByRole('button', { name: '直接签到' }).click()
    await p.page.getByText('敬请您注意').waitFor()
    await p.page.getByRole('button', { name: '确认签到' }).click()
    await p.at('pages/custom/bigclass')
    const hash = await p.page.evaluate(() => location.hash)
    // The order id is not known beforehand, so any digits will do, but they must end the address.
    expect(hash).toMatch(new RegExp(`course_id=${choice.id}&orderid=\\d+$`))
    expect(await classHours(p)).toBe(20 - choice.class_hour)
  })

  browserIt('an ordinary member gets the not-a-student dialog and books nothing', async () => {
    const p = await phone()
    await login(p, '13800000001')
    await p.open('pages/detail/detail?id=102')
    await p.at('pages/detail/detail')
    const detail = p.screen()
    await detail.getByRole('button', { name: '免费试课' }).waitFor()
    await detail.getByRole('button', { name: '课程预约' }).click()
    await p.page.getByText('您还不是学员，无法预约，您可以购课成为会员，或是联系客户进一步咨询').waitFor()
    await p.page.getByRole('button', { name: '再看看' }).click()
    await p.at('pages/courser/courser')
  })

  browserIt('liking a star raises its count once; a second tap sends nothing; the like survives a reload', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    const likes: string[] = []
    // Attached before the page opens and kept across the reload, so likes counts the requests of
    // the whole test.
    p.page.on('request', (r) => {
      if (r.url().includes('/index/getPoint')) likes.push(r.url())
    })
    await p.open('pages/courser/courser')
    await p.at('pages/courser/courser')
    const card = p.screen().locator('.star-card').first()
    await card.waitFor()
    const before = Number((await card.locator('.star-card__count').textContent()) ?? 0)
    await card.getByRole('button', { name: '点赞', exact: true }).click()
    await card.getByRole('button', { name: '已点赞' }).waitFor()
    await expect.poll(() => card.locator('.star-card__count').textContent()).toBe(String(before + 1))
    await card.getByRole('button', { name: '已点赞' }).click()
    // A request that should not happen cannot be waited for; the pause gives a wrongly sent one
    // time to show up.
    await p.page.waitForTimeout(300)
    expect(likes).toHaveLength(1)

    // Reloading drops the page's memory, so the liked state and the count must come from somewhere
    // that outlasts it.
    await p.page.reload()
    await p.at('pages/courser/courser')
    const again = p.screen().locator('.star-card').first()
    await again.getByRole('button', { name: '已点赞' }).waitFor()
    await expect.poll(() => again.locator('.star-card__count').textContent()).toBe(String(before + 1))
    expect(likes).toHaveLength(1)
    expect(p.errors).toEqual([])
  })
})
