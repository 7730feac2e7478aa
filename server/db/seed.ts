/*
 * Fills a database with its starting data, step by step. `seed` walks `SEED_STEPS` in order, skips
 * those named in `seed_log`, and decides from the options whether the rest run, wait or are logged
 * without running. Each step and its log row share a transaction, so a step is recorded only if
 * its data was kept. The order matters: venues come before the demo users who have them as
 * favourites, and check-in orders come last. `migrate` must have run first, since the tables have
 * to exist.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from './index'
import { insertAdvert, putSetting } from './content'
import { addFavorite } from './favorites'
import { insertMessage } from './messages'
import { seedAccount } from './demo'
import { insertVenue, type VenueRow } from './venues'
import { SERVICE_TEL_SETTING } from '../account/profile'
import { DAY_MS } from '../config'
import { seed as bookingSeed } from '../booking/schema'
import { seed as moneySeed } from '../money/schema'
import { seed as ordersSeed } from '../orders/schema'
import { seed as trainingSeed } from '../training/schema'
import { seedCheckinOrders } from '../training/seed'
import { seed as classhoursSeed } from '../classhours/schema'
import { seed as recordsSeed } from '../records/schema'
import { seed as boardsSeed } from '../boards/schema'
import { seed as activitiesSeed } from '../activities/schema'

// Demo data of one city. Each step runs once per database (recorded in seed_log), so an area added later
// can append its own step and an existing database picks it up on the next start.

export { DEMO_PASSWORD } from './demo'

/**
 * `name` is the key in `seed_log`: renaming a step makes it run again on databases that already
 * have its data, and two steps must not share a name.
 */
export interface SeedStep {
  name: string
  run: (db: DB, now: number) => void
  /**
   * `catalogue`: places and prices only, no people (a production start may take them, see `catalogue`);
   * anything else makes people or their data and is seeded only outside production.
   */
  kind?: 'catalogue'
}

/**
 * With no options everything is seeded. `demoAccounts: false` alone seeds nothing, and adding
 * `catalogue: true` seeds the catalogue steps only. `catalogue: false` has no effect while demo
 * accounts are on.
 */
export interface SeedOptions {
  /** Seed the demo people: accounts, students, coaches and what they did (default true; false in production). */
  demoAccounts?: boolean
  /** Without the demo people, still seed the catalogue steps (venues, courts, adverts); default false. */
  catalogue?: boolean
}

/**
 * The ids are fixed because `DEMO_USERS` refers to them in `favorites`; removing a venue listed
 * there would make the 'demo-users' step fail on its foreign key.
 */
const VENUES: VenueRow[] = [
  {
    id: 1,
    title: '拾光羽毛球馆（五华店）',
    area: '五华区',
    address: '昆明市五华区学府路168号拾光体育中心3楼',
    latitude: 25.056,
    longitude: 102.697,
    score: 5,
    category: '羽毛球',
    category_id: 1,
    list_price: 40,
    contact_number: '0871-65120301',
    self: 1,
    kybadvice: '本馆为全自助馆：凭订单开门码进场，离场请关灯并带好随身物品。',
    sort: 1,
  },
  {
    id: 2,
    title: '澜汀篮球公园',
    area: '官渡区',
    address: '昆明市官渡区春城路219号澜汀广场负一楼',
    latitude: 25.0172,
    longitude: 102.7365,
    score: 4,
    category: '篮球',
    category_id: 2,
    list_price: 120,
    contact_number: '0871-63310522',
    self: 2,
    kybadvice: '本馆为半自助馆：9:00-18:00有工作人员值守，夜场凭开门码入场。',
    sort: 2,
  },
  {
    id: 3,
    title: '竹影气排球馆',
    area: '西山区',
    address: '昆明市西山区滇池路506号竹影文体园2号馆',
    latitude: 24.9935,
    longitude: 102.678,
    score: 4,
    category: '气排球',
    category_id: 3,
    list_price: 60,
    contact_number: '0871-64180733',
    self: 0,
    kybadvice: '',
    sort: 3,
  },
  {
    id: 4,
    title: '星野乒乓球俱乐部',
    area: '盘龙区',
    address: '昆明市盘龙区北京路985号星野大厦5楼',
    latitude: 25.071,
    longitude: 102.732,
    score: 5,
    category: '乒乓球',
    category_id: 4,
    list_price: 25,
    contact_number: '0871-65890144',
    self: 1,
    kybadvice: '本馆为全自助馆：开门码在订单开始前10分钟生效。',
    sort: 4,
  },
  {
    id: 5,
    title: '飞羽羽毛球馆（呈贡店）',
    area: '呈贡区',
    address: '昆明市呈贡区彩云南路77号飞羽运动中心',
    latitude: 24.882,
    longitude: 102.821,
    score: 4,
    category: '羽毛球',
    category_id: 1,
    list_price: 35,
    contact_number: '0871-67460255',
    self: 2,
    kybadvice: '本馆为半自助馆：前台值守至21:00，之后凭开门码入场。',
    sort: 5,
  },
  {
    id: 6,
    title: '云杉篮球馆',
    area: '五华区',
    address: '昆明市五华区龙泉路311号云杉体育馆',
    latitude: 25.085,
    longitude: 102.705,
    score: 3,
    category: '篮球',
    category_id: 2,
    list_price: 100,
    contact_number: '0871-65230866',
    self: 0,
    kybadvice: '',
    sort: 6,
  },
  {
    id: 98,
    title: '碧波游泳馆',
    area: '官渡区',
    address: '昆明市官渡区关上中路88号碧波健身中心',
    latitude: 25.012,
    longitude: 102.75,
    score: 5,
    category: '游泳',
    category_id: 9,
    list_price: 45,
    contact_number: '0871-63570977',
    self: 0,
    kybadvice: '',
    sort: 7,
  },
]

interface DemoUser {
  mobile: string
  nickname: string
  role: number
  level_member: number
  score_member?: number
  student_score?: number
  point?: number
  score_tour?: string
  gender?: string
  class_hour?: number
  /**
   * Venue ids from `VENUES`, oldest favourite first; the app's list shows them in reverse.
   */
  favorites: number[]
}

/**
 * Covers each `role` from 1 to 3 and each `level_member` from 1 to 5. Mobiles must differ, as the
 * column is UNIQUE.
 */
export const DEMO_USERS: DemoUser[] = [
  { mobile: '13800000001', nickname: '王小明', role: 1, level_member: 1, gender: '0', favorites: [1, 98] },
  {
    mobile: '13800000002',
    nickname: '李小雨',
    role: 2,
    level_member: 3,
    score_member: 320,
    student_score: 120,
    gender: '1',
    class_hour: 24,
    favorites: [1],
  },
  {
    mobile: '13800000003',
    nickname: '陈教练',
    role: 3,
    level_member: 5,
    score_member: 1500,
    point: 860,
    score_tour: '4.9',
    gender: '0',
    favorites: [2, 5],
  },
  { mobile: '13800000004', nickname: '', role: 1, level_member: 2, score_member: 80, favorites: [3] },
  {
    mobile: '13800000005',
    nickname: '',
    role: 1,
    level_member: 4,
    score_member: 960,
    gender: '1',
    class_hour: 6,
    favorites: [4, 6],
  },
]

/**
 * Builds the texts for one demo user; ages are in days before the seeding time, so the inbox looks
 * recent whenever the database is made. Role 1 gets three messages, roles 2 and 3 get four.
 */
function demoMessages(
  user: DemoUser,
): Array<{ title: string; content: string; body: string; daysAgo: number; read: boolean }> {
  const list = [
    {
      title: '欢迎加入Arvolo',
      content: '您的帐号已开通，快去预订第一块场地吧。',
      body: '欢迎加入Arvolo！\n您的帐号已开通，可以在“场地预订”里按运动项目查找附近的场馆，选择时段后在线支付。\n全自助场馆凭订单里的开门码进场。祝您运动愉快！',
      daysAgo: 20,
      read: true,
    },
    {
      title: '会员退订规则调整',
      content: '自本月起，每月可退订次数按会员等级计算。',
      body: '尊敬的会员：\n自本月起，每月可退订次数按会员等级计算：新手级、进阶级每月4次，高手级5次，宗师级6次，盟主级7次。\n退订请在“我的订单”中操作。',
      daysAgo: 6,
      read: false,
    },
    {
      title: '周末场地预订提醒',
      content: '周末晚场较为紧张，建议提前两天预订。',
      body: '周末18:00以后的场地较为紧张，建议提前两天预订。\n如需取消，请在开场前按规则办理退订，以免影响您的退订次数。',
      daysAgo: 2,
      read: false,
    },
  ]
  // The nickname goes into the text, so a demo user with role 2 needs a non-empty one. At one day
  // old, this message is listed first although it is pushed last.
  if (user.role === 2) {
    list.push({
      title: '成长记录已更新',
      content: `教练已为${user.nickname}录入本月体测成绩。`,
      body: `家长您好：\n教练已为${user.nickname}录入本月体测成绩和训练点评，可在“我的成长”中查看。`,
      daysAgo: 1,
      read: false,
    })
  }
  if (user.role === 3) {
    list.push({
      title: '本月教练积分已结算',
      content: '您本月的教练积分已结算，请在积分榜查看。',
      body: '教练您好：\n本月教练积分已按签到与学员评价结算，可在“教练积分榜”中查看排名。',
      daysAgo: 1,
      read: false,
    })
  }
  return list
}

/**
 * New steps must come after the ones whose rows they use. Changing the data of a step does not
 * reach databases that have already logged it.
 */
export const SEED_STEPS: SeedStep[] = [
  {
    name: 'settings',
    kind: 'catalogue',
    run: (db) => putSetting(db, SERVICE_TEL_SETTING, '0871-65550199'),
  },
  {
    name: 'venues',
    kind: 'catalogue',
    run: (db) => VENUES.forEach((venue) => insertVenue(db, venue)),
  },
  {
    name: 'adverts',
    kind: 'catalogue',
    run: (db) => {
      // These urls are already the server's own pages, since the migration that rewrites
      // placeholder links has run before any seeding.
      insertAdvert(db, { id: 1, title: '新会员首单立减', image: 'adv/adv1.svg', url: '/tav/page/newcomer', sort: 1 })
      insertAdvert(db, {
        id: 2,
        title: '暑期羽毛球训练营报名中',
        image: 'adv/adv2.svg',
        url: '/tav/page/summer-camp',
        sort: 2,
      })
      insertAdvert(db, {
        id: 3,
        title: '全自助馆 扫码即开',
        image: 'adv/adv3.svg',
        url: '/tav/page/self-service',
        sort: 3,
      })
    },
  },
  {
    name: 'demo-users',
    run: (db, now) => {
      for (const demo of DEMO_USERS) {
        // `favorites` is split off because it goes into its own table, and needs the id that
        // `seedAccount` returns.
        const { favorites, ...fields } = demo
        const id = seedAccount(db, fields, now, { salt: 'demo-salt' })
        // Spaces the favourites a day apart, the last one newest: for [1, 98], venue 1 gets now
        // minus 2 days and venue 98 now minus 1 day, so 98 is listed first.
        favorites.forEach((venueId, i) => addFavorite(db, id, venueId, now - (favorites.length - i) * DAY_MS))
        for (const message of demoMessages(demo)) {
          // `crdate_s` is in seconds while `now` is in milliseconds, hence the division, rounded
          // down to fit the integer column. Each message gets its own random `page_key` of 32 hex
          // characters.
          insertMessage(db, {
            user_id: id,
            title: message.title,
            content: message.content,
            body: message.body,
            crdate_s: Math.floor((now - message.daysAgo * DAY_MS) / 1000),
            is_view: message.read ? 1 : 0,
            page_key: randomBytes(16).toString('hex'),
          })
        }
      }
    },
  },
  { name: 'booking', kind: 'catalogue', run: bookingSeed },
  { name: 'money', run: moneySeed },
  { name: 'orders', run: ordersSeed },
  { name: 'training', run: trainingSeed },
  { name: 'classhours', run: classhoursSeed },
  { name: 'records', run: recordsSeed },
  { name: 'boards', run: boardsSeed },
  { name: 'activities', run: activitiesSeed },
  // Last: every check-in the steps above made gets its order in "my orders".
  { name: 'checkin-orders', run: seedCheckinOrders },
]

export function seed(db: DB, now: number, options: SeedOptions = {}): void {
  // Only an explicit `false` turns the demo people off; a missing option counts as true.
  const demoAccounts = options.demoAccounts !== false
  const catalogue = demoAccounts || options.catalogue === true
  // Read once before the loop, which is enough because each name occurs once in `SEED_STEPS`.
  const done = new Set(
    db
      .prepare<unknown[], { step: string }>('SELECT step FROM seed_log')
      .all()
      .map((r) => r.step),
  )
  for (const step of SEED_STEPS) {
    if (done.has(step.name)) continue
    // A step without a `kind` counts as one that makes people, so a new step stays out of
    // production unless it is marked 'catalogue'.
    const wanted = step.kind === 'catalogue' ? catalogue : demoAccounts
    // A catalogue step left out now may still run on a later start that asks for it; a people step skipped in
    // production is skipped for good, so a database that once ran there never gets demo people later.
    if (!wanted && step.kind === 'catalogue') continue
    // If a step throws, its rows and its log entry roll back together and the error ends the
    // seeding; earlier steps stay, and the next start tries this one again.
    db.transaction(() => {
      // The highest user id before the step, or 0 when there are no users, marks where accounts
      // made by the step begin.
      const before = db.prepare<unknown[], { id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM users').get()!.id
      if (wanted) step.run(db, now)
      // Without demo people, no step may leave an account behind.
      if (!demoAccounts) db.prepare('DELETE FROM users WHERE id > ?').run(before)
      // Also reached for an unwanted people step, which is logged without having run; that entry
      // is what keeps it from running later.
      db.prepare('INSERT INTO seed_log (step, run_at) VALUES (?, ?)').run(step.name, now)
    })()
  }
}
