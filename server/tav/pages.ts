/*
 * Serves small HTML pages: fixed legal and advert texts looked up by name, and stored messages
 * looked up by id and key. All of them, refusals included, leave through `sendPage`, which sets
 * the status and the shared headers. Texts are escaped before they are joined into markup. The
 * fixed pages only read constants, while opening a message also writes its read mark.
 */
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppContext } from '../context'
import { findMessage, markMessageRead } from '../db/messages'
import { escapeHtml, formatDateTime, page, PAGE_HEADERS } from '../http/html'

// Web pages the Tav service hands out as links: legal texts, one page per message, advert pages.

interface StaticPage {
  title: string
  paragraphs: string[]
}

/**
 * The keys are the last part of the `/tav/legal/` address. They must be lower case, because the
 * lookup lowers the requested name and a key with a capital would never match.
 */
export const LEGAL_PAGES: Record<string, StaticPage> = {
  yszc: {
    title: '隐私政策',
    paragraphs: [
      'Arvolo（以下简称“我们”）重视您的个人信息保护。本政策说明我们在您使用Arvolo应用时如何收集、使用和保护您的信息。',
      '我们收集的信息：注册时的手机号码；您主动填写的昵称、性别和头像；为展示附近场馆，在您授权后获取的位置信息；订场、培训和支付产生的订单记录。',
      '信息的使用：用于帐号登录、场馆预订、培训签到、消息通知和客户服务。我们不会将您的个人信息出售给任何第三方。',
      '您的权利：您可以在“我的资料”中修改个人信息，也可以在“设置”中申请注销帐号。注销后，相关个人信息将被清除。',
      '如对本政策有任何疑问，请通过“我的”页面中的客服电话与我们联系。',
    ],
  },
  trsdk: {
    title: '第三方SDK列表',
    paragraphs: [
      '为实现相应功能，Arvolo应用接入了以下类型的第三方服务组件，仅在您使用对应功能时工作：',
      '1、定位服务组件：用于获取您的位置，按由近至远展示场馆与培训校区。',
      '2、支付服务组件：用于完成订场、购课和购买商品时的在线支付。',
      '3、分享服务组件：用于将场馆或成长记录分享给微信好友。',
      '4、地图服务组件：用于在地图中查看场馆位置并导航。',
    ],
  },
  agreement: {
    title: '用户协议',
    paragraphs: [
      '欢迎使用Arvolo。您在注册或使用本应用前，请仔细阅读本协议。',
      '一、帐号：您应使用本人手机号注册，并妥善保管密码。一个手机号仅能注册一个帐号，帐号注销后该手机号不能再次注册。',
      '二、订场与退订：订单以支付成功为准；退订次数按会员等级每月计算，超出次数的订单不能退订。',
      '三、培训：课时余额用于培训签到，签到后按课程扣除相应课时。',
      '四、行为规范：请文明使用场馆设施，遵守场馆的安全规定。',
    ],
  },
  appqx: {
    title: '应用权限申请与使用',
    paragraphs: [
      '位置权限：用于展示附近场馆、计算距离和导航。未授权时您仍可使用应用，但距离显示可能不准确。',
      '电话权限：用于直接拨打场馆或客服电话。',
      '相机与相册权限：用于上传头像和教练签到照片。',
      '存储权限：用于下载应用更新安装包。',
      '以上权限均在您使用相应功能时申请，您可以随时在系统设置中关闭。',
    ],
  },
}

/**
 * Served under `/tav/page/` by the same lookup, so these keys must be lower case too.
 */
export const PROMO_PAGES: Record<string, StaticPage> = {
  newcomer: {
    title: '新会员首单立减',
    paragraphs: [
      '新注册的Arvolo会员，首次预订任意场馆即可享受立减优惠。',
      '活动适用于羽毛球、篮球、气排球、乒乓球和游泳场馆，每个帐号限享一次。',
      '打开“场地预订”，选择场馆与时段，在订单确认页即可看到优惠。',
    ],
  },
  'free-trial': {
    title: '免费试课',
    paragraphs: [
      '第一次来上课的小朋友可以免费体验一节大班课，感受课堂氛围，再决定是否报名。',
      '免费课时可用于所有大班课程，不能用于定制小班课程。',
      '在课程详情页点击“免费试课”填写学员姓名与性别，申请通过后免费课时券会在3个工作日内进入您的课时帐户。',
      '同一个学员只有一次免费课时申请机会，现已上课学员不能申请。',
    ],
  },
  'summer-camp': {
    title: '暑期羽毛球训练营报名中',
    paragraphs: [
      '暑期羽毛球训练营面向6至15岁的学员，按年龄与水平分班，每班配备主教练与助教。',
      '训练营每周五天，每天上午两小时，内容包括基本步法、击球技术与趣味对抗。',
      '报名请联系各校区前台，或在“我的”页面拨打客服电话咨询。',
    ],
  },
  'self-service': {
    title: '全自助馆 扫码即开',
    paragraphs: [
      '全自助场馆无需前台，预订成功后在订单中查看开门密码即可入场。',
      '请在预订时段内入场，离场时关闭灯光并带走个人物品。',
      '如遇设备问题，请拨打场馆电话或客服电话。',
    ],
  },
}

/**
 * `bodyHtml` is markup, so callers escape any text they put in it; `title` is handed to `page` as
 * plain text.
 */
function sendPage(reply: FastifyReply, status: number, title: string, bodyHtml: string): FastifyReply {
  return reply.code(status).headers(PAGE_HEADERS).send(page(title, bodyHtml))
}

/**
 * Gives each text its own paragraph and escapes it: `a<b` becomes `<p>a&lt;b</p>`. An empty text
 * still yields an empty paragraph.
 */
function paragraphs(texts: string[]): string {
  return texts.map((t) => `<p>${escapeHtml(t)}</p>`).join('\n')
}

function staticPage(reply: FastifyReply, pages: Record<string, StaticPage>, name: string): FastifyReply {
  // `Object.hasOwn` limits the lookup to the listed pages. Plain indexing would also find
  // inherited members, so `constructor` would count as a page. `Agreement` finds `agreement`.
  const found = Object.hasOwn(pages, name.toLowerCase()) ? pages[name.toLowerCase()] : undefined
  if (!found) return sendPage(reply, 404, '页面不存在', '<h1>页面不存在</h1>')
  return sendPage(reply, 200, found.title, `<h1>${escapeHtml(found.title)}</h1>\n${paragraphs(found.paragraphs)}`)
}

function sameKey(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8')
  const b = Buffer.from(expected, 'utf8')
  // `timingSafeEqual` throws when the byte lengths differ, so the length test must come first. The
  // comparison then takes the same time wherever the first difference lies.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function mountTavPages(fastify: FastifyInstance, app: AppContext): void {
  fastify.get<{ Params: { name: string } }>('/tav/legal/:name', (req, reply) =>
    staticPage(reply, LEGAL_PAGES, req.params.name),
  )
  fastify.get<{ Params: { name: string } }>('/tav/page/:name', (req, reply) =>
    staticPage(reply, PROMO_PAGES, req.params.name),
  )

  // A message's own page: the per-message key in the link is what lets it be opened; opening marks it read.
  fastify.get<{ Params: { id: string }; Querystring: { k?: string } }>(
    '/tav/mail/:id',
    { exposeHeadRoute: false },
    (req, reply) => {
      // Accepts 1 to 15 digits, which keeps the number exact: 999999999999999 is below the largest
      // integer a JavaScript number holds without rounding. Anything else becomes 0, which skips
      // the database lookup.
      const id = /^\d{1,15}$/.test(req.params.id) ? Number(req.params.id) : 0
      const message = id ? findMessage(app.db, id) : undefined
      // A repeated `k` can arrive as an array; it then counts as no key, since `Buffer.from` is
      // meant to get a string.
      const key = typeof req.query.k === 'string' ? req.query.k : ''
      // An unknown id and a wrong key get the same answer, so the reply does not tell which ids
      // exist.
      if (!message || !sameKey(key, message.page_key)) return sendPage(reply, 404, '消息不存在', '<h1>消息不存在</h1>')
      // Runs only after the key has matched, so a refused request leaves the message unread. The
      // route also has no HEAD twin, which would run this handler and mark the message without
      // showing it.
      markMessageRead(app.db, message.id)
      // Every line of the stored body becomes a paragraph of its own.
      return sendPage(
        reply,
        200,
        message.title,
        `<h1>${escapeHtml(message.title)}</h1>\n<div class="meta">${escapeHtml(formatDateTime(message.crdate_s))}</div>\n` +
          paragraphs(message.body.split('\n')),
      )
    },
  )
}
