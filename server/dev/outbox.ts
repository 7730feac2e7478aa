import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { escapeHtml, formatDateTime, page, PAGE_HEADERS } from '../http/html'

// The development outbox: what would have gone out by SMS, plus the picture codes drawn. Only mounted when
// the server is built with devOutbox (never in production), and only answered to this machine: with the
// codes anyone could register any phone or reset any password.

/** Whether a request comes from this machine (by the socket's address; no forwarding header counts). */
export function fromLoopback(req: FastifyRequest): boolean {
  const address = req.socket.remoteAddress ?? ''
  return address === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)
}

export function mountDevOutbox(fastify: FastifyInstance, app: AppContext): void {
  const onRequest = (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (fromLoopback(req)) return done()
    void reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .header('cache-control', 'no-store')
      .send('开发发件箱仅限本机访问')
  }

  // A plain list, newest first: `{ id, kind: 'sms' | 'captcha', mobile, code, text, crdate }`.
  fastify.get('/dev/outbox.json', { onRequest }, (_req, reply) =>
    reply.header('cache-control', 'no-store').send(app.outbox.list()),
  )

  fastify.get('/dev/outbox', { onRequest }, (_req, reply) => {
    const rows = app.outbox
      .list()
      .map(
        (e) =>
          `<tr><td>${escapeHtml(formatDateTime(e.crdate))}</td><td>${e.kind === 'sms' ? '短信' : '图形码'}</td>` +
          `<td>${escapeHtml(e.mobile)}</td><td>${escapeHtml(e.text)}</td></tr>`,
      )
      .join('\n')
    const body =
      '<h1>开发发件箱</h1><div class="meta">仅开发环境可见，最新的在前</div>' +
      (rows
        ? `<table><tr><th>时间</th><th>类型</th><th>手机号</th><th>内容</th></tr>\n${rows}</table>`
        : '<p>暂无消息</p>')
    return reply.headers(PAGE_HEADERS).send(page('开发发件箱', body))
  })
}
