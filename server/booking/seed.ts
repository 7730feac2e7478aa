/*
 * Fills a database with demo booking data from constant lists, all through one exported entry
 * point. Each plan completes one venue: its row is updated, then its photos and features are
 * inserted, and then, if it has a court plan, its courts with a priced row for each offered slot.
 * Venue rows must exist before the plans run, since the updates find them by id and the inserted
 * rows refer to them. Banners, a setting, products and reviews follow. The caller's clock value
 * fixes closure days and review times, so both are relative to the moment of seeding.
 */
import type { DB } from '../db/index'
import { putSetting } from '../db/content'
import { insertVenue, type VenueRow } from '../db/venues'
import { addDays, dayKey } from '../time'
import { DAY_MS } from '../config'

// Demo city of venues: courts with their opening hours and prices, photos, facilities, banners, products and
// reviews. Venues 1–6 and 98 come from the core seed and are completed here; 7–11 are added.

export const HOME_ADVICE_SETTING = 'home_advice'

/**
 * One layout for all courts of a venue: insertCourts repeats the same hours, prices and blocks for
 * each name. Runs in `blocks` should lie inside `open`, because only slots in that range get a row
 * and a block reaching past it would lose its outer slots.
 */
interface CourtPlan {
  /** Court names, in grid order. */
  names: string[]
  /** First and last slot offered (1 = 07:30, 31 = 22:30). */
  open: [number, number]
  /** Price of a slot in fen on weekdays and at the weekend; `evening` from slot 23 (18:30) on. */
  day: [number, number]
  /**
   * When left out, the `day` prices hold until closing. For a slot in a block, the block's first
   * slot decides which pair applies.
   */
  evening?: [number, number]
  /** Slots sold only together, as [first, size] runs; `pairsFrom` makes pairs from that slot to closing. */
  blocks?: Array<[number, number]>
  /**
   * With a start of 4 and a last slot of 29 the pairs run from 4–5 to 28–29, thirteen in all. If
   * the number of slots were odd, the last one would stay outside any pair and be sold singly.
   */
  pairsFrom?: number
}

/**
 * What the seed adds to a venue row that already exists, matched by `id`. A plan without `courts`
 * gives the venue no court or slot rows, as with 6, 8 and 98.
 */
interface VenuePlan {
  id: number
  extra?: Partial<VenueRow>
  showtime?: number
  featured?: number
  swimPartner?: number
  /**
   * Day offsets from the day of seeding for `closed_from` and `closed_to`: [3, 4] seeded on
   * 2025-05-01 gives 2025-05-04 and 2025-05-05. When left out, both columns are set to the empty
   * string.
   */
  closure?: [number, number]
  photos: string[]
  devices: Array<[string, string]>
  services: Array<[string, string]>
  courts?: CourtPlan
}

/**
 * The ids are fixed because PLANS refers to them. `self` agrees with the advice text: 1 where it
 * describes a fully self-service hall (7 and 10), 2 for the partly staffed one (9), 0 where there
 * is no advice.
 */
const NEW_VENUES: VenueRow[] = [
  {
    id: 7,
    title: '青禾羽毛球中心',
    area: '盘龙区',
    address: '昆明市盘龙区青禾路66号青禾体育综合体1楼',
    latitude: 25.098,
    longitude: 102.728,
    score: 5,
    category: '羽毛球',
    category_id: 1,
    list_price: 30,
    contact_number: '0871-65712007',
    self: 1,
    kybadvice: '本馆为全自助馆：20片场地凭订单开门码进场，离场请关灯。',
    sort: 8,
  },
  {
    id: 8,
    title: '滇池路气排球公园',
    area: '西山区',
    address: '昆明市西山区滇池路1200号滇池运动公园东门',
    latitude: 24.975,
    longitude: 102.684,
    score: 4,
    category: '气排球',
    category_id: 3,
    list_price: 50,
    contact_number: '0871-64331808',
    self: 0,
    kybadvice: '',
    sort: 9,
  },
  {
    id: 9,
    title: '穗城乒乓球馆',
    area: '官渡区',
    address: '昆明市官渡区穗城路32号穗城文体中心2楼',
    latitude: 25.001,
    longitude: 102.761,
    score: 4,
    category: '乒乓球',
    category_id: 4,
    list_price: 20,
    contact_number: '0871-63920909',
    self: 2,
    kybadvice: '本馆为半自助馆：10:00-20:00有教练值守，其余时段凭开门码入场。',
    sort: 10,
  },
  {
    id: 10,
    title: '澄江路羽毛球馆',
    area: '呈贡区',
    address: '昆明市呈贡区澄江路18号澄江体育公园',
    latitude: 24.903,
    longitude: 102.808,
    score: 4,
    category: '羽毛球',
    category_id: 1,
    list_price: 35,
    contact_number: '0871-67481010',
    self: 1,
    kybadvice: '本馆为全自助馆：请提前5分钟凭开门码进场，场内禁止吸烟。',
    sort: 11,
  },
  {
    id: 11,
    title: '金马篮球馆',
    area: '官渡区',
    address: '昆明市官渡区金马路515号金马体育场西侧',
    latitude: 25.032,
    longitude: 102.779,
    score: 4,
    category: '篮球',
    category_id: 2,
    list_price: 110,
    contact_number: '0871-63861111',
    self: 0,
    kybadvice: '',
    sort: 12,
  },
]

/**
 * Plans that mix these with their own entries spread them last, so the shared rows get the higher
 * sort numbers.
 */
const COMMON_DEVICES: Array<[string, string]> = [
  ['灯光', '专业LED无眩光照明'],
  ['更衣室', '男女更衣室、淋浴间'],
]
const COMMON_SERVICES: Array<[string, string]> = [
  ['停车', '场馆停车场，订场用户免费停车2小时'],
  ['网络', '全馆免费WiFi'],
]

/**
 * courtNames(3) gives 1号场, 2号场 and 3号场; another suffix replaces 号场, as for the table tennis
 * tables.
 */
const courtNames = (n: number, suffix = '号场') => Array.from({ length: n }, (_, i) => `${i + 1}${suffix}`)

/**
 * Each id must belong to a core venue or one in NEW_VENUES, and so must each `swimPartner`, which
 * the schema declares as a reference to a venue. Prices are fen per half-hour slot, so 3050 is
 * 30.50 yuan.
 */
const PLANS: VenuePlan[] = [
  {
    id: 1,
    featured: 1,
    swimPartner: 98,
    photos: ['venue/badminton-1.svg', 'venue/badminton-2.svg', 'venue/hall.svg'],
    devices: [['地板', '专业PVC羽毛球地胶'], ...COMMON_DEVICES],
    services: [['器材', '球拍租借10元/次，羽毛球现场有售'], ...COMMON_SERVICES],
    courts: {
      names: courtNames(8),
      open: [2, 29],
      day: [3000, 4000],
      evening: [4500, 5000],
      blocks: [
        [23, 2],
        [25, 2],
      ],
    },
  },
  {
    id: 2,
    featured: 1,
    photos: ['venue/basketball-1.svg', 'venue/hall.svg'],
    devices: [['篮架', '液压升降篮架'], ['地板', '枫木运动地板'], ...COMMON_DEVICES],
    services: [['饮水', '免费直饮水'], ...COMMON_SERVICES],
    courts: { names: ['A场（全场）', 'B场（全场）', 'C场（半场）'], open: [4, 29], day: [6000, 7000], pairsFrom: 4 },
  },
  {
    id: 3,
    featured: 1,
    closure: [3, 4],
    photos: ['venue/volleyball-1.svg', 'venue/hall.svg'],
    devices: [['场地', '标准气排球场3片'], ...COMMON_DEVICES],
    services: [['器材', '气排球免费借用'], ...COMMON_SERVICES],
    courts: { names: courtNames(3), open: [3, 28], day: [3050, 3500] },
  },
  {
    id: 4,
    featured: 1,
    photos: ['venue/pingpong-1.svg', 'venue/hall.svg'],
    devices: [['球台', '国际比赛级球台10张'], ...COMMON_DEVICES],
    services: [['陪练', '可预约专业陪练'], ...COMMON_SERVICES],
    courts: { names: courtNames(10, '号台'), open: [2, 30], day: [1250, 1500], evening: [1500, 2000] },
  },
  {
    id: 5,
    featured: 1,
    swimPartner: 98,
    photos: ['venue/badminton-2.svg', 'venue/badminton-1.svg'],
    devices: [['地板', '专业PVC羽毛球地胶'], ...COMMON_DEVICES],
    services: [['器材', '球拍租借10元/次'], ...COMMON_SERVICES],
    courts: { names: courtNames(6), open: [2, 29], day: [2500, 3500], evening: [3050, 4000] },
  },
  {
    // A multi-use hall booked by phone: no courts online.
    id: 6,
    photos: ['venue/basketball-1.svg'],
    devices: [['篮架', '固定篮架'], ...COMMON_DEVICES],
    services: COMMON_SERVICES,
  },
  {
    id: 7,
    photos: ['venue/hall.svg', 'venue/badminton-1.svg'],
    devices: [['场地', '20片标准羽毛球场'], ...COMMON_DEVICES],
    services: [['器材', '自助售球机'], ...COMMON_SERVICES],
    courts: { names: courtNames(20), open: [1, 31], day: [2000, 3000], evening: [3000, 3500] },
  },
  {
    id: 8,
    showtime: 0,
    photos: ['venue/volleyball-1.svg'],
    devices: [
      ['场地', '室外气排球场4片'],
      ['灯光', '夜场照明'],
    ],
    services: [['预订', '请电话联系场馆预订']],
  },
  {
    id: 9,
    photos: ['venue/pingpong-1.svg'],
    devices: [['球台', '比赛级球台6张'], ...COMMON_DEVICES],
    services: COMMON_SERVICES,
    courts: { names: courtNames(6, '号台'), open: [6, 27], day: [1000, 1500] },
  },
  {
    id: 10,
    photos: ['venue/badminton-1.svg', 'venue/hall.svg'],
    devices: [['地板', '专业PVC羽毛球地胶'], ...COMMON_DEVICES],
    services: COMMON_SERVICES,
    courts: {
      names: courtNames(4),
      open: [2, 29],
      day: [2500, 3000],
      evening: [3500, 4000],
      blocks: [
        [23, 2],
        [25, 2],
        [27, 3],
      ],
    },
  },
  {
    id: 11,
    photos: ['venue/basketball-1.svg'],
    devices: [['篮架', '液压升降篮架'], ...COMMON_DEVICES],
    services: COMMON_SERVICES,
    courts: { names: ['1号场（全场）', '2号场（全场）'], open: [4, 29], day: [5500, 6500], pairsFrom: 4 },
  },
  {
    id: 98,
    showtime: 0,
    featured: 1,
    photos: ['venue/swim-1.svg', 'venue/hall.svg'],
    devices: [['泳池', '50米标准恒温泳池'], ['水质', '臭氧消毒，每日检测'], ...COMMON_DEVICES],
    services: [['救生', '全程专业救生员值守'], ...COMMON_SERVICES],
  },
]

/**
 * List order sets the dates: entries run from oldest to newest, three days apart. Adding one at
 * the end therefore moves all the earlier ones three days further back. Scores must stay within 1
 * to 5, or the table's CHECK rejects the row.
 */
const REVIEWS: Array<{ venue: number; nickname: string; level: string; score: number; content: string; hidden?: 1 }> = [
  { venue: 1, nickname: '羽动青春', level: '高手级', score: 5, content: '场地干净，灯光不刺眼，开门码很方便。' },
  { venue: 1, nickname: '周末球友', level: '新手级', score: 4, content: '晚上人多，建议提前两天订。' },
  { venue: 1, nickname: '阿杰', level: '进阶级', score: 5, content: '地胶弹性好，打完膝盖不累。', hidden: 1 },
  { venue: 2, nickname: '三分王', level: '宗师级', score: 5, content: '篮架和地板都很专业，夜场氛围好。' },
  { venue: 2, nickname: '', level: '新手级', score: 4, content: '停车方便，更衣室可以再大一点。' },
  { venue: 4, nickname: '小球大世界', level: '高手级', score: 5, content: '球台质量很好，周边吃饭也方便。' },
  { venue: 5, nickname: '呈贡羽毛球群', level: '进阶级', score: 4, content: '价格实惠，离地铁站近。' },
  { venue: 98, nickname: '浪里白条', level: '盟主级', score: 5, content: '水温合适，救生员很负责。' },
]

/**
 * `sprice` and `price` are fen and must be above zero to pass the table's checks. `kinds` is set
 * only on the swimming products (kind 2); it is stored as 0 when left out.
 */
interface Product {
  venue: number
  kind: 1 | 2
  kinds?: number
  title: string
  image: string
  sprice: number
  price: number
  content: string
  remark?: string
}

const PRODUCTS: Product[] = [
  {
    venue: 1,
    kind: 1,
    title: '羽毛球10次畅打卡',
    image: 'goods/card.svg',
    sprice: 26800,
    price: 35000,
    content: '<p>工作日白天任意时段畅打10次，每次2小时。</p>',
    remark: '仅限本馆使用，不与其他优惠同享。',
  },
  {
    venue: 1,
    kind: 1,
    title: '运动饮料套餐',
    image: 'goods/drink.svg',
    sprice: 1500,
    price: 2000,
    content: '<p>运动饮料2瓶＋毛巾1条。</p>',
  },
  {
    venue: 2,
    kind: 1,
    title: '篮球夜场4小时套餐',
    image: 'goods/card.svg',
    sprice: 39900,
    price: 48000,
    content: '<p>周一至周四夜场全场4小时。</p>',
  },
  {
    venue: 4,
    kind: 1,
    title: '乒乓球陪练体验课',
    image: 'goods/card.svg',
    sprice: 9900,
    price: 15000,
    content: '<p>专业陪练1小时。</p>',
  },
  {
    venue: 98,
    kind: 2,
    kinds: 1,
    title: '游泳月卡',
    image: 'goods/swim.svg',
    sprice: 29900,
    price: 39900,
    content: '<p>激活后30天内不限次数。</p>',
  },
  {
    venue: 98,
    kind: 2,
    kinds: 2,
    title: '游泳10次卡',
    image: 'goods/swim.svg',
    sprice: 25000,
    price: 30000,
    content: '<p>10次入场，激活后180天内有效。</p>',
  },
  {
    venue: 98,
    kind: 2,
    kinds: 3,
    title: '少儿游泳培训班（12课时）',
    image: 'goods/swim.svg',
    sprice: 128000,
    price: 160000,
    content: '<p>6至12岁，每班不超过8人。</p>',
    remark: '请携带泳帽泳镜，首课前请到前台登记。',
  },
]

/**
 * Writes one row per court and one per offered slot. Venue 1, with 8 courts open from slot 2 to
 * 29, gets 8 × 28 = 224 slot rows. Slots outside `open` get no row, which is how the schema marks
 * them as not offered.
 */
function insertCourts(db: DB, venueId: number, plan: CourtPlan): void {
  const court = db.prepare('INSERT INTO courts (venue_id, name, sort) VALUES (?, ?, ?)')
  const slot = db.prepare(
    'INSERT INTO court_slots (court_id, slot, price_fen, weekend_fen, block) VALUES (?, ?, ?, ?, ?)',
  )
  plan.names.forEach((name, i) => {
    // better-sqlite3 types the row id as number or bigint, hence the conversion before it is used
    // as the slots' foreign key.
    const courtId = Number(court.run(venueId, name, i + 1).lastInsertRowid)
    // Block number of each slot in a block, and the first slot of each block.
    const blockOf = new Map<number, number>()
    // Its size also serves as the block counter, so both maps are created anew for each court and
    // numbering restarts at 1. That is enough, because a block number only has meaning within its
    // court.
    const firstOf = new Map<number, number>()
    const addBlock = (first: number, size: number) => {
      const b = firstOf.size + 1
      firstOf.set(b, first)
      for (let s = first; s < first + size; s++) blockOf.set(s, b)
    }
    // Explicit runs are numbered before pairs. For venue 10 the runs [23, 2], [25, 2] and [27, 3]
    // become block 1 (23–24), block 2 (25–26) and block 3 (27–29). Runs must not overlap, since a
    // later one would take over the shared slots.
    for (const [first, size] of plan.blocks ?? []) addBlock(first, size)
    // The test on s + 1 keeps a pair from reaching past the last open slot.
    if (plan.pairsFrom !== undefined) for (let s = plan.pairsFrom; s + 1 <= plan.open[1]; s += 2) addBlock(s, 2)
    for (let s = plan.open[0]; s <= plan.open[1]; s++) {
      // A block's slots all carry the price of its first slot, so a block costs that price times its size.
      const b = blockOf.get(s)
      // The inner fallback only satisfies the type of Map.get: addBlock records a first slot for
      // each number it puts in `blockOf`.
      const first = b === undefined ? s : (firstOf.get(b) ?? s)
      // The band is chosen by the block's first slot, so a block is never split between day and
      // evening prices. At venue 10, slots 27 to 29 each carry 3500 on weekdays and the block
      // costs 10500.
      const [weekday, weekend] = plan.evening && first >= 23 ? plan.evening : plan.day
      // A null block marks a slot that can be sold alone.
      slot.run(courtId, s, weekday, weekend, b ?? null)
    }
  })
}

/**
 * Rows are added with plain inserts that look for no earlier copies, so a second run would not
 * refresh the data. It opens no transaction itself; a caller that wants all or nothing has to
 * provide one.
 */
export function seedBooking(db: DB, now: number): void {
  // This has to come first: the update in the plan loop would match no row for venues 7 to 11, and
  // their photos, features and courts would refer to missing venues.
  for (const venue of NEW_VENUES) insertVenue(db, venue)
  const today = dayKey(now)
  const update = db.prepare(
    `UPDATE venues SET showtime = @showtime, featured = @featured, swim_partner = @swimPartner,
       closed_from = @from, closed_to = @to WHERE id = @id`,
  )
  const photo = db.prepare('INSERT INTO venue_photos (venue_id, image, sort) VALUES (?, ?, ?)')
  const feature = db.prepare('INSERT INTO venue_features (venue_id, kind, title, content, sort) VALUES (?, ?, ?, ?, ?)')
  for (const plan of PLANS) {
    // Each column is written on every pass, with a default where the plan is silent, so values
    // already on a core venue's row are replaced.
    update.run({
      id: plan.id,
      showtime: plan.showtime ?? 1,
      featured: plan.featured ?? 0,
      swimPartner: plan.swimPartner ?? null,
      from: plan.closure ? addDays(today, plan.closure[0]) : '',
      to: plan.closure ? addDays(today, plan.closure[1]) : '',
    })
    plan.photos.forEach((image, i) => photo.run(plan.id, image, i + 1))
    // Devices and services share a table but are numbered separately from 1, matching its index on
    // venue, kind and sort.
    plan.devices.forEach(([title, content], i) => feature.run(plan.id, 'device', title, content, i + 1))
    plan.services.forEach(([title, content], i) => feature.run(plan.id, 'service', title, content, i + 1))
    if (plan.courts) insertCourts(db, plan.id, plan.courts)
  }

  // Sort numbers restart for each `place`.
  const banner = db.prepare('INSERT INTO banners (place, image, link, sort) VALUES (?, ?, ?, ?)')
  banner.run('home', 'banner/home-1.svg', '/pages/stadium/stadiumdetail?stadiumid=1', 1)
  banner.run('home', 'banner/home-2.svg', '/pages/stadium/categorylist?categoryid_stdium=2', 2)
  banner.run('home', 'banner/home-3.svg', '/pages/stadium/stadiumdetail?stadiumid=98', 3)
  banner.run('list', 'banner/list-1.svg', '/tav/page/newcomer', 1)
  banner.run('list', 'banner/list-2.svg', '/tav/page/newcomer', 2)
  putSetting(db, HOME_ADVICE_SETTING, '全部场馆正常营业，周末夜场较为紧张，建议提前两天预订。')

  const good = db.prepare(
    `INSERT INTO goods (venue_id, kind, kinds, title, image, sprice_fen, price_fen, content, remark, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // `kinds` and `remark` are NOT NULL, so omitted values need a concrete default here. Sort
  // numbers run across the whole list, leaving venue 98 with 5, 6 and 7; the order within a venue
  // is still that of the list.
  PRODUCTS.forEach((p, i) =>
    good.run(p.venue, p.kind, p.kinds ?? 0, p.title, p.image, p.sprice, p.price, p.content, p.remark ?? '', i + 1),
  )

  // `goods_id` is not set, which makes these reviews of the venue itself. `order_id` stays null
  // too, so the unique index on reviewed orders does not cover them.
  const review = db.prepare(
    `INSERT INTO reviews (venue_id, nickname, image, level_text, score, content, hidden, crdate_s)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // With eight entries the first is dated 8 × 3 = 24 days before `now` and the last 3 days before,
  // so none lies in the future. The division turns milliseconds into the whole seconds `crdate_s`
  // holds.
  REVIEWS.forEach((r, i) =>
    review.run(
      r.venue,
      r.nickname,
      'review/reviewer.svg',
      r.level,
      r.score,
      r.content,
      r.hidden ?? 0,
      Math.floor((now - (REVIEWS.length - i) * 3 * DAY_MS) / 1000),
    ),
  )
}
