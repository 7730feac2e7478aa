import { fromLoopback } from '../dev/outbox'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import type { TavRegistry } from './registry'
import { complete, fail, ok } from '../http/envelope'
import { positiveInt } from '../http/params'
import {
  alipayOrderString,
  confirmSandboxPayment,
  payFromWallet,
  prepareSandboxPayment,
  wxpayParams,
} from '../money/payments'
import { findOrder } from '../booking/orders'
import { immediate } from '../db/tx'
import { tavUser } from '../auth/tokens'
import { parseYuan, yuan } from '../money/fen'
import { changeBalance, WALLET_KIND } from '../money/wallet'
import { findBookingVenue } from '../booking/venues'

// Paying an order: `Npayment/pay` prepares an Alipay or WeChat Pay payment (sandbox), `Payment/pay` pays from
// the wallet, and `/tav/sandbox/pay` is where the phone's payment sheet confirms a sandbox payment.

function subjectOf(app: AppContext, orderId: number): string {
  const order = findOrder(app.db, orderId)
  const venue = order?.venue_id ? findBookingVenue(app.db, order.venue_id) : undefined
  return venue ? `${venue.title} 订单` : 'Arvolo 订单'
}

export function registerTavMoney(tav: TavRegistry): void {
  tav.action('Npayment', 'pay', { signed: true, auth: true }, ({ app, user, params }) => {
    const provider = params.type === '1' ? 'alipay' : params.type === '2' ? 'wxpay' : null
    if (!provider) return { code: 0, code_key: 'fail', msg: '请选择支付方式', data: null }
    const orderId = positiveInt(params.order_id)
    const now = app.now()
    const prepared = prepareSandboxPayment(app.db, app.signKey, user.id, orderId, provider, now)
    if (!prepared.ok) return { code: 0, code_key: 'fail', msg: prepared.msg, data: null }
    const data =
      provider === 'alipay'
        ? { orderString: alipayOrderString(prepared.value, subjectOf(app, orderId as number)) }
        : wxpayParams(prepared.value, now)
    return { code: 1, code_key: 'success', msg: '', data }
  })

  tav.action('Payment', 'pay', { signed: true, auth: true }, ({ app, user, params }) => {
    if (params.type !== '3') return fail('请选择支付方式')
    const paid = payFromWallet(app.db, user.id, positiveInt(params.order_id), app.now())
    return paid.ok ? ok({ order_id: paid.value.id }, '支付成功') : { code: paid.code, msg: paid.msg, data: null }
  })
}

/** The sandbox payment sheet's confirmation: `{ provider, orderInfo, result }` as JSON. */
export function mountSandbox(fastify: FastifyInstance, app: AppContext): void {
  fastify.post('/tav/sandbox/pay', async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const done = confirmSandboxPayment(app.db, app.signKey, body, app.now())
    if (!done.ok) return reply.send(complete(fail(done.msg)))
    return reply.send(complete(ok({ order_id: done.value.order.id }, done.value.repeated ? '订单已支付' : '支付成功')))
  })
}

/** The most a development top-up adds at once. */
const DEV_TOPUP_MAX_FEN = 500_000

/**
 * Development only (mounted with the dev outbox, answered from this machine only): tops up the wallet of the user of `token` by `amount` yuan,
 * with a real top-up record, so a fresh account can pay from its wallet on a fresh machine.
 */
export function mountDevTopup(fastify: FastifyInstance, app: AppContext): void {
  fastify.post('/tav/sandbox/topup', async (req, reply) => {
    // From this machine only, like the dev outbox: a LAN visitor cannot mint wallet money.
    if (!fromLoopback(req)) return reply.code(403).send(complete(fail('仅限本机使用')))
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
    const user = typeof body.token === 'string' ? tavUser(app.db, body.token, app.now()) : null
    if (!user) return reply.send(complete({ code: 10000, msg: '请先登录' }))
    const fen = parseYuan(body.amount, { max: DEV_TOPUP_MAX_FEN })
    if (fen === null) return reply.send(complete(fail('充值金额有误')))
    const now = app.now()
    const done = immediate(app.db, () =>
      changeBalance(app.db, user.id, fen, { kind: WALLET_KIND.topup, title: '钱包充值', number: `TU${now}` }, now),
    )
    return reply.send(complete(done.ok ? ok({ cash: yuan(done.value) }, '充值成功') : fail(done.msg)))
  })
}
