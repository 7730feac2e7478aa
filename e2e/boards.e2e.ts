import { describe, expect } from 'vitest'
import { baseURL, browserIt, phone, type Phone } from './browser'
import { login, register, signed } from './roads'

// Boards, the PE exam record, challenges and the needs questionnaire. The boards and exam records are only
// read; 13800000041 is the student the seed keeps for the sign-up here; the coach 13800000003 is refused and
// changes nothing; the parent is a fresh account.

/** Scrolls the top screen down to its end in a few moves, as a finger would. */
async function toBottom(p: Phone) {
  // The shares apply to the distance that can be scrolled: a body 2000 px high in an 800 px view
  // goes to 600, then to 1200.
  for (const share of [0.5, 1]) {
    await p.page.evaluate((f) => {
      // Several screens can be in the document at once; offsetParent is null for one hidden with
      // display: none, which leaves the screen on show.
      const body = [...document.querySelectorAll<HTMLElement>('.ar-page__body')].find((el) => el.offsetParent !== null)
      body?.scrollTo({ top: (body.scrollHeight - body.clientHeight) * f })
    }, share)
    // Gives the screen time to react to the scroll event before the next move.
    await p.page.waitForTimeout(150)
  }
}

describe('boards', () => {
  browserIt(
    'the coach board pages past place 10, a search numbers its own places, a card shows two reviews',
    async () => {
      const p = await phone()
      await p.setStorage({ launchFlag: true })
      await p.open('pages/courser/courser')
      await p.at('pages/courser/courser')
      await p.screen().getByText('查看所有教练积分 >').click()
      await p.at('pages/score/score')
      const board = p.screen()
      await board.getByText('实时教练榜：第1名').waitFor()

      // The second tab has twelve coaches: the second page starts at place 11.
      await board.getByRole('button', { name: '篮球中考教练' }).click()
      await board.getByText('实时教练榜：第10名').waitFor()
      // Read once, without polling, after place 10 is on show: place 11 must not be there until
      // the list is scrolled.
      expect(await board.getByText('实时教练榜：第11名').count()).toBe(0)
      await toBottom(p)
      await board.getByText('实时教练榜：第11名').waitFor()
      await board.getByText('实时教练榜：第12名').waitFor()
      await toBottom(p)
      await board.getByText('- The End -').waitFor()

      const names = await board.locator('.board-card__name').allTextContents()
      // Index 6 is place 7 on the full board, so a search that kept the old numbering would show 7
      // instead of 1.
      const seventh = names[6]
      await board.getByPlaceholder('输入姓名').fill(seventh)
      await board.getByRole('button', { name: '搜索' }).click()
      // The count must fall to one first, because the full board has a place 1 as well and would
      // satisfy the next line at once.
      await expect.poll(() => board.locator('.board-card').count()).toBe(1)
      await board.getByText('实时教练榜：第1名').waitFor()
      expect(await board.locator('.board-card__name').textContent()).toBe(seventh)

      // A coach's card: the two newest reviews, as the service lists them.
      await board.getByRole('button', { name: '羽毛球教练' }).click()
      await board.locator('.board-card', { hasText: '陈教练' }).click()
      await p.at('pages/score/coachScore')
      const card = p.screen()
      await card.getByRole('button', { name: '拨打电话' }).waitFor()
      const res = await p.page.request.get(
        `${baseURL}tav/index.php?m=api&c=Course&a=comment2022&${signed([
          ['id', '1'],
          ['page', '1'],
        ])}`,
      )
      // The service's own order is the reference: its first two entries must appear on the card in
      // the same positions.
      const newest = ((await res.json()).data as Array<{ content: string }>).slice(0, 2).map((r) => r.content)
      await expect.poll(() => card.locator('.review').count()).toBe(2)
      for (const [i, content] of newest.entries()) {
        await expect.poll(() => card.locator('.review').nth(i).textContent()).toContain(content)
      }
      expect(p.errors).toEqual([])
    },
  )
})

describe('PE exam record', () => {
  browserIt('shows the grade table and the verdict for a timed item and for a higher-is-better one', async () => {
    const p = await phone()
    await p.setStorage({ launchFlag: true })
    await p.open('pages/zkty/zk_growth?zx_id=1&zk_cj=236&student_phone=13800000013&retime=1&gender=0')
    const s = p.screen()
    await s.getByText('耐力类专项').waitFor()
    await s.getByText('7年级不考').waitFor()
    await s.getByText('9年级满分：15分|215秒').waitFor()
    await s.getByText('此项目男子中考三年满分占比').waitFor()
    await s.getByText('25%').waitFor()
    // 236 s: slower than full marks (215 s), faster than 60 points (270 s).
    await s.getByText('已经年级60分达标线之上，但还没达到100分满分', { exact: false }).waitFor()
    await s.getByText('你的成绩与第一次测试对比已经提升18.6%').waitFor()
    // The chart may take longer to draw than the default polling time allows, hence the 10
    // seconds.
    await expect.poll(() => s.locator('.zk-chart canvas').count(), { timeout: 10000 }).toBe(1)

    // Opens in the same page, so the errors checked at the end cover both records. Here the higher
    // result is the better one, the reverse of the timed item above.
    await p.open('pages/zkty/zk_growth?zx_id=3&zk_cj=192&student_phone=13800000018&retime=2&gender=1')
    await p.screen().getByText('此项目女子中考三年满分占比').waitFor()
    await p.screen().getByText('7年级满分：10分|170个').waitFor()
    await p.screen().getByText('35%').waitFor()
    // 192 against full marks of 180 in grade 9.
    await p.screen().getByText('已经在年级满分线之上，祝贺你！', { exact: false }).waitFor()
    expect(p.errors).toEqual([])
  })
})

describe('challenges', () => {
  browserIt('a student signs up and sees the result calendar; the list then says so', async () => {
    const p = await phone()
    await login(p, '13800000041')
    await p.screen().getByRole('button', { name: '我的活动' }).click()
    await p.at('pages/active/myactive_list')
    const list = p.screen()
    const card = list.locator('.act-card', { hasText: '暑期篮球技能闯关' })
    // The student must not have signed up yet, so this test passes only once on a given database.
    await card.getByText('未报名|', { exact: false }).waitFor()
    await card.click()
    await p.at('pages/active/activity')
    await p.screen().getByText('闯关在每周六篮球课后进行。').waitFor()
    await p.screen().getByRole('button', { name: '立即报名' }).click()
    await p.page.getByText('报名成功').waitFor()
    await p.at('pages/active/result_activ')
    const result = p.screen()
    await result.locator('.van-calendar').waitFor()
    await result.getByText("'活动进行中'").waitFor()
    await result.getByText('暑期篮球技能闯关').waitFor()

    // One step back reaches the list and not the activity screen, so the result screen must have
    // taken that screen's place in the history.
    await p.page.goBack()
    await p.at('pages/active/myactive_list')
    await list.locator('.act-card', { hasText: '暑期篮球技能闯关' }).getByText('已报名|', { exact: false }).waitFor()
    expect(p.errors).toEqual([])
  })

  browserIt('a coach is told it is not a student, and the stand-in refuses a sign-up sent straight to it', async () => {
    const p = await phone()
    await login(p, '13800000003')
    await p.open(`pages/active/activity?id=1&title=${encodeURIComponent('21天跳绳打卡挑战')}`)
    await p.at('pages/active/activity')
    // Collects sign-up requests from before the click. The message is awaited before the list is
    // checked, so an empty list means the app refused by itself and not that the request was still
    // to come.
    const sent: string[] = []
    p.page.on('request', (r) => {
      if (r.url().includes('signActive')) sent.push(r.url())
    })
    await p.screen().getByRole('button', { name: '立即报名' }).click()
    await p.page.getByText('您不是学员，不能参与挑战').waitFor()
    expect(sent).toEqual([])

    // The same sign-up is sent with the coach's stored token, past the screen's own check; the
    // service must answer code 0 with the same message.
    const token = String(await p.storage('tokenNewmall'))
    const res = await p.page.request.post(`${baseURL}api/Psychometric/signActive`, {
      headers: { token },
      data: { act_id: 1, type: 1 },
    })
    expect(await res.json()).toMatchObject({ code: 0, msg: '您不是学员，不能参与挑战' })
  })
})

describe('needs questionnaire', () => {
  browserIt(
    'a parent answers every question, adds a wish, sends with "提交选择" and lands on the member tab',
    async () => {
      const p = await phone()
      const mobile = '13912345681'
      // A fresh parent account, registered through the services the register screen uses.
      await p.setStorage({ launchFlag: true })
      await register(p.page, mobile, 'parent-pass')
      await login(p, mobile, 'parent-pass')

      await p.open('pages/psychometric/personalize')
      await p.at('pages/psychometric/personalize')
      await p.screen().getByText('共6道题').click()
      await p.at('pages/psychometric/Person_question')
      const q = p.screen()
      await q.getByText('1/6').waitFor()
      // Forward without an answer is refused.
      await q.getByRole('button', { name: '下一题' }).click()
      await p.page.getByText('您必须选择其中至少一项，可多选').waitFor()
      // The counter is awaited before each answer, otherwise a quick click could land on the
      // question just left. The first pass also shows that the refused step stayed on 1/6, and
      // after 6/6 the next button leads to the closing text.
      for (let n = 1; n <= 6; n++) {
        await q.getByText(`${n}/6`).waitFor()
        await q.locator('.pq-answer').first().click()
        await q.getByRole('button', { name: '下一题' }).click()
      }
      await q.getByText('感谢您完成本次调查，内容会保留到您个人的成长记录中。').waitFor()
      await q.getByPlaceholder('您可写入其它需求,我们将完善孩子个性化教学').fill('希望周末多安排一节体能课')
      await q.getByRole('button', { name: '提交选择' }).click()
      await p.at('pages/member/member')
      expect(p.errors).toEqual([])
    },
  )
})
