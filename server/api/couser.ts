/*
 * Serves the steps around a phone number: a picture code tied to a cookie, an SMS code that costs
 * one solved picture, and a password reset that takes the SMS code. The picture code is kept on
 * the server under the cookie's id, so sendSMSCode depends on an earlier getCaptcha from the same
 * client. Rate limits apply per address and per phone.
 */
import type { ApiRegistry } from './registry'
import { ACCOUNT_MSG, resetPassword, SMS_REGISTER, SMS_RESET } from '../account/accounts'
import { sendSmsCode, smsTooSoon } from '../account/sms'
import { nowSeconds } from '../context'
import { findUserByMobile } from '../db/users'
import { fail, MSG, raw } from '../http/envelope'
import { clientAddress, limitReply, phoneKey, type LimitKind } from '../http/limits'
import { randomCaptchaCode, renderCaptcha } from '../images/captcha'
import { CAPTCHA_COOKIE, CAPTCHA_LIFETIME_MS, MOBILE_RE } from '../config'

// Picture code, SMS code and password reset.

export function registerCouser(api: ApiRegistry): void {
  api.get('/couser/getCaptcha', { signed: true }, async ({ app, req, reply }) => {
    const address = clientAddress(req)
    const limited = await app.limits.take([['captchaPerAddress', address]])
    if (limited) return limitReply(reply, limited)
    const code = randomCaptchaCode()
    // Passes the client id from the cookie, if there is one, and sends back whichever id the code
    // was stored under.
    const clientId = app.captchas.issue(req.cookies[CAPTCHA_COOKIE], code, app.now(), address)
    // maxAge is in seconds, the lifetime constant in milliseconds.
    reply.setCookie(CAPTCHA_COOKIE, clientId, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: req.protocol === 'https',
      maxAge: CAPTCHA_LIFETIME_MS / 1000,
    })
    if (app.devOutbox) {
      app.outbox.add({ kind: 'captcha', mobile: '', code, text: `图形验证码：${code}`, crdate: nowSeconds(app) })
    }
    // A cached picture could show a code that has since been replaced or used up, hence no-store.
    return raw('image/png', renderCaptcha(code), { 'cache-control': 'no-store' })
  })

  api.get('/couser/sendSMSCode', { signed: true }, async ({ app, req, reply, params }) => {
    // Every request counts against the address (picture-code guesses too); the phone's own allowance only
    // counts codes about to go out, so nobody can use it up without solving picture codes.
    const smsLimited = (kind: LimitKind, key: string) => app.limits.take([[kind, key]])
    let limited = await smsLimited('smsPerAddress', clientAddress(req))
    if (limited) return limitReply(reply, limited, { message: limited.msg, staut: 0 })

    // The picture code is used up by any attempt, so it cannot be guessed by repeating.
    const expected = app.captchas.take(req.cookies[CAPTCHA_COOKIE], app.now())
    const mobile = params.mobile ?? ''
    // Comes after the take above, so a mistyped number also costs the picture code and the client
    // needs a new one.
    if (!MOBILE_RE.test(mobile)) return fail(ACCOUNT_MSG.badMobile)
    // Input is trimmed and upper-cased, so " ab3d " matches "AB3D"; stored codes must therefore
    // contain no lower-case letters. No stored code counts as a wrong one.
    if (!expected || (params.scode ?? '').trim().toUpperCase() !== expected) return fail('图形验证码错误')
    // || rather than ??, so an empty type also means registration.
    const type = params.type || String(SMS_REGISTER)
    if (type !== String(SMS_REGISTER) && type !== String(SMS_RESET)) return fail(MSG.badParam)

    const user = findUserByMobile(app.db, mobile)
    // A closed account still holds its number: registration is refused for it too, with a
    // different message.
    if (type === String(SMS_REGISTER) && user) {
      return fail(user.closed_at !== null ? ACCOUNT_MSG.closedNoRegister : ACCOUNT_MSG.registered)
    }
    if (type === String(SMS_RESET)) {
      if (!user) return fail(ACCOUNT_MSG.notRegistered)
      if (user.closed_at !== null) return fail(ACCOUNT_MSG.closed)
    }
    // Asked before the phone's allowance is taken, so a request that comes too soon does not use
    // any of it up.
    if (smsTooSoon(app, mobile)) {
      const message = '验证码发送过于频繁，请120秒后再试'
      return { code: 2, staut: 0, message, msg: message, data: null }
    }
    limited = await smsLimited('smsPerPhone', mobile)
    if (limited) return limitReply(reply, limited, { message: limited.msg, staut: 0 })
    sendSmsCode(app, mobile, Number(type))
    return { code: 1, staut: 1, msg: '验证码已发送', data: null }
  })

  api.post('/couser/forgetPassword', { signed: true }, async ({ app, req, reply, params }) => {
    const mobile = params.mobile ?? ''
    // The outcome is either a limited marker or resetPassword's own result, so the marker has to
    // be ruled out before ok is read.
    const outcome = await app.limits.attempt(
      [
        ['passwordPerAddress', clientAddress(req)],
        ['passwordPerPhone', phoneKey(mobile)],
      ],
      () => resetPassword(app, mobile, params.password ?? '', params.code ?? ''),
    )
    if ('limited' in outcome) return limitReply(reply, outcome.limited)
    if (!outcome.ok) return fail(outcome.msg)
    return { code: 1, msg: '修改成功', data: null }
  })
}
