/*
 * Walks the screens for buying class hours, applying for a free trial and reviewing a coach, with
 * a separate signed-in account for each. Every test gets its phone from signIn, then repeats one
 * pattern: open a route, wait with at() until it is on top, take screen() again for it, act, and
 * wait for the resulting text. The tests share no variables, but they change the service's data:
 * the balance must end at exactly 8, and a trial application or a review is accepted once. Each
 * account must therefore still be as seeded when its test starts.
 */
import { describe, expect } from 'vitest'
import { browserIt, phone, type Phone } from './browser'
import { login } from './roads'

// Accounts kept for this file by the stand-in's seed: 13800000032 has a wallet to buy hours with,
// 13800000033 never applied for a trial, 13800000031 attended one class of course 902 (coach 9) unreviewed.

async function signIn(mobile: string): Promise<Phone> {
  // Login finishes before the phone is handed back, so a test's first open() already runs as that
  // account.
  const p = await phone()
  await login(p, mobile)
  return p
}

describe('class hours road', () => {
  browserIt('buys a package with the wallet; my lessons shows the new balance and a "+" line', async () => {
    const p = await signIn('13800000032')
    await p.open('pages/member/paycourse')
    await p.at('pages/member/paycourse')
    const s = p.screen()
    // A plain browser has no WeChat: the screen says so and keeps the wallet road open.
    await s.getByText('未检测到微信').waitFor()
    await s.getByText('可以使用钱包余额购买课时。').waitFor()
    // The ^ keeps a package whose name merely contains 8课时, such as 18课时, from matching.
    await s.getByRole('radio', { name: /^8课时/ }).click()
    await s.getByText('购买8课时 支付800元').waitFor()
    await s.getByRole('button', { name: '确认购买' }).click()
    // The first press comes before a sport is chosen and must get this prompt; the second press,
    // after the tab is picked, goes on to payment.
    await p.page.getByText('您需要选择项目').waitFor()
    await s.getByRole('tab', { name: '羽毛球购课' }).click()
    await s.getByRole('button', { name: '确认购买' }).click()

    await p.at('pages/member/paycourse_wxpay')
    const pay = p.screen()
    // With no WeChat here, the wallet must be the one way left to pay. The count is polled because
    // the choices may be drawn after the route changes.
    await expect.poll(() => pay.getByRole('radio').count()).toBe(1)
    await pay.getByRole('radio', { name: '钱包余额支付' }).click()
    await pay.getByRole('button', { name: '确定支付' }).click()

    await p.at('pages/member/myks')
    const mine = p.screen()
    // An exact total, not a difference: 0 + 8 gives 8, while a second run on the same data would
    // give 16 and fail.
    await expect.poll(() => mine.locator('.myks__hours').innerText()).toBe('8')
    const line = mine.locator('.entry').first()
    await expect.poll(() => line.locator('.entry__title').innerText()).toBe('+8')
    expect(await line.locator('.entry__remark').innerText()).toBe('购买课时套餐（8课时）')
    // The paid order is gone from the stack: back does not return to it.
    await p.page.goBack()
    await p.at('pages/member/member')
    expect(p.errors).toEqual([])
  })

  browserIt('applies for a free trial once; a second application shows the service’s message', async () => {
    const p = await signIn('13800000033')
    await p.open('pages/detail/free_courser')
    await p.at('pages/detail/free_courser')
    const s = p.screen()
    // No step types this number: the form has to bring it from the signed-in account.
    await s.getByText('13800000033').waitFor()
    await s.getByText('*重要*学员请选择性别').click()
    await p.page.getByRole('radio', { name: '女' }).click()
    await p.page.getByRole('button', { name: '确定' }).click()
    // Submitting waits until the picked gender has reached the form's row.
    await expect.poll(() => s.locator('.row--gender .row__value').innerText()).toBe('女')
    await s.getByRole('button', { name: '提交' }).click()
    await p.at('pages/detail/free_success')
    await p.screen().getByText('提交成功').waitFor()
    await expect.poll(() => p.screen().getByRole('button', { name: /客服/ }).count()).toBe(2)

    await p.open('pages/detail/free_courser')
    await p.at('pages/detail/free_courser')
    // Sent without picking a gender this time; the answer must still be the one about the repeated
    // application.
    await p.screen().getByRole('button', { name: '提交' }).click()
    await p.page.getByText('该手机号已申请过免费课时，请耐心等待审核，如有疑问请联系客服').waitFor()
    // A refused application must not move on to the success screen.
    expect(await p.top()).toBe('pages/detail/free_courser')
    expect(p.errors).toEqual([])
  })

  browserIt(
    'reviews the coach of an attended class anonymously, once; the review shows on the coach’s list',
    async () => {
      const p = await signIn('13800000031')
      await p.open('pages/courser/courseCommnet?course_id=902')
      await p.at('pages/courser/courseCommnet')
      const s = p.screen()
      const stars = (mark: string) => s.locator(`.mark--${mark} [role="radio"]`)
      // nth counts from 0, so nth(4) is the fifth star and nth(3) the fourth: the marks given are
      // 5, 4 and 5.
      await stars('service').nth(4).click()
      await stars('manner').nth(3).click()
      await stars('effect').nth(4).click()
      const text = '教练很耐心，孩子的蛙泳腿进步明显'
      await s.locator('textarea').fill(text)
      await s.getByRole('switch').click()
      await s.getByRole('button', { name: '提交' }).click()
      await p.page.getByText('评价成功，感谢您的反馈').waitFor()
      // The form leaves on its own 2 s later; let it go before opening the next screen.
      await p.page.waitForTimeout(2500)

      await p.open('pages/detail/coachCommnet_list?id=9')
      await p.at('pages/detail/coachCommnet_list')
      const entry = p.screen().locator('.review', { hasText: text })
      await entry.waitFor()
      // \s* accepts a line break or nothing between the two labels, since innerText follows the
      // layout.
      expect(await entry.locator('.review__head').innerText()).toMatch(/匿名\s*隐藏课程/)
      // An anonymous entry carries an inline SVG as its picture instead of an image address.
      expect(await entry.locator('.review__avatar').getAttribute('src')).toMatch(/^data:image\/svg\+xml,/)

      // The same class cannot be reviewed twice.
      await p.open('pages/courser/courseCommnet?course_id=902')
      await p.at('pages/courser/courseCommnet')
      const again = p.screen()
      // All three marks and the text are filled in again, so that the refusal is about the earlier
      // review and not about an incomplete form.
      await again.locator('.mark--service').getByRole('radio', { name: '3星' }).click()
      await again.locator('.mark--manner').getByRole('radio', { name: '3星' }).click()
      await again.locator('.mark--effect').getByRole('radio', { name: '3星' }).click()
      await again.locator('textarea').fill('再评一次')
      await again.getByRole('button', { name: '提交' }).click()
      await p.page.getByText('您已评价过这节课，不能重复评价').waitFor()
      expect(p.errors).toEqual([])
    },
  )
})
