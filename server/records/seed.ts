import type { DB } from '../db/index'
import { findUserByMobile } from '../db/users'
import { seedAccount } from '../db/demo'
import { dayKey } from '../time'
import { DAY_MS } from '../config'
import { addHours, ensureStudent, grantVoucher, studentOfUser } from '../training/hours'

// Growth data of the seeded students: five to seven fitness-test occasions each over the last year and a
// half, the full-mark lines of every grade and gender, special tests (some students with one result of an
// item, some with an earlier one to compare, two with none), the PE exam items with their grade lines and
// the exam results of the exam-class students and two others.
//
// The special results are chosen so that the coach's verdict differs between students: 李小雨 improved but is
// still below the item's average; 张子涵's first test is above it and 王一诺's below; 陈思琪 fell back below
// it; 杨梓轩 fell back above it; 黄俊熙 improved above it; 刘浩然 and 赵雨桐 have no special test.
//
// The browser test of the check-in desks has its own cast, so that nothing it changes shows elsewhere:
// students 13800000061 (a 2-hour voucher) and 13800000062, 20 hours each, and the air-volleyball coach 吴教练
// 13800000063 with his custom class 509 (password arvolo123).

type Four = [number, number, number, number]

// ts, ldty, ywqz, tqq by grade 1–9; the school's own full marks (the long jump of the older boys is held
// at the school's line rather than the national one).
const STANDARDS: Record<0 | 1, Four[]> = {
  0: [
    [109, 130, 30, 16.1],
    [117, 140, 35, 16.2],
    [126, 150, 48, 16.3],
    [137, 160, 49, 16.4],
    [148, 170, 50, 16.5],
    [157, 180, 51, 16.6],
    [165, 215, 52, 17.6],
    [172, 222, 54, 19.6],
    [180, 228, 56, 21.6],
  ],
  1: [
    [117, 120, 30, 18.6],
    [127, 130, 35, 18.9],
    [139, 140, 46, 19.2],
    [149, 150, 47, 19.5],
    [158, 158, 48, 19.8],
    [166, 165, 49, 19.9],
    [170, 180, 53, 19.5],
    [176, 185, 54, 19.9],
    [185, 195, 55, 21.0],
  ],
}

interface GrowthPlan {
  mobile: string
  /** First results, then the gain per occasion (rounded). */
  start: Four
  gain: Four
  /** Days ago of each occasion, oldest first. */
  ago: number[]
}

const QUARTERS = [540, 450, 360, 270, 180, 90]

const GROWTH: GrowthPlan[] = [
  { mobile: '13800000002', start: [128, 158, 36, 12.5], gain: [7.5, 4, 2, 0.9], ago: [...QUARTERS, 20] },
  { mobile: '13800000011', start: [140, 190, 40, 9.5], gain: [5, 5, 2.2, 1.1], ago: QUARTERS },
  { mobile: '13800000012', start: [120, 138, 32, 14.0], gain: [6, 4.5, 2, 0.7], ago: QUARTERS },
  { mobile: '13800000013', start: [150, 205, 45, 8.0], gain: [4.5, 3.5, 1.5, 1.6], ago: [...QUARTERS, 20] },
  { mobile: '13800000014', start: [118, 150, 30, 15.5], gain: [6.5, 4, 2.5, 0.5], ago: QUARTERS.slice(1) },
  { mobile: '13800000015', start: [96, 135, 28, 6.0], gain: [8, 5, 3, 1.2], ago: QUARTERS.slice(1) },
  { mobile: '13800000016', start: [80, 112, 22, 13.0], gain: [9, 5, 3, 0.8], ago: QUARTERS },
  { mobile: '13800000017', start: [135, 180, 38, -2.5], gain: [5.5, 4.5, 2, 1.5], ago: QUARTERS },
  { mobile: '13800000018', start: [168, 170, 44, 16.0], gain: [3.5, 3, 1.5, 0.6], ago: [...QUARTERS, 20] },
]

interface SpecialItem {
  id: number
  zx_name: string
  category: number
  type: 1 | 2
  unit: string
  purpose: string
  difficult: string
  improved: string
  scoring: string
}

const SPECIAL_ITEMS: SpecialItem[] = [
  {
    id: 1,
    zx_name: '后场高远球',
    category: 1,
    type: 1,
    unit: '个',
    purpose: '测评学员后场击球的力量、击球点与出球弧线的稳定性',
    difficult: '中级',
    improved:
      '1.每节课后进行30次徒手挥拍，体会转体与鞭打发力\n2.练习时先求高度再求远度，击球点保持在头顶前上方\n3.家中可用弹力带做肩部外旋练习，每天3组',
    scoring:
      '教练从后场连续送20个高球，学员以正手高远球回击。\n落在底线前1米区域内且弧线高于教练举拍高度的计为有效。\n记录有效球的个数，满分20个。',
  },
  {
    id: 2,
    zx_name: '网前放网',
    category: 1,
    type: 1,
    unit: '个',
    purpose: '测评学员网前手上动作的细腻程度与控制能力',
    difficult: '中级',
    improved:
      '1.放网时手指发力，拍面放松，不要大臂发力\n2.每天对墙做50次轻托球练习，找球感\n3.上网步法最后一步要稳，保持重心',
    scoring:
      '教练在网前送15个球，学员放网回击。\n过网后落在网前发球线以内且不下网的计为有效。\n记录有效球的个数，满分15个。',
  },
  {
    id: 3,
    zx_name: '30秒米字步法',
    category: 1,
    type: 2,
    unit: '次',
    purpose: '测评学员场上移动的速度、节奏与回中能力',
    difficult: '初级',
    improved:
      '1.每次启动前做好分腿垫步，降低重心\n2.练习时先保证脚步到位，再逐步加快速度\n3.课后进行3组30秒高抬腿，提高步频',
    scoring:
      '学员从场地中心出发，按米字方向依次触碰六个标志点后回中。\n30秒内每触碰一个标志点并回中计1次。\n未回到中心的不计数。',
  },
  {
    id: 4,
    zx_name: '一分钟投篮',
    category: 2,
    type: 1,
    unit: '个',
    purpose: '测评学员投篮动作的稳定性与连续出手能力',
    difficult: '中级',
    improved:
      '1.出手时手肘对准篮筐，手腕下压跟随\n2.每天近距离定点投篮50次，先练动作再练距离\n3.投篮后迅速冲抢篮板，养成连续出手的节奏',
    scoring: '学员在罚球线附近自投自抢，一分钟内投进的球数即为成绩。\n三分线外投进的也只计1个。',
  },
  {
    id: 5,
    zx_name: '30秒双摇跳绳',
    category: 6,
    type: 2,
    unit: '个',
    purpose: '测评学员的弹跳节奏、手腕摇绳速度与协调能力',
    difficult: '高级',
    improved: '1.先练习单摇加速，再过渡到双摇\n2.起跳时前脚掌着地，膝盖微屈缓冲\n3.每天3组，每组30秒，组间休息1分钟',
    scoring: '30秒内跳绳两次穿过脚下计1个。\n中途断绳可继续，只计成功的个数。',
  },
]

interface SpecialPlan {
  mobile: string
  item: number
  /** [days ago, result] oldest first */
  tests: Array<[number, number]>
}

const SPECIAL_TESTS: SpecialPlan[] = [
  {
    mobile: '13800000002',
    item: 3,
    tests: [
      [160, 22],
      [60, 25],
    ],
  },
  {
    mobile: '13800000002',
    item: 1,
    tests: [
      [100, 9],
      [25, 12],
    ],
  },
  { mobile: '13800000011', item: 3, tests: [[70, 30]] },
  { mobile: '13800000011', item: 2, tests: [[40, 11]] },
  { mobile: '13800000011', item: 1, tests: [[15, 17]] },
  { mobile: '13800000012', item: 1, tests: [[30, 8]] },
  {
    mobile: '13800000017',
    item: 1,
    tests: [
      [80, 16],
      [10, 18],
    ],
  },
  { mobile: '13800000017', item: 3, tests: [[120, 28]] },
  {
    mobile: '13800000014',
    item: 4,
    tests: [
      [90, 14],
      [12, 12],
    ],
  },
  {
    mobile: '13800000015',
    item: 4,
    tests: [
      [70, 22],
      [8, 20],
    ],
  },
  { mobile: '13800000018', item: 5, tests: [[40, 35]] },
]

/** Deterministic small wobble so the curves do not look ruled. */
function wobble(mobile: string, i: number, k: number): number {
  let h = 2166136261
  for (const ch of `${mobile}:${i}:${k}`) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return ((h >>> 0) % 1000) / 1000 - 0.5
}

interface StudentRef {
  id: number
  team: string
  headCoach: number | null
}

function studentRef(db: DB, mobile: string): StudentRef | null {
  const user = findUserByMobile(db, mobile)
  const student = user ? studentOfUser(db, user.id) : undefined
  if (!student) return null
  const course = db
    .prepare<unknown[], { head_coach_id: number | null }>(
      `SELECT c.head_coach_id FROM courses c WHERE c.title = ? ORDER BY c.id LIMIT 1`,
    )
    .get(student.team)
  return { id: student.id, team: student.team, headCoach: course?.head_coach_id ?? null }
}

export function seedRecords(db: DB, now: number): void {
  seedBrowserCast(db, now)
  const nowS = Math.floor(now / 1000)
  const standard = db.prepare(
    'INSERT INTO fitness_standards (grade, gender, ts, ldty, ywqz, tqq) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const gender of [0, 1] as const) {
    STANDARDS[gender].forEach((line, i) => standard.run(i + 1, gender, ...line))
  }

  const test = db.prepare('INSERT INTO fitness_tests (student_id, day, ts, ldty, ywqz, tqq) VALUES (?, ?, ?, ?, ?, ?)')
  for (const plan of GROWTH) {
    const ref = studentRef(db, plan.mobile)
    if (!ref) continue
    plan.ago.forEach((ago, i) => {
      const step = (k: number, decimals: number) => {
        const v = plan.start[k] + plan.gain[k] * i + wobble(plan.mobile, i, k) * plan.gain[k]
        const f = 10 ** decimals
        return Math.round(v * f) / f
      }
      test.run(ref.id, dayKey(now - ago * DAY_MS), step(0, 0), step(1, 0), step(2, 0), step(3, 1))
    })
  }

  const item = db.prepare(
    `INSERT INTO special_items (id, zx_name, category, type, unit, purpose, difficult, improved, scoring)
     VALUES (@id, @zx_name, @category, @type, @unit, @purpose, @difficult, @improved, @scoring)`,
  )
  SPECIAL_ITEMS.forEach((s) => item.run(s))
  const special = db.prepare(
    `INSERT INTO special_tests (student_id, item_id, coach_id, nclass_name, tested_s, zx_num)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  for (const plan of SPECIAL_TESTS) {
    const ref = studentRef(db, plan.mobile)
    if (!ref) continue
    for (const [ago, result] of plan.tests) {
      special.run(ref.id, plan.item, ref.headCoach, ref.team, nowS - ago * 86400 - 3600 * 7, result)
    }
  }
}

export const CAST = {
  voucherStudent: '13800000061',
  deskStudent: '13800000062',
  coach: '13800000063',
  coachId: 40,
  customClass: 509,
} as const

function castUser(db: DB, mobile: string, nickname: string, role: number, gender: string, now: number): number {
  // A phone another seed step already uses fails here (UNIQUE), rather than lending its account to the test.
  return seedAccount(db, { mobile, nickname, role, gender }, now, { salt: 'records-seed' })
}

function seedBrowserCast(db: DB, now: number): void {
  const nowS = Math.floor(now / 1000)
  for (const [mobile, name, gender] of [
    [CAST.voucherStudent, '孙可欣', '1'],
    [CAST.deskStudent, '马天佑', '0'],
  ] as const) {
    const student = ensureStudent(db, castUser(db, mobile, name, 2, gender, now), nowS - 30 * 86400)
    db.prepare('UPDATE students SET name = ?, gender = ?, school_grade = 6, team = ?, item = 1 WHERE id = ?').run(
      name,
      Number(gender),
      '少儿羽毛球启蒙班',
      student.id,
    )
    addHours(
      db,
      student.id,
      200,
      { kind: 1, remark: '购买课时套餐（20课时）', orderRef: `seed-${mobile}` },
      nowS - 30 * 86400,
    )
    if (mobile === CAST.voucherStudent)
      grantVoucher(db, student.id, 20, nowS - 5 * 86400, { expiresS: nowS + 85 * 86400 })
  }
  const coachUser = castUser(db, CAST.coach, '吴教练', 3, '0', now)
  db.prepare(
    `INSERT INTO coaches (id, user_id, name, username, tel, gender, birth_year, category, grade, title, remark, image,
       taught_tenths, rating, leads_custom, sort)
     VALUES (?, ?, '吴教练', ?, ?, 0, 1991, 4, '社会体育指导员', '气排球教练', '擅长气排球基础教学与团队配合。',
       'training/coach/c3.svg', 0, 5, 0, 99)`,
  ).run(CAST.coachId, coachUser, CAST.coach, CAST.coach)
  db.prepare(
    `INSERT INTO custom_classes (id, coach_id, campus_id, title, sub_title, class_hour_tenths, max_peo, content,
       important_content, state_score, messages, sort)
     VALUES (?, ?, 1, '气排球入门小班', '垫球传球 · 六人小班', 10, 6, '从垫球、传球到发球，六人小班循序渐进。',
       '请穿运动鞋，自备饮用水。', 15, ?, 99)`,
  ).run(CAST.customClass, CAST.coachId, '1.请提前10分钟到场热身\n2.签到后请在教练处集合')
}
