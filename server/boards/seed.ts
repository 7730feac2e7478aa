/*
 * Fills a database with demo coaches and the PE exam channel's data, taken from the constant
 * tables below. One exported function walks them in order: coaches with two assessment entries
 * apiece in the points log, then exam items, their lines, and the students' results. The results
 * rely on item ids from this data and on students and coaches 1, 2, 6 and 7, who must already be
 * stored. Dates count back from the given time, and a series whose item doubles as a fitness test
 * is moved to end at the student's stored fitness value.
 */
import type { DB } from '../db/index'
import { findUserByMobile } from '../db/users'
import { addDays, dayKey, monthOf } from '../time'
import { DAY_MS } from '../config'
import type { ExamItemRow } from './exam'
import { starFiguresFromRecords } from '../training/seed'

// Youth coaches of basketball and the PE exam (so that their coach board runs past one page), and the PE exam
// channel: seven exam items with their lines per gender and grade, and the results of four students.

interface YouthCoach {
  /**
   * Also the coach's sort position and the source of the username's ending, the rating and the
   * assessment points, so a changed id changes all of these. Two digits keep the username at
   * eleven characters.
   */
  id: number
  name: string
  /**
   * 0 picks the "m" portrait and 1 the "f" one. The exam lines further down code gender
   * differently: 1 male, 2 female.
   */
  gender: 0 | 1
  birth_year: number
  /**
   * 2 gets the basketball title and 6 the PE exam title; the same number goes into the coach's
   * points log entries.
   */
  category: 2 | 6
  /**
   * The coach's own level as text, unrelated to the school grade (7–9) of the exam lines.
   */
  grade: string
  remark: string
  /**
   * Stored times ten in taught_tenths: 380 here becomes 3800 there.
   */
  taught: number
}

/**
 * Ids must not clash with coaches already in the table. The results below name coaches 1, 2, 6 and
 * 7, none of whom is defined here.
 */
const YOUTH_COACHES: YouthCoach[] = [
  {
    id: 11,
    name: '钱多多',
    gender: 1,
    birth_year: 1999,
    category: 2,
    grade: '初级教练',
    remark: '启蒙班助教，擅长用游戏带孩子练习运球与传球。',
    taught: 380,
  },
  {
    id: 12,
    name: '许嘉诚',
    gender: 0,
    birth_year: 1997,
    category: 2,
    grade: '中级教练',
    remark: '主攻投篮技术，周末负责提高班的对抗练习。',
    taught: 512,
  },
  {
    id: 13,
    name: '何佳怡',
    gender: 1,
    birth_year: 2000,
    category: 6,
    grade: '初级教练',
    remark: '耐心细致，善于纠正跳绳与立定跳远的动作。',
    taught: 265,
  },
  {
    id: 14,
    name: '沈一鸣',
    gender: 0,
    birth_year: 1994,
    category: 2,
    grade: '国家二级运动员',
    remark: '曾获市运会篮球冠军，注重防守与体能。',
    taught: 744,
  },
  {
    id: 15,
    name: '韩雪',
    gender: 1,
    birth_year: 1996,
    category: 6,
    grade: '中级教练',
    remark: '中长跑专项出身，带中考班的耐力训练。',
    taught: 590,
  },
  {
    id: 16,
    name: '邓子豪',
    gender: 0,
    birth_year: 1998,
    category: 2,
    grade: '初级教练',
    remark: '负责官渡校区的周中晚班，课堂节奏紧凑。',
    taught: 301,
  },
  {
    id: 17,
    name: '曹婧',
    gender: 1,
    birth_year: 1995,
    category: 6,
    grade: '中级教练',
    remark: '体育学院毕业，熟悉中考体育各项评分标准。',
    taught: 468,
  },
  {
    id: 18,
    name: '彭博',
    gender: 0,
    birth_year: 1993,
    category: 2,
    grade: '国家二级运动员',
    remark: '主管篮球精英班体能，讲解清楚，要求严格。',
    taught: 812,
  },
]

/** A small round badge with one character: the icon markup of an exam item (the app sanitises it). */
function badge(colour: string, glyph: string): string {
  // The circle fills the 48-unit box edge to edge. The text's y is its baseline, so 31 rather than
  // 24 puts a 20-unit glyph near the middle. Both arguments enter the markup unescaped, so they
  // must be a plain colour and a character without meaning in SVG.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" height="48" role="img" aria-label="${glyph}">` +
    `<circle cx="24" cy="24" r="24" fill="${colour}"/>` +
    `<text x="24" y="31" font-size="20" text-anchor="middle" fill="#ffffff">${glyph}</text></svg>`
  )
}

/**
 * The ids tie the tables together: LINES, FITNESS_OF_ITEM and RESULTS all refer to them, and each
 * is stored as the item's sort position too. exam_sex must agree with the genders that LINES gives
 * the item.
 */
const ITEMS: ExamItemRow[] = [
  {
    id: 1,
    name: '1000米跑',
    unit: '秒',
    retime: 1,
    exam_sex: 1,
    kind: '耐力类',
    exam_class: '八年级、九年级',
    icon: badge('#f76145', '跑'),
    intro1: '1000米跑考查心肺耐力，前半程要跟住节奏，最后200米再加速冲刺。',
    intro2: '每周安排两次间歇跑和一次长距离慢跑，配合呼吸节奏练习，成绩提升最稳定。',
  },
  {
    id: 2,
    name: '800米跑',
    unit: '秒',
    retime: 1,
    exam_sex: 2,
    kind: '耐力类',
    exam_class: '八年级、九年级',
    icon: badge('#e0457b', '跑'),
    intro1: '800米跑考查心肺耐力，起跑后尽快进入稳定配速，避免前程过快。',
    intro2: '以间歇跑提升速度耐力，辅以核心力量练习，保持摆臂与步频的协调。',
  },
  {
    id: 3,
    name: '一分钟跳绳',
    unit: '个',
    retime: 2,
    exam_sex: 3,
    kind: '技能类',
    exam_class: '七年级、八年级、九年级',
    icon: badge('#1890ff', '绳'),
    intro1: '跳绳考查协调与节奏，手腕摇绳、前脚掌落地是提高次数的关键。',
    intro2: '每天分组练习30秒快速跳，逐步延长到一分钟，注意减少断绳次数。',
  },
  {
    id: 4,
    name: '立定跳远',
    unit: '厘米',
    retime: 2,
    exam_sex: 3,
    kind: '力量类',
    exam_class: '八年级、九年级',
    icon: badge('#39b54a', '跳'),
    intro1: '立定跳远考查下肢爆发力，摆臂与蹬地要协调一致，落地屈膝缓冲。',
    intro2: '多做深蹲跳、蛙跳和跳台阶练习，同时纠正起跳角度。',
  },
  {
    id: 5,
    name: '50米跑',
    unit: '秒',
    retime: 1,
    exam_sex: 3,
    kind: '速度类',
    exam_class: '七年级、八年级、九年级',
    icon: badge('#fa8c16', '跑'),
    intro1: '50米跑考查速度与反应，起跑反应和途中跑的步频决定成绩。',
    intro2: '练习站立式起跑和高抬腿、小步跑，冲刺时不要提前减速。',
  },
  {
    id: 6,
    name: '引体向上',
    unit: '个',
    retime: 2,
    exam_sex: 1,
    kind: '力量类',
    exam_class: '八年级、九年级',
    icon: badge('#8c54d0', '引'),
    intro1: '引体向上考查上肢与背部力量，下放时手臂要伸直，下巴过杠才算一个。',
    intro2: '从斜身引体和悬垂练起，逐步过渡到完整动作，每周练习三次。',
  },
  {
    id: 7,
    name: '一分钟仰卧起坐',
    unit: '个',
    retime: 2,
    exam_sex: 2,
    kind: '力量类',
    exam_class: '八年级、九年级',
    icon: badge('#13c2c2', '仰'),
    intro1: '仰卧起坐考查腹部力量与耐力，动作要完整，肩胛触垫、肘部触膝。',
    intro2: '以卷腹、平板支撑加强核心力量，练习时注意呼吸节奏。',
  },
]

/** [item, gender (1 male, 2 female), grade, full, sixty, axis minimum, exam points]. */
type Line = [number, 1 | 2, number, number, number, number, number]

/**
 * Counted or measured items run the other way from timed ones: full > sixty > axis minimum, as in
 * 175 > 120 > 60, against 225 < 285 < 330. A missing combination means the item is not examined
 * then, so grade 7 has only items 3 and 5.
 */
const LINES: Line[] = [
  // Timed items: the axis minimum is the slowest time the chart shows, so it lies beyond the 60-point line.
  [1, 1, 8, 225, 285, 330, 10],
  [1, 1, 9, 215, 270, 320, 15],
  [2, 2, 8, 215, 270, 310, 10],
  [2, 2, 9, 205, 255, 300, 15],
  [3, 1, 7, 175, 120, 60, 10],
  [3, 1, 8, 180, 125, 60, 10],
  [3, 1, 9, 185, 130, 60, 15],
  [3, 2, 7, 170, 115, 60, 10],
  [3, 2, 8, 175, 120, 60, 10],
  [3, 2, 9, 180, 125, 60, 15],
  [4, 1, 8, 235, 195, 150, 10],
  [4, 1, 9, 250, 205, 160, 10],
  [4, 2, 8, 195, 160, 120, 10],
  [4, 2, 9, 200, 165, 120, 10],
  [5, 1, 7, 7.6, 9.2, 10.5, 5],
  [5, 1, 8, 7.4, 9, 10.3, 5],
  [5, 1, 9, 7.1, 8.7, 10, 10],
  [5, 2, 7, 8.3, 10.1, 11.5, 5],
  [5, 2, 8, 8.2, 10, 11.4, 5],
  [5, 2, 9, 8, 9.8, 11.2, 10],
  [6, 1, 8, 10, 4, 0, 10],
  [6, 1, 9, 13, 5, 0, 10],
  [7, 2, 8, 50, 35, 15, 10],
  [7, 2, 9, 52, 37, 15, 10],
]

/** Exam items that are the growth record's fitness tests: their latest exam result is the latest fitness test. */
const FITNESS_OF_ITEM: Record<number, 'ts' | 'ldty'> = { 3: 'ts', 4: 'ldty' }

/**
 * Results oldest first, one test every two weeks, the last one this week. For an item that is also a fitness
 * test the series keeps its steps but ends at the student's latest fitness result, so both records agree.
 */
const RESULTS: Array<{ mobile: string; coach: number; item: number; results: number[] }> = [
  { mobile: '13800000013', coach: 6, item: 1, results: [290, 276, 262, 251, 243, 236] },
  { mobile: '13800000013', coach: 6, item: 3, results: [150, 162, 171, 178, 188] },
  { mobile: '13800000013', coach: 6, item: 4, results: [215, 221, 228] },
  { mobile: '13800000013', coach: 7, item: 6, results: [6, 8, 9] },
  { mobile: '13800000018', coach: 6, item: 2, results: [268, 255, 241, 232] },
  { mobile: '13800000018', coach: 6, item: 3, results: [180, 186, 192] },
  { mobile: '13800000018', coach: 6, item: 4, results: [170, 176, 181] },
  { mobile: '13800000018', coach: 7, item: 7, results: [40, 44] },
  { mobile: '13800000002', coach: 1, item: 3, results: [118, 130, 141, 152] },
  { mobile: '13800000002', coach: 1, item: 5, results: [10.4, 9.9, 9.5] },
  { mobile: '13800000011', coach: 2, item: 3, results: [165, 171] },
]

/**
 * Takes the time in milliseconds. The fixed ids make this a one-time step: a repeated run would
 * break the primary key of exam_items, if nothing failed earlier.
 */
export function seedBoards(db: DB, now: number): void {
  // The crdate_s columns hold whole seconds, while now is in milliseconds.
  const nowS = Math.floor(now / 1000)
  const coach = db.prepare(
    `INSERT INTO coaches (id, name, username, tel, gender, birth_year, category, grade, title, remark, image,
       taught_tenths, rating, leads_custom, sort)
     VALUES (@id, @name, @username, @username, @gender, @birth_year, @category, @grade, @title, @remark, @image,
       @taught_tenths, @rating, 0, @id)`,
  )
  const assess = db.prepare(
    `INSERT INTO points_log (coach_id, category, points, reason, month, crdate_s) VALUES (?, ?, ?, 'assessment', ?, ?)`,
  )
  // The spread also passes taught, which the statement does not name; better-sqlite3 ignores extra
  // properties but throws when a named one is missing. The rating stays within 4.5 to 4.9: id 14
  // gives 4.5 + 4/10 = 4.9, id 15 gives 4.5.
  for (const c of YOUTH_COACHES) {
    coach.run({
      ...c,
      username: `139871000${c.id}`,
      title: c.category === 2 ? '篮球青训教练' : '中考体育教练',
      image: `boards/coach-${c.gender === 0 ? 'm' : 'f'}.svg`,
      taught_tenths: c.taught * 10,
      rating: 4.5 + (c.id % 5) / 10,
    })
    // The remainder spreads the points over 20 to 89 without randomness, so each run gives the
    // same figures: for id 11, 319 % 70 = 39, hence 59 points.
    assess.run(c.id, c.category, 20 + ((c.id * 29) % 70), monthOf(now), nowS - 7200)
    // Going back 31 days reaches an earlier month on any date, so this entry stays out of the
    // current month's total. Id 11 gets 30 + 451 % 60 = 61 points.
    assess.run(c.id, c.category, 30 + ((c.id * 41) % 60), monthOf(now - 31 * DAY_MS), nowS - 31 * 86400)
  }

  const item = db.prepare(
    `INSERT INTO exam_items (id, name, unit, retime, exam_sex, kind, exam_class, icon, intro1, intro2, sort)
     VALUES (@id, @name, @unit, @retime, @exam_sex, @kind, @exam_class, @icon, @intro1, @intro2, @id)`,
  )
  // Items go in before lines and results, whose item_id references them. The arrow function keeps
  // forEach's index and array arguments from being bound as well.
  ITEMS.forEach((i) => item.run(i))
  const line = db.prepare(
    'INSERT INTO exam_lines (item_id, gender, grade, full, sixty, axis_min, tcost) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // The tuple is spread by position, so its order must match the column list above.
  LINES.forEach((l) => line.run(...l))

  const today = dayKey(now)
  const result = db.prepare(
    'INSERT INTO exam_results (student_id, item_id, result, day, coach_id, crdate_s) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const r of RESULTS) {
    const user = findUserByMobile(db, r.mobile)
    const student = user
      ? db.prepare<unknown[], { id: number }>('SELECT id FROM students WHERE user_id = ?').get(user.id)
      : undefined
    // A mobile without an account, or an account without a student, loses its series silently; the
    // other series are still stored.
    if (!student) continue
    // Undefined for items that are no fitness test, which leaves their series unshifted. A column
    // name cannot be a bound parameter, so it is put into the SQL text, and it can only be one of
    // the two names in the map.
    const column = FITNESS_OF_ITEM[r.item]
    const latest = column
      ? db
          .prepare<unknown[], { v: number | null }>(
            `SELECT ${column} AS v FROM fitness_tests WHERE student_id = ? ORDER BY day DESC, id DESC LIMIT 1`,
          )
          .get(student.id)
      : undefined
    // Moves the whole series by one amount. With planned results ending at 188 and a stored value
    // of 190, the shift is 2 and 150 becomes 152. No fitness row, or a null value, means no shift.
    const shift = latest?.v != null ? latest.v - r.results[r.results.length - 1] : 0
    r.results.forEach((planned, i) => {
      const value = planned + shift
      // Counts back from the newest result: a series of three gets 4, 2 and 0 weeks.
      const weeksAgo = 2 * (r.results.length - 1 - i)
      result.run(
        student.id,
        r.item,
        value,
        addDays(today, -7 * weeksAgo - 1),
        r.coach,
        nowS - (7 * weeksAgo + 1) * 86400,
      )
    })
  }
  starFiguresFromRecords(db)
}
