// The first steps many browser tests share: logging in on the login screen, registering an account through
// the services the register screen uses, signed service calls and the balances a test checks.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, captchaCode, smsCode, type Phone } from './browser'
import { computeSign } from '../server/http/sign'
import { DEFAULT_SIGN_KEY } from '../server/config'
import { DEMO_PASSWORD } from '../server/db/demo'

/** The password of the seeded accounts. */
export { DEMO_PASSWORD }

/** Types a phone and password into the login screen on top and taps 登录. */
export async function fillLogin(p: Phone, mobile: string, password = DEMO_PASSWORD) {
  await p.screen().getByPlaceholder('请输入手机号').fill(mobile)
  await p.screen().getByPlaceholder('请输入密码').fill(password)
  await p.screen().getByRole('button', { name: '登录', exact: true }).click()
}

/** Logs in through the login screen and waits for the member centre. */
export async function login(p: Phone, mobile: string, password = DEMO_PASSWORD) {
  await p.setStorage({ launchFlag: true })
  await p.open('pages/login/phone_login')
  await p.at('pages/login/phone_login')
  await fillLogin(p, mobile, password)
  await p.at('pages/member/member')
}

/** The signed-in account's class hours, as the member centre reads them. */
export async function classHours(p: Phone): Promise<number> {
  const token = String(await p.storage('tokenNewmall'))
  const res = await p.page.request.post(`${baseURL}api/member/index`, { headers: { token }, data: {} })
  return Number((await res.json()).data.class_hour)
}

/** `sign=…&name=value…` for the fields in their order, as the app signs a request. */
export function signed(fields: Record<string, string | number> | Array<[string, string]>): string {
  const pairs = Array.isArray(fields)
    ? fields
    : Object.entries(fields).map(([k, v]) => [k, String(v)] as [string, string])
  return [['sign', computeSign(DEFAULT_SIGN_KEY, pairs)], ...pairs]
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&')
}

const getJson = async (page: Page, path: string) => (await page.request.get(baseURL + path)).json()

/** Registers an account through the services (picture code, SMS code, register), as the register screen does. */
export async function register(page: Page, mobile: string, password: string) {
  await page.request.get(`${baseURL}api/couser/getCaptcha?${signed({})}`)
  const sms = await getJson(
    page,
    `api/couser/sendSMSCode?${signed({ mobile, scode: await captchaCode(page), type: 1 })}`,
  )
  expect(sms.code).toBe(1)
  const code = await smsCode(page, mobile)
  expect((await getJson(page, `api/stadium/register?${signed({ mobile, password, code })}`)).code).toBe(1)
}

/** Logs in on the Tav service; the reply's data (token, level_member, role …). */
export async function tavLogin(page: Page, mobile: string, password: string) {
  const login = await getJson(page, `tav/index.php?m=api&c=user&a=login&${signed({ username: mobile, password })}`)
  return login.data
}

/** Tops an account's wallet up in the payment sandbox. */
export async function topUp(page: Page, token: string, yuan: number) {
  const r = await page.request.post(baseURL + 'tav/sandbox/topup', { data: { token, amount: String(yuan) } })
  expect((await r.json()).code).toBe(1)
}

/** Registers an account through the services and logs it in on the Tav service, topping its wallet up when
 * `topupYuan` is given; the login's data (token, level_member, role …). */
export async function newAccount(page: Page, mobile: string, password: string, topupYuan = 0) {
  await register(page, mobile, password)
  const login = await tavLogin(page, mobile, password)
  if (topupYuan > 0) await topUp(page, String(login.token), topupYuan)
  return login
}

/** A GET of a Tav action (`query` already encoded, e.g. from `signed`); the reply's body. */
export async function tavAction(page: Page, c: string, a: string, query = '') {
  return (await page.request.get(`${baseURL}tav/index.php?m=api&c=${c}&a=${a}${query ? `&${query}` : ''}`)).json()
}

/** The bookable days of the timetables, today first. */
export async function timelist(page: Page): Promise<Array<{ format: string; title: string }>> {
  return (await tavAction(page, 'stadium', 'timelist')).data
}
