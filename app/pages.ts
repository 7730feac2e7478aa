// The route table: every screen of the app in table order, with its title-bar settings.
import homeIcon from './assets/icons/index.svg?inline'
import homeIconOn from './assets/icons/index_s.svg?inline'
import trainingIcon from './assets/icons/px.svg?inline'
import trainingIconOn from './assets/icons/px_s.svg?inline'
import memberIcon from './assets/icons/tabbar4.svg?inline'
import memberIconOn from './assets/icons/tabbar4-1.svg?inline'

export interface RouteSettings {
  title: string
  /** The screen draws its own top area: no system title bar. */
  custom?: boolean
  /** No title bar at all. */
  noTitleBar?: boolean
  tab?: boolean
  quitOnBack?: boolean
  pullDownRefresh?: boolean
  titleBg?: string
  titleColor?: string
  /** Distance from the end of the list at which reach-bottom fires, in px. */
  reachBottomDistance?: number
  /** The window background behind the screen. */
  background?: string
  swipeBack?: boolean
}

export interface RouteDef extends RouteSettings {
  /** `pages/<group>/<screen>` */
  path: string
}

/** Whether the shell draws the screen's title bar (the page, and the start frame while its code loads). */
export const hasSystemTitleBar = (r: RouteSettings) => !r.custom && !r.noTitleBar

export const DEFAULT_TITLE = 'Arvolo'
export const TITLE_BG = '#f7f7f7'
export const PAGE_BG = '#F8F8F8'
export const ACCENT = '#f76145'
/** The accent deep enough to carry white text (the --accent-fill of the styles). */
export const ACCENT_FILL = '#d64126'

// Generic in the path so that the table's type keeps every path as a literal: ScreenPath below is their union.
const r = <P extends string>(path: P, title: string, extra: Partial<RouteSettings> = {}) => ({ path, title, ...extra })

export const ROUTES = [
  r('pages/index/startup', '启动页', { noTitleBar: true, quitOnBack: true }),
  r('pages/index/flyer', '说明页', { noTitleBar: true }),
  r('pages/index/guide', '引导页', { noTitleBar: true }),
  r('pages/index/advert', '', { custom: true }),
  r('pages/index/index', DEFAULT_TITLE, { tab: true, quitOnBack: true }),
  r('pages/cate/cate', '篮球场馆', { titleBg: '#ffffff' }),
  r('pages/detail/detail', '课程详情'),
  r('pages/login/phone_login', '手机号登录'),
  r('pages/member/member', '', { tab: true, custom: true, quitOnBack: true }),
  r('pages/member/paycourse', '课时购课', { pullDownRefresh: true }),
  r('pages/member/myks', '我的课时', { pullDownRefresh: true }),
  r('pages/member/course_history', '我的历史上课记录', { pullDownRefresh: true }),
  r('pages/courser/courser', '培训', { tab: true, quitOnBack: true, titleBg: '#ffffff' }),
  r('pages/zkty/zkty', '中考体育', { titleBg: '#ffffff' }),
  r('pages/member/suggest', '投诉与建议'),
  r('pages/member/about', '关于我们'),
  r('pages/member/myorderlist', '我的订单'),
  r('pages/stadium/stadiumdetail', '球馆详情', { custom: true }),
  r('pages/stadium/stadiumlist', '场馆预定'),
  r('pages/stadium/showorder', '订单确认'),
  r('pages/stadium/wxpay', '', { custom: true }),
  r('pages/member/paycourse_wxpay', '购课支付'),
  r('pages/stadium/succeed', '支付结果'),
  r('pages/register/register', '注册与找回密码'),
  r('pages/member/setting', '设置昵称或学员姓名'),
  r('pages/webview/webview', 'Velmora体育'),
  r('pages/index/location', '', { custom: true }),
  r('pages/member/my_wallet', '我的钱包'),
  r('pages/stadium/categorylist', '场馆列表'),
  r('pages/member/system', '设置'),
  r('pages/member/destory', '帐户注销'),
  r('pages/student/student', '球星榜'),
  r('pages/student/growthstar', '学员成长记录', { custom: true }),
  r('pages/score/scorelist', '积分排行', { titleBg: ACCENT }),
  r('pages/score/score', '教练月度积分榜', { titleBg: ACCENT_FILL, titleColor: '#ffffff', reachBottomDistance: 1 }),
  r('pages/score/coachScore', ''),
  r('pages/score/studentScore', '学员积分榜'),
  r('pages/search/search', ''),
  r('pages/student/studentlist', ''),
  r('pages/draw/withdraw', '我的银行卡列表'),
  r('pages/draw/draw', '提现'),
  r('pages/stadium/payfalse', '支付失败'),
  r('pages/member/myfav', '我的收藏'),
  r('pages/custom/custom_index', '定制小班列表'),
  r('pages/custom/custom_detail', '定制班详情'),
  r('pages/custom/userState', '签到台', { titleBg: '#e8e8e8' }),
  r('pages/custom/receive', '获赠课时券'),
  r('pages/custom/coachClock', '定制班教练签到台'),
  r('pages/custom/bigclass', '大班课签到台', { custom: true, titleBg: '#e3e3e3' }),
  r('pages/custom/big_receive', '获赠课时券'),
  r('pages/courser/course_index', '培训大班课'),
  r('pages/order/order', '确认预约', { pullDownRefresh: true }),
  r('pages/order/orderlist', '我的预约'),
  r('pages/member/free_receive', '免费课时券'),
  r('pages/detail/free_courser', '免费课时券'),
  r('pages/detail/free_success', '免费课时审核中'),
  r('pages/stadium/recommnet_stadium', '发表场馆评论'),
  r('pages/stadium/comment_list', '场馆评论区'),
  r('pages/courser/courseCommnet', '发布课程评论'),
  r('pages/detail/coachCommnet_list', '教练评价列表'),
  r('pages/member/mailList', '我的消息'),
  r('pages/member/mailDetail', '消息详情'),
  r('pages/stadium/advertshow', 'web', { custom: true, background: 'rgba(0,0,0,0)', swipeBack: false }),
  r('pages/zkty/zk_growth', ''),
  r('pages/stadium/shopingorder', '确认订单'),
  r('pages/draw/addcard', '添加银行卡'),
  r('pages/student/mycoach', '我的教练'),
  r('pages/active/activity', '挑战'),
  r('pages/active/myactive_list', '我的活动'),
  r('pages/active/result_activ', '活动结果'),
  r('pages/psychometric/personalize', '个性化需求调查表说明', { titleBg: '#e3e3e3' }),
  r('pages/psychometric/Person_question', '', { custom: true, titleBg: '#e3e3e3' }),
] as const satisfies readonly RouteDef[]

/** A screen's path as the route table writes it (`pages/<group>/<screen>`): a misspelt one does not compile. */
export type ScreenPath = (typeof ROUTES)[number]['path']

/** A route of the table: its path is one of the table's own. */
export type Route = RouteSettings & { readonly path: ScreenPath }

export const ENTRY: ScreenPath = 'pages/index/startup'

const byPath = new Map<string, Route>(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): Route | undefined {
  return byPath.get(path)
}

/** The tab a screen belongs under: where back goes when the screen was opened alone. */
const TAB_OF_GROUP: Record<string, ScreenPath> = {
  courser: 'pages/courser/courser',
  detail: 'pages/courser/courser',
  custom: 'pages/courser/courser',
  zkty: 'pages/courser/courser',
  member: 'pages/member/member',
  order: 'pages/member/member',
  draw: 'pages/member/member',
  active: 'pages/member/member',
  student: 'pages/member/member',
  psychometric: 'pages/member/member',
}

export function tabOf(path: string): ScreenPath | undefined {
  return TAB_OF_GROUP[path.split('/')[1] ?? '']
}

export interface TabDef {
  path: ScreenPath
  label: string
  /** The icons' addresses: they travel inside the code, drawn with the tab bar's first frame. */
  icon: string
  selectedIcon: string
}

export const TABS: TabDef[] = [
  { path: 'pages/index/index', label: '场地预订', icon: homeIcon, selectedIcon: homeIconOn },
  { path: 'pages/courser/courser', label: '培训预约', icon: trainingIcon, selectedIcon: trainingIconOn },
  { path: 'pages/member/member', label: '我的', icon: memberIcon, selectedIcon: memberIconOn },
]
