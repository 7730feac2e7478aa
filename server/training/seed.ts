/*
 * Fills an empty training area with a demo school whose dates are counted from the moment of
 * seeding. Constant tables hold the fixed content, and a list of steps turns them into rows while
 * sharing one run object: the students step records student ids and checked-in bookings, and later
 * steps look them up there. Hours bought and hours taken are kept in balance, so students finish
 * on the figure given for them. Two exported functions finish the job after other areas have been
 * seeded: one copies measured results onto the stars, the other writes orders for the checked-in
 * bookings.
 */
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db/index'
import { putSetting } from '../db/content'
import { findUserByMobile } from '../db/users'
import { seedAccount } from '../db/demo'
import { addDays, dayKey, monthOf } from '../time'
import { DAY_MS } from '../config'
import { addHours, ensureStudent, grantVoucher, hoursOf, takeHours } from './hours'
import { courseTimes, currentMeetingDay, findCourse, isoWeekday, meetingOn, type CourseRow } from './meetings'
import { coachPoints, studentPoints } from './points'
import { writeCheckinOrder } from './bookings'
import { markCheckinReviewed, settleCheckinOrders } from '../orders/checkins'

// One city's training school: six campuses in the venues, group classes over badminton, basketball, the PE
// exam and swimming, coaches (陈教练 13800000003 among them), custom small classes, students with balances,
// past meetings with check-ins, points and reviews, upcoming bookings, the star board and two activities.
//
// 13800000021 and 13800000022 are students kept for the browser test of the training road: nothing else
// books with them.

export const PAY_COURSE_SHOW_SETTING = 'pay_course_show'
/**
 * Settings key under which seedSettings stores TRIAL_PAGE.
 */
export const TRIAL_LINK_SETTING = 'trial_link'
/** The free-trial page of this server (`tav/pages.ts`); a path, answered from the public origin. */
export const TRIAL_PAGE = '/tav/page/free-trial'

/**
 * Coaches, courses, students and stars refer to these ids, and a course's picture is named after
 * its category (`k1.svg` for id 1), so renumbering a row means changing them together. A null tab
 * leaves the sport without a place in that finder or directory. Two sports may share a tab: ids 2
 * and 6 both have coach_tab 2.
 */
const CATEGORIES = [
  { id: 1, name: '羽毛球', short_name: '羽球', finder_tab: 1, coach_tab: 1, sort: 1 },
  { id: 2, name: '篮球', short_name: '篮球', finder_tab: 2, coach_tab: 2, sort: 2 },
  { id: 4, name: '气排球', short_name: '气排', finder_tab: null, coach_tab: null, sort: 4 },
  { id: 6, name: '中考体育', short_name: '中考', finder_tab: 3, coach_tab: 2, sort: 6 },
  { id: 9, name: '游泳', short_name: '游泳', finder_tab: 3, coach_tab: 9, sort: 9 },
]

/**
 * The id doubles as the sort value, so the listed order and the numbering go together. `venue_id`
 * has no foreign key behind it: a wrong number is accepted by the database.
 */
const CAMPUSES = [
  {
    id: 1,
    venue_id: 1,
    name: '五华校区',
    place: '拾光体育中心3楼',
    address: '昆明市五华区学府路168号拾光体育中心3楼',
    latitude: 25.056,
    longitude: 102.697,
  },
  {
    id: 2,
    venue_id: 5,
    name: '呈贡校区',
    place: '飞羽运动中心',
    address: '昆明市呈贡区彩云南路77号飞羽运动中心',
    latitude: 24.882,
    longitude: 102.821,
  },
  {
    id: 3,
    venue_id: 2,
    name: '官渡校区',
    place: '澜汀篮球公园',
    address: '昆明市官渡区春城路219号澜汀广场负一楼',
    latitude: 25.0172,
    longitude: 102.7365,
  },
  {
    id: 4,
    venue_id: 6,
    name: '龙泉校区',
    place: '云杉体育馆',
    address: '昆明市五华区龙泉路311号云杉体育馆',
    latitude: 25.085,
    longitude: 102.705,
  },
  {
    id: 5,
    venue_id: 98,
    name: '关上游泳校区',
    place: '碧波游泳馆',
    address: '昆明市官渡区关上中路88号碧波健身中心',
    latitude: 25.012,
    longitude: 102.75,
  },
  {
    id: 6,
    venue_id: 3,
    name: '西山校区',
    place: '竹影文体园2号馆',
    address: '昆明市西山区滇池路506号竹影文体园2号馆',
    latitude: 24.9935,
    longitude: 102.678,
  },
]

/**
 * The id is also the sort value. `COURSES.levels` points at these ids, and course_level_links
 * holds a foreign key to them.
 */
const LEVELS = [
  {
    id: 1,
    title: '启蒙班',
    summary: '适合5-7岁零基础学员：以游戏带动兴趣，建立球感、协调性和基本站位。',
    image: 'training/level/l1.svg',
  },
  {
    id: 2,
    title: '基础班',
    summary: '掌握基本技术动作（握拍/运球、发球、移动），能完成简单的对练与配合。',
    image: 'training/level/l2.svg',
  },
  {
    id: 3,
    title: '提高班',
    summary: '技术动作定型，学习战术与比赛规则，每学期参加一次校际交流赛。',
    image: 'training/level/l3.svg',
  },
  {
    id: 4,
    title: '精英班',
    summary: '以比赛为目标的系统训练，由主教练选拔，参加市级及以上青少年赛事。',
    image: 'training/level/l4.svg',
  },
  {
    id: 5,
    title: '中考冲刺班',
    summary: '围绕中考体育必考与选考项目，按评分标准专项训练，每月一次模拟测试。',
    image: 'training/level/l5.svg',
  },
  {
    id: 6,
    title: '游泳入门',
    summary: '水性适应、漂浮与呼吸，学习蛙泳基本动作，全程救生员在岸。',
    image: 'training/level/l6.svg',
  },
]

/**
 * One coach as written by hand below; seedCatalogue adds the account link, the picture path and
 * the hours in tenths when it inserts the row.
 */
interface SeedCoach {
  id: number
  /**
   * Set only where the coach should be tied to an account. If no account has this number, the
   * coach is still inserted, with a null user_id.
   */
  mobile?: string
  name: string
  /**
   * Stored as both the username and the tel of the coach; the username column is UNIQUE, so two
   * coaches can't share one.
   */
  username: string
  gender: 0 | 1
  birth_year: number
  category: number
  grade: string
  title: string
  remark: string
  /**
   * Whole class hours, unlike the `hours` of courses and custom classes: the insert multiplies by
   * 10, so 1286 becomes 12860 tenths.
   */
  taught: number
  rating: number
  /**
   * Becomes leads_custom. In the present data it is 1 exactly for the coaches that lead an entry
   * in CUSTOM_CLASSES; nothing checks this, so change both together.
   */
  custom: 0 | 1
}

/**
 * The ids are used by the courses, custom classes, stars and reviews below, and they also feed the
 * assessment formula in seedCoachPoints, so a new id changes that coach's points as well.
 */
const COACHES: SeedCoach[] = [
  {
    id: 1,
    mobile: '13800000003',
    name: '陈教练',
    username: '13800000003',
    gender: 0,
    birth_year: 1988,
    category: 1,
    grade: '国家一级运动员',
    title: '羽毛球主教练 · 执教12年',
    remark: '省青少年羽毛球锦标赛冠军教练，擅长基础技术规范与步法训练，注重培养孩子的比赛意识和坚持的习惯。',
    taught: 1286,
    rating: 4.9,
    custom: 1,
  },
  {
    id: 2,
    name: '刘思远',
    username: '13987100002',
    gender: 0,
    birth_year: 1993,
    category: 1,
    grade: '国家二级运动员',
    title: '羽毛球教练',
    remark: '体育学院羽毛球专项毕业，擅长网前技术与双打配合，课堂节奏明快。',
    taught: 860,
    rating: 4.8,
    custom: 1,
  },
  {
    id: 3,
    name: '杨帆',
    username: '13987100003',
    gender: 0,
    birth_year: 1998,
    category: 1,
    grade: '初级教练',
    title: '羽毛球助教',
    remark: '耐心细致，负责启蒙班与基础班的分组练习和动作纠正。',
    taught: 420,
    rating: 4.7,
    custom: 0,
  },
  {
    id: 4,
    name: '赵磊',
    username: '13987100004',
    gender: 0,
    birth_year: 1986,
    category: 2,
    grade: '国家一级运动员',
    title: '篮球主教练 · 前职业球员',
    remark: '曾效力省队八年，擅长个人技术与团队战术，带队获市中小学篮球联赛冠军。',
    taught: 1520,
    rating: 4.9,
    custom: 1,
  },
  {
    id: 5,
    name: '孙浩',
    username: '13987100005',
    gender: 0,
    birth_year: 1995,
    category: 2,
    grade: '中级教练',
    title: '篮球教练',
    remark: '专注青少年篮球基本功，运球、投篮动作规范，善于调动课堂气氛。',
    taught: 730,
    rating: 4.6,
    custom: 1,
  },
  {
    id: 6,
    name: '周婷',
    username: '13987100006',
    gender: 1,
    birth_year: 1991,
    category: 6,
    grade: '中考体育特训教练',
    title: '中考体育教练',
    remark: '熟悉本市中考体育评分标准，长跑、跳绳、立定跳远专项提分经验丰富。',
    taught: 980,
    rating: 4.8,
    custom: 1,
  },
  {
    id: 7,
    name: '吴晨',
    username: '13987100007',
    gender: 0,
    birth_year: 1994,
    category: 2,
    grade: '体育教育硕士',
    title: '篮球/体能教练',
    remark: '负责体能与协调训练，兼任中考冲刺班助教。',
    taught: 610,
    rating: 4.7,
    custom: 0,
  },
  {
    id: 8,
    name: '郑雪',
    username: '13987100008',
    gender: 1,
    birth_year: 1996,
    category: 9,
    grade: '国家游泳救生员',
    title: '游泳教练',
    remark: '游泳专项出身，持救生员证，擅长儿童水性启蒙与蛙泳、自由泳教学。',
    taught: 690,
    rating: 4.9,
    custom: 1,
  },
  {
    id: 9,
    name: '马骁',
    username: '13987100009',
    gender: 0,
    birth_year: 1992,
    category: 9,
    grade: '游泳教练',
    title: '游泳教练',
    remark: '负责进阶班的自由泳与仰泳技术，注重安全与规范。',
    taught: 540,
    rating: 4.7,
    custom: 0,
  },
  {
    id: 10,
    name: '黄亮',
    username: '13987100010',
    gender: 0,
    birth_year: 1990,
    category: 1,
    grade: '国家二级运动员',
    title: '羽毛球教练',
    remark: '呈贡校区负责人，擅长亲子课和成人提高课。',
    taught: 905,
    rating: 4.8,
    custom: 1,
  },
]

/**
 * Minutes after midnight, the unit of start_min and end_min: hour(10, 30) is 10 * 60 + 30 = 630.
 */
const hour = (h: number, m = 0) => h * 60 + m

/**
 * A weekly course in short field names; the insert in seedCatalogue maps them to the columns, and
 * the table's CHECKs apply to the values (end after start, max not below min, weekday 1 to 7).
 */
interface SeedCourse {
  id: number
  title: string
  category: number
  campus: number
  weekday: number
  start: number
  end: number
  /**
   * Tenths of a class hour taken per place, so 15 is 1.5 hours. This is the figure that check-ins
   * and bookings charge.
   */
  hours: number
  min: number
  max: number
  head: number | null
  assist: number | null
  /**
   * Level ids; the position in the array becomes the sort of the link, so the first one is listed
   * first.
   */
  levels: number[]
  rating: number
  /**
   * In fen: 9000 is 90 yuan.
   */
  price: number
}

/**
 * In these rows the class hours equal the length of the lesson: 9:00 to 10:30 is 90 minutes and 15
 * tenths, 14:00 to 16:00 is 120 minutes and 20 tenths. Nothing derives one from the other, so a
 * changed time needs a changed `hours`. STUDENTS and seedUpcoming refer to courses by id, and
 * seedUpcoming also counts on the `max` of 104 and 106.
 */
const COURSES: SeedCourse[] = [
  {
    id: 101,
    title: '少儿羽毛球启蒙班',
    category: 1,
    campus: 1,
    weekday: 6,
    start: hour(9),
    end: hour(10, 30),
    hours: 15,
    min: 4,
    max: 12,
    head: 1,
    assist: 3,
    levels: [1],
    rating: 4.9,
    price: 9000,
  },
  {
    id: 102,
    title: '少儿羽毛球基础班',
    category: 1,
    campus: 1,
    weekday: 6,
    start: hour(14),
    end: hour(16),
    hours: 20,
    min: 4,
    max: 12,
    head: 1,
    assist: 3,
    levels: [2],
    rating: 4.8,
    price: 12000,
  },
  {
    id: 103,
    title: '羽毛球提高班',
    category: 1,
    campus: 1,
    weekday: 3,
    start: hour(18, 30),
    end: hour(20, 30),
    hours: 20,
    min: 4,
    max: 10,
    head: 2,
    assist: null,
    levels: [3],
    rating: 4.8,
    price: 12000,
  },
  {
    id: 104,
    title: '羽毛球精英班',
    category: 1,
    campus: 1,
    weekday: 7,
    start: hour(9),
    end: hour(11),
    hours: 20,
    min: 4,
    max: 8,
    head: 1,
    assist: 2,
    levels: [3, 4],
    rating: 5,
    price: 15000,
  },
  {
    id: 105,
    title: '呈贡少儿羽毛球基础班',
    category: 1,
    campus: 2,
    weekday: 6,
    start: hour(10),
    end: hour(11, 30),
    hours: 15,
    min: 4,
    max: 12,
    head: 10,
    assist: null,
    levels: [1, 2],
    rating: 4.7,
    price: 9000,
  },
  {
    id: 106,
    title: '呈贡羽毛球提高班',
    category: 1,
    campus: 2,
    weekday: 5,
    start: hour(19),
    end: hour(21),
    hours: 20,
    min: 4,
    max: 10,
    head: 2,
    assist: 10,
    levels: [3],
    rating: 4.8,
    price: 12000,
  },
  {
    id: 107,
    title: '羽毛球周二晚班',
    category: 1,
    campus: 1,
    weekday: 2,
    start: hour(19),
    end: hour(20, 30),
    hours: 15,
    min: 4,
    max: 12,
    head: 1,
    assist: 3,
    levels: [2],
    rating: 4.8,
    price: 9000,
  },
  {
    id: 108,
    title: '呈贡羽毛球周四班',
    category: 1,
    campus: 2,
    weekday: 4,
    start: hour(18, 30),
    end: hour(20),
    hours: 15,
    min: 4,
    max: 12,
    head: 10,
    assist: null,
    levels: [2],
    rating: 4.7,
    price: 9000,
  },
  {
    id: 201,
    title: '少儿篮球启蒙班',
    category: 2,
    campus: 3,
    weekday: 6,
    start: hour(9, 30),
    end: hour(11),
    hours: 15,
    min: 5,
    max: 15,
    head: 4,
    assist: 5,
    levels: [1],
    rating: 4.9,
    price: 9000,
  },
  {
    id: 202,
    title: '少儿篮球基础班',
    category: 2,
    campus: 3,
    weekday: 7,
    start: hour(14),
    end: hour(16),
    hours: 20,
    min: 5,
    max: 15,
    head: 4,
    assist: 7,
    levels: [2],
    rating: 4.8,
    price: 12000,
  },
  {
    id: 203,
    title: '篮球提高班',
    category: 2,
    campus: 4,
    weekday: 4,
    start: hour(18, 30),
    end: hour(20, 30),
    hours: 20,
    min: 5,
    max: 12,
    head: 5,
    assist: null,
    levels: [3],
    rating: 4.6,
    price: 12000,
  },
  {
    id: 204,
    title: '龙泉篮球周六班',
    category: 2,
    campus: 4,
    weekday: 6,
    start: hour(15),
    end: hour(17),
    hours: 20,
    min: 5,
    max: 16,
    head: 7,
    assist: 5,
    levels: [1, 2],
    rating: 4.7,
    price: 12000,
  },
  {
    id: 601,
    title: '中考体育冲刺班（周六）',
    category: 6,
    campus: 6,
    weekday: 6,
    start: hour(8, 30),
    end: hour(10, 30),
    hours: 20,
    min: 6,
    max: 20,
    head: 6,
    assist: 7,
    levels: [5],
    rating: 4.8,
    price: 12000,
  },
  {
    id: 602,
    title: '中考体育冲刺班（周三）',
    category: 6,
    campus: 3,
    weekday: 3,
    start: hour(19),
    end: hour(20, 30),
    hours: 15,
    min: 6,
    max: 16,
    head: 6,
    assist: null,
    levels: [5],
    rating: 4.7,
    price: 9000,
  },
  {
    id: 901,
    title: '少儿游泳入门班',
    category: 9,
    campus: 5,
    weekday: 6,
    start: hour(10),
    end: hour(11),
    hours: 10,
    min: 3,
    max: 8,
    head: 8,
    assist: 9,
    levels: [6],
    rating: 4.9,
    price: 10000,
  },
  {
    id: 902,
    title: '少儿游泳进阶班',
    category: 9,
    campus: 5,
    weekday: 7,
    start: hour(16),
    end: hour(17),
    hours: 10,
    min: 3,
    max: 8,
    head: 9,
    assist: null,
    levels: [6],
    rating: 4.8,
    price: 10000,
  },
]

/**
 * Shared by the weekly courses and the custom classes. The two hours named in the third point are
 * the same as CANCEL_LEAD_MS in the meetings module, but as plain text they don't follow when that
 * constant changes.
 */
const COURSE_MESSAGES =
  '1.请提前10分钟到场热身，穿着系带运动鞋和学员训练服；\n2.自带饮用水和毛巾，训练后及时擦干换衣；\n3.如不能上课，请在开课前2小时取消预约。'

/**
 * `hours` is in tenths here too. seedCustomCheckIns uses 501 and 502 by id, and each of those
 * check-ins takes one place, which must fit within `max`.
 */
const CUSTOM_CLASSES = [
  {
    id: 501,
    coach: 1,
    campus: 1,
    title: '羽毛球一对二定制班',
    sub_title: '技术纠正 · 时间灵活',
    hours: 20,
    max: 2,
    content: '针对握拍、发球与步法逐项纠正，每次课后给出训练要点和家庭练习建议。',
    important: '上课时间与场地请提前一天与教练约定。',
  },
  {
    id: 502,
    coach: 1,
    campus: 1,
    title: '羽毛球周末四人小班',
    sub_title: '周末上午 · 同水平分组',
    hours: 15,
    max: 4,
    content: '四人同水平小班，兼顾技术与对抗，适合基础班升提高班前的过渡。',
    important: '小班满4人开课，签到以教练现场确认为准。',
  },
  {
    id: 503,
    coach: 2,
    campus: 1,
    title: '羽毛球双打提高小班',
    sub_title: '站位轮转与配合',
    hours: 20,
    max: 4,
    content: '系统学习双打站位、轮转与网前封堵，每节课安排实战对抗。',
    important: '适合已有基础的青少年与成人学员。',
  },
  {
    id: 504,
    coach: 4,
    campus: 3,
    title: '篮球私教小班',
    sub_title: '个人技术全面提升',
    hours: 20,
    max: 3,
    content: '运球、投篮、突破分解训练，录像回看纠正动作。',
    important: '请穿着篮球鞋，自备护具。',
  },
  {
    id: 505,
    coach: 5,
    campus: 4,
    title: '篮球投篮专项小班',
    sub_title: '投篮姿势 · 命中率',
    hours: 15,
    max: 4,
    content: '从定点投篮到行进间投篮，逐步建立稳定的出手动作。',
    important: '每期8次课，结课时进行命中率测试。',
  },
  {
    id: 506,
    coach: 6,
    campus: 6,
    title: '中考体育一对一',
    sub_title: '按评分标准专项提分',
    hours: 10,
    max: 1,
    content: '根据学员最近一次测试成绩，制定长跑、跳绳、立定跳远的专项计划。',
    important: '首节课进行摸底测试。',
  },
  {
    id: 507,
    coach: 8,
    campus: 5,
    title: '游泳一对一',
    sub_title: '怕水也能学会',
    hours: 10,
    max: 1,
    content: '从水性适应开始，循序渐进学会蛙泳，全程一对一看护。',
    important: '请自备泳衣、泳帽和泳镜。',
  },
  {
    id: 508,
    coach: 10,
    campus: 2,
    title: '羽毛球亲子小班',
    sub_title: '家长与孩子一起练',
    hours: 15,
    max: 4,
    content: '家长与孩子同场训练，增进亲子互动，培养运动习惯。',
    important: '一位家长带一位孩子，按两人签到。',
  },
]

/**
 * A student with the state the seed should leave behind, not the state it starts from:
 * seedStudents works backwards from the balance to the purchase that is needed.
 */
interface SeedStudent {
  mobile: string
  name: string
  gender: 0 | 1
  birth_year: number
  school_grade: number
  item: number
  /**
   * The main course: its title becomes the student's team, its past meetings supply the check-in
   * history, and its coaches become the student's coaches. It has to be an id from COURSES, since
   * the code reads the found row without a check.
   */
  course: number
  /**
   * Tenths of an hour left after seeding. The remainder of dividing it by 3 also decides how many
   * weeks of history the student gets.
   */
  balance: number
  remark: string
  /** Points carried over from earlier terms, so the account's figures stay as they were. */
  opening?: number
}

/**
 * The phone number is the key that joins this list to stars, reviews, custom check-ins and
 * upcoming bookings. Those steps look it up without handling a miss in most places, so a number
 * used there must also be listed here.
 */
const STUDENTS: SeedStudent[] = [
  {
    mobile: '13800000002',
    name: '李小雨',
    gender: 1,
    birth_year: 2012,
    school_grade: 7,
    item: 1,
    course: 102,
    balance: 240,
    remark: '步法灵活，网前小球细腻，反手后场还需加强。',
  },
  {
    mobile: '13800000011',
    name: '张子涵',
    gender: 0,
    birth_year: 2011,
    school_grade: 8,
    item: 1,
    course: 104,
    balance: 360,
    remark: '进攻意识强，杀球有力量，本学期入选精英班。',
  },
  {
    mobile: '13800000012',
    name: '王一诺',
    gender: 1,
    birth_year: 2013,
    school_grade: 6,
    item: 1,
    course: 101,
    balance: 180,
    remark: '学习认真，动作规范，发球稳定。',
  },
  {
    mobile: '13800000013',
    name: '刘浩然',
    gender: 0,
    birth_year: 2010,
    school_grade: 9,
    item: 6,
    course: 601,
    balance: 400,
    remark: '中考冲刺中，1000米成绩提升明显。',
  },
  {
    mobile: '13800000014',
    name: '陈思琪',
    gender: 1,
    birth_year: 2012,
    school_grade: 7,
    item: 2,
    course: 201,
    balance: 200,
    remark: '运球节奏好，投篮动作逐步定型。',
  },
  {
    mobile: '13800000015',
    name: '杨梓轩',
    gender: 0,
    birth_year: 2014,
    school_grade: 5,
    item: 2,
    course: 202,
    balance: 120,
    remark: '身体素质好，团队配合意识强。',
  },
  {
    mobile: '13800000016',
    name: '赵雨桐',
    gender: 1,
    birth_year: 2015,
    school_grade: 4,
    item: 9,
    course: 901,
    balance: 100,
    remark: '已能独立完成25米蛙泳。',
  },
  {
    mobile: '13800000017',
    name: '黄俊熙',
    gender: 0,
    birth_year: 2011,
    school_grade: 8,
    item: 1,
    course: 106,
    balance: 300,
    remark: '双打站位意识好，正在加强防守。',
  },
  {
    mobile: '13800000018',
    name: '周欣怡',
    gender: 1,
    birth_year: 2010,
    school_grade: 9,
    item: 6,
    course: 602,
    balance: 240,
    remark: '跳绳满分，立定跳远仍需提高。',
  },
  {
    mobile: '13800000021',
    name: '林书瑶',
    gender: 1,
    birth_year: 2013,
    school_grade: 6,
    item: 1,
    course: 101,
    balance: 200,
    remark: '',
  },
  {
    mobile: '13800000022',
    name: '何嘉树',
    gender: 0,
    birth_year: 2012,
    school_grade: 7,
    item: 1,
    course: 101,
    balance: 200,
    remark: '',
  },
]

/** Students of the browser test: no seeded history, so that its figures are its own. */
const QUIET_STUDENTS = new Set(['13800000021', '13800000022'])

/**
 * The growth record a star's figure is read from, so the star, the fitness chart and the PE exam record tell one
 * story: a fitness test column, or a PE exam item (a timed item shown as minutes and seconds).
 */
export type StarRecord = { fitness: 'ts' | 'ldty' } | { exam: number; clock?: true }

/**
 * A star board entry. The student is given by phone number and swapped for the student id at
 * insert; the other fields are stored under the column of the same meaning.
 */
interface SeedStar {
  student: string
  coach: number
  /**
   * Days before the seeding that the result was achieved. It gives both the day shown and, rounded
   * to a band of 30 days, the board's period.
   */
  ago: number
  /** Where `pnum` comes from once the growth records are seeded (`starFiguresFromRecords`). */
  record?: StarRecord
  /**
   * Together with the phone number this finds the star again in starFiguresFromRecords, so one
   * student shouldn't have two stars with the same small title if either has a `record`.
   */
  smalltitle: string
  summary: string
  /**
   * The figure as shown text. For a star with `record` it is a fallback that stays when no growth
   * record is found.
   */
  pnum: string | null
  /**
   * Null where the figure already carries its units, as a time in minutes and seconds does.
   */
  unit: string | null
  item: number
  title: string
  image: string
  point: number
}

/**
 * The array position becomes the sort within the board. The `ago` values fall into three bands: 6
 * to 8, 36 to 39, and 66 to 67 days, and seedStars gives the stars of one band the same period.
 */
const STARS: SeedStar[] = [
  {
    student: '13800000011',
    coach: 1,
    ago: 6,
    smalltitle: '市青少年羽毛球赛',
    summary: 'U14男单',
    pnum: '1',
    unit: '冠军',
    item: 1,
    title: '羽毛球精英班',
    image: 'training/star/s1.svg',
    point: 36,
  },
  {
    student: '13800000002',
    coach: 1,
    ago: 6,
    record: { fitness: 'ts' },
    smalltitle: '1分钟跳绳',
    summary: '本期体测成绩',
    pnum: '186',
    unit: '个',
    item: 1,
    title: '少儿羽毛球基础班',
    image: 'training/star/s2.svg',
    point: 21,
  },
  {
    student: '13800000014',
    coach: 4,
    ago: 7,
    smalltitle: '罚球命中',
    summary: '10投命中',
    pnum: '8',
    unit: '球',
    item: 2,
    title: '少儿篮球启蒙班',
    image: 'training/star/s3.svg',
    point: 15,
  },
  {
    student: '13800000013',
    coach: 6,
    ago: 8,
    record: { exam: 1, clock: true },
    smalltitle: '1000米跑',
    summary: '模拟测试成绩',
    pnum: '3分28秒',
    unit: null,
    item: 6,
    title: '中考体育冲刺班',
    image: 'training/star/s4.svg',
    point: 9,
  },
  {
    student: '13800000017',
    coach: 2,
    ago: 36,
    smalltitle: '校际交流赛',
    summary: '男双',
    pnum: '2',
    unit: '亚军',
    item: 1,
    title: '呈贡羽毛球提高班',
    image: 'training/star/s1.svg',
    point: 27,
  },
  {
    student: '13800000015',
    coach: 4,
    ago: 37,
    smalltitle: '全场运球上篮',
    summary: '用时',
    pnum: '9.6',
    unit: '秒',
    item: 2,
    title: '少儿篮球基础班',
    image: 'training/star/s3.svg',
    point: 12,
  },
  {
    student: '13800000012',
    coach: 1,
    ago: 38,
    record: { fitness: 'ldty' },
    smalltitle: '立定跳远',
    summary: '本期体测成绩',
    pnum: '182',
    unit: '厘米',
    item: 1,
    title: '少儿羽毛球启蒙班',
    image: 'training/star/s2.svg',
    point: 18,
  },
  {
    student: '13800000018',
    coach: 6,
    ago: 39,
    record: { fitness: 'ts' },
    smalltitle: '1分钟跳绳',
    summary: '本期体测成绩',
    pnum: '198',
    unit: '个',
    item: 6,
    title: '中考体育冲刺班',
    image: 'training/star/s4.svg',
    point: 10,
  },
  {
    student: '13800000002',
    coach: 1,
    ago: 66,
    smalltitle: '区青少年羽毛球赛',
    summary: 'U12女单',
    pnum: '3',
    unit: '季军',
    item: 1,
    title: '少儿羽毛球基础班',
    image: 'training/star/s1.svg',
    point: 30,
  },
  {
    student: '13800000014',
    coach: 5,
    ago: 67,
    smalltitle: '折返跑',
    summary: '用时',
    pnum: '10.2',
    unit: '秒',
    item: 2,
    title: '少儿篮球启蒙班',
    image: 'training/star/s3.svg',
    point: 8,
  },
]

/**
 * A review is tied to one of the student's seeded check-ins when there is a matching one, and
 * stored without a booking otherwise.
 */
interface SeedReview {
  student: string
  coach: number
  hidden: 0 | 1
  /**
   * In the order of the insert: service, special, manner, effect. The values are spread into the
   * statement by position, so swapping two goes unnoticed by the types.
   */
  scores: [number, number, number, number]
  content: string
  reply: string
  /**
   * Picks the student's custom class check-in instead of one from the weekly course.
   */
  custom?: boolean
}

/**
 * Each student appears once here. A second review by the same student for the same kind of class
 * would find the same booking again and break the UNIQUE booking_id of coach_reviews. The position
 * also sets the age: entry i is dated 3 + 4i days back, so the first is 3 days old and the seventh
 * 27.
 */
const REVIEWS: SeedReview[] = [
  {
    student: '13800000002',
    coach: 1,
    hidden: 0,
    scores: [5, 5, 5, 5],
    content: '陈教练讲解很细，孩子的反手动作一个月就纠正过来了，每次都盼着上课。',
    reply: '感谢家长的认可，小雨进步很快，我们继续加油！',
  },
  {
    student: '13800000012',
    coach: 1,
    hidden: 1,
    scores: [4, 5, 4, 5],
    content: '课堂气氛好，希望分组练习的时间再多一些。',
    reply: '',
  },
  {
    student: '13800000011',
    coach: 1,
    hidden: 0,
    scores: [5, 4, 5, 5],
    content: '精英班强度适中，比赛前的战术讲解很有帮助。',
    reply: '',
    custom: true,
  },
  {
    student: '13800000017',
    coach: 2,
    hidden: 0,
    scores: [5, 5, 4, 5],
    content: '刘教练双打讲得很透，轮转终于明白了。',
    reply: '谢谢俊熙，下周继续练网前封堵。',
  },
  {
    student: '13800000014',
    coach: 4,
    hidden: 0,
    scores: [5, 5, 5, 4],
    content: '赵教练很专业，孩子运球自信多了。',
    reply: '',
  },
  {
    student: '13800000013',
    coach: 6,
    hidden: 0,
    scores: [5, 4, 5, 5],
    content: '周老师的长跑计划很科学，模拟考提高了不少分。',
    reply: '坚持就是胜利，中考加油！',
  },
  {
    student: '13800000016',
    coach: 8,
    hidden: 1,
    scores: [5, 5, 5, 5],
    content: '孩子原来很怕水，现在每周都主动要去游泳。',
    reply: '',
  },
]

/**
 * The longest history a student gets; seedStudents shortens it by up to two weeks.
 */
const PAST_WEEKS = 8
/**
 * Points for one check-in at a weekly course. Custom classes are given 5 more, so 15.
 */
const STATE_SCORE = 10
/**
 * Points the head coach gets for one past meeting, whatever the number of students in it.
 */
const COACH_MEETING_POINTS = 20

/**
 * Gives the account id that the student and booking rows are tied to. Later steps don't keep this
 * id but search by the same phone number again. Gender goes in as text here, while the students
 * table stores it as a number.
 */
function userFor(db: DB, s: SeedStudent, now: number): number {
  return seedAccount(
    db,
    {
      mobile: s.mobile,
      nickname: s.name,
      role: 2,
      level_member: 2,
      score_member: 120,
      gender: String(s.gender),
    },
    now,
    { salt: 'training-seed', reuse: true },
  )
}

/**
 * The state shared by the steps. The two maps are empty at the start and filled by seedStudents; a
 * step that reads them has to run after it.
 */
interface TrainingSeedRun {
  db: DB
  now: number
  /**
   * The same moment as `now` in whole seconds, the unit of the `_s` columns; monthOf and dayKey
   * take milliseconds instead.
   */
  nowS: number
  today: string
  /** Student id by phone number, filled by the students step. */
  studentIds: Map<string, number>
  /** Each student's checked-in bookings, for the reviews. */
  signedBookings: Map<string, Array<{ id: number; courseId: number | null; customId: number | null }>>
  /**
   * One prepared insert for past, custom and upcoming bookings, so that they meet the same payment
   * rule.
   */
  booking: Statement
}

/** The training area's demo city, step by step; the steps share what earlier steps made through `run`. */
export function seedTraining(db: DB, now: number): void {
  const run: TrainingSeedRun = {
    db,
    now,
    nowS: Math.floor(now / 1000),
    today: dayKey(now),
    studentIds: new Map(),
    signedBookings: new Map(),
    booking: db.prepare(
      `INSERT INTO bookings (meeting_id, user_id, student_id, student_name, number, cost_tenths, paid_tenths, way, state,
     commented, created_s, signed_s)
   VALUES (@meeting_id, @user_id, @student_id, @name, @number, @cost, @cost, @way, @state, 0, @created_s, @signed_s)`,
    ),
  }
  // The order matters. Courses must exist before students check in to them. Coach points come
  // before the upcoming bookings, because that step signs the coach in at every course meeting it
  // finds and would otherwise sign future ones too. Reviews need the check-ins of both kinds of
  // class, and the totals step must see the points written before it.
  for (const step of [
    seedCatalogue,
    seedStudents,
    seedCoachPoints,
    seedCustomCheckIns,
    seedUpcoming,
    seedReviews,
    seedVouchers,
    seedKeptHours,
    seedStars,
    seedActivities,
    seedTotals,
    seedSettings,
  ])
    step(run)
}

/** The catalogue: sports, campuses, levels, coaches, weekly courses and custom classes. */
function seedCatalogue(run: TrainingSeedRun): void {
  // Rows that others refer to go in first: sports, campuses and coaches before the courses that
  // name them, courses and levels before the links between them, coaches and campuses before
  // custom classes.
  const { db } = run
  const ins = (sql: string) => run.db.prepare(sql)
  // Named parameters let the constant objects be bound as they are; the keys must match the names
  // in the SQL, and a missing key makes the run throw.
  const cat = ins(
    'INSERT INTO training_categories (id, name, short_name, finder_tab, coach_tab, sort) VALUES (@id, @name, @short_name, @finder_tab, @coach_tab, @sort)',
  )
  CATEGORIES.forEach((c) => cat.run(c))
  const campus = ins(
    'INSERT INTO campuses (id, venue_id, name, place, address, latitude, longitude, sort) VALUES (@id, @venue_id, @name, @place, @address, @latitude, @longitude, @id)',
  )
  CAMPUSES.forEach((c) => campus.run(c))
  const level = ins(
    'INSERT INTO course_levels (id, title, summary, image, sort) VALUES (@id, @title, @summary, @image, @id)',
  )
  LEVELS.forEach((l) => level.run(l))

  const coach = ins(
    `INSERT INTO coaches (id, user_id, name, username, tel, gender, birth_year, category, grade, title, remark, image,
       taught_tenths, rating, leads_custom, sort)
     VALUES (@id, @user_id, @name, @username, @username, @gender, @birth_year, @category, @grade, @title, @remark, @image,
       @taught_tenths, @rating, @custom, @id)`,
  )
  for (const c of COACHES) {
    // Accounts are looked up, not made: the account has to be there before this step for the link
    // to be set.
    const user = c.mobile ? findUserByMobile(db, c.mobile) : undefined
    // The spread also brings keys the SQL doesn't name, such as `taught`; better-sqlite3 reads
    // just the named ones. `user_id` must be null rather than undefined when there is no account,
    // so that a value is bound.
    coach.run({ ...c, user_id: user?.id ?? null, image: `training/coach/c${c.id}.svg`, taught_tenths: c.taught * 10 })
  }

  const course = ins(
    `INSERT INTO courses (id, title, category, campus_id, weekday, start_min, end_min, class_hour_tenths, min_peo, max_peo,
       head_coach_id, assist_coach_id, price_fen, image, rating, state_score, messages, sort)
     VALUES (@id, @title, @category, @campus, @weekday, @start, @end, @hours, @min, @max, @head, @assist, @price, @image,
       @rating, @state_score, @messages, @id)`,
  )
  // The pair of course and level is the primary key, so a level listed twice for one course makes
  // the seed fail.
  const link = ins('INSERT INTO course_level_links (course_id, level_id, sort) VALUES (?, ?, ?)')
  for (const c of COURSES) {
    course.run({
      ...c,
      image: `training/course/k${c.category}.svg`,
      state_score: STATE_SCORE,
      messages: COURSE_MESSAGES,
    })
    // After the course insert, since the link refers to the course.
    c.levels.forEach((l, i) => link.run(c.id, l, i))
  }

  const custom = ins(
    `INSERT INTO custom_classes (id, coach_id, campus_id, title, sub_title, class_hour_tenths, max_peo, content,
       important_content, state_score, messages, sort)
     VALUES (@id, @coach, @campus, @title, @sub_title, @hours, @max, @content, @important, @state_score, @messages, @id)`,
  )
  // A custom class check-in is set to earn 10 + 5 = 15 points.
  CUSTOM_CLASSES.forEach((c) => custom.run({ ...c, state_score: STATE_SCORE + 5, messages: COURSE_MESSAGES }))
}

/** Students: an opening purchase, then eight weeks of check-ins at their main course; the purchase is sized so that the balance ends where the account says. */
function seedStudents(run: TrainingSeedRun): void {
  // The dates given to each student run in a sensible order: the student record is asked for as of
  // 120 days ago, the hours are bought 100 days ago, and the oldest possible check-in lies about
  // 62 days back (8 weeks plus up to 6 days). A much larger PAST_WEEKS would put check-ins before
  // the purchase.
  const { db, now, nowS, today, studentIds, signedBookings, booking } = run
  for (const s of STUDENTS) {
    const userId = userFor(db, s, now)
    const student = ensureStudent(db, userId, nowS - 120 * 86400)
    // Sets the fields the account doesn't supply. The hours run out 240 days after seeding, so the
    // demo balances stay valid for a good while.
    db.prepare(
      `UPDATE students SET name = ?, gender = ?, birth_year = ?, school_grade = ?, team = ?, item = ?, remark = ?,
         image = ?, hours_expire_s = ? WHERE id = ?`,
    ).run(
      s.name,
      s.gender,
      s.birth_year,
      s.school_grade,
      (findCourse(db, s.course) as CourseRow).title,
      s.item,
      s.remark,
      `training/student/p${s.gender}.svg`,
      nowS + 240 * 86400,
      student.id,
    )
    // Kept for the later steps, which know students by phone number alone.
    studentIds.set(s.mobile, student.id)
    const main = findCourse(db, s.course) as CourseRow
    const quiet = QUIET_STUDENTS.has(s.mobile)
    // Varies the length of the histories without chance, so a rerun on a new database gives the
    // same result: balance 240 leaves remainder 0 and 8 weeks, 400 leaves 1 and 7 weeks, 200
    // leaves 2 and 6 weeks. Quiet students get none.
    const weeks = quiet ? 0 : PAST_WEEKS - (s.balance % 3)
    // The hours the loop below will take. With 8 weeks of a 20-tenths course that is 160, so a
    // student meant to end on 240 buys 400 first.
    const taken = weeks * main.class_hour_tenths
    // The purchase must come before the check-ins, as takeLogged throws when the balance falls
    // short. A quiet student simply buys the final balance, since `taken` is 0.
    addHours(
      db,
      student.id,
      s.balance + taken,
      { kind: 1, remark: `购买课时套餐（${hoursOf(s.balance + taken)}课时）`, orderRef: `seed-${s.mobile}` },
      nowS - 100 * 86400,
    )
    // Filled from the oldest check-in to the newest; seedReviews takes the first match and so
    // depends on this order.
    const mine: Array<{ id: number; courseId: number | null; customId: number | null }> = []
    // Counts down so that the oldest week is written first and the running balance in the log
    // falls in time order. It stops at 1, so no check-in is written for the most recent meeting
    // day.
    for (let w = weeks; w >= 1; w--) {
      const day = pastDay(main, today, w)
      // Makes the meeting, or returns the one another student of the same course and day has
      // already made. The insert trigger on bookings then raises its count of places by one.
      const meeting = meetingOn(db, main, day)
      const [start] = courseTimes(main, day)
      // courseTimes answers in milliseconds, the tables hold seconds.
      const startS = Math.floor(start / 1000)
      // Booked two days before the class and checked in 600 seconds, ten minutes, before its
      // start. The row goes in directly as signed, which still takes a place, because the trigger
      // counts rows in any state but cancelled. The row id is turned into a plain number for use
      // as a key below.
      const id = Number(
        booking.run({
          meeting_id: meeting.id,
          user_id: userId,
          student_id: student.id,
          name: s.name,
          number: 1,
          cost: main.class_hour_tenths,
          way: 1,
          state: 'signed',
          created_s: startS - 2 * 86400,
          signed_s: startS - 600,
        }).lastInsertRowid,
      )
      // After the booking insert, as the hours log refers to the booking's id.
      takeLogged(db, student.id, main.class_hour_tenths, `签到：${main.title}`, id, startS - 600)
      // Written straight to the log rather than through awardPoints, which would overwrite
      // student_score on the account with the sum so far. seedTotals still needs the figure the
      // account started with. The month comes from the class itself, so the points count for the
      // month in which it was held.
      db.prepare(
        `INSERT INTO points_log (student_id, category, points, reason, booking_id, month, crdate_s)
         VALUES (?, ?, ?, 'checkin', ?, ?, ?)`,
      ).run(student.id, main.category, main.state_score, id, monthOf(start), startS)
      mine.push({ id, courseId: main.id, customId: null })
    }
    // Set for quiet students too, with an empty list.
    signedBookings.set(s.mobile, mine)
    if (!quiet) {
      // The course's assistant is linked as well as its head coach; either may be null and is then
      // skipped.
      for (const coachId of [main.head_coach_id, main.assist_coach_id]) {
        if (coachId) {
          // IGNORE lets a pair that already exists stand, with its earlier since_s.
          db.prepare('INSERT OR IGNORE INTO student_coaches (student_id, coach_id, since_s) VALUES (?, ?, ?)').run(
            student.id,
            coachId,
            nowS - 100 * 86400,
          )
        }
      }
    }
  }
}

/** Coaches check their past meetings in and earn points, with monthly assessments. */
function seedCoachPoints(run: TrainingSeedRun): void {
  // Points are inserted directly for the same reason as the students' check-ins: awardPoints would
  // replace the coach's account figure before seedTotals has compared it.
  const { db, now, nowS } = run
  const ins = (sql: string) => run.db.prepare(sql)
  // The inner join drops custom class meetings, whose course_id is null. What remains are the past
  // meetings made by seedStudents, since upcoming ones don't exist yet at this step.
  const meetings = db
    .prepare<unknown[], { id: number; start_s: number; head_coach_id: number | null; category: number }>(
      'SELECT m.id, m.start_s, c.head_coach_id, c.category FROM class_meetings m JOIN courses c ON c.id = m.course_id',
    )
    .all()
  for (const m of meetings) {
    // Without a head coach there is nobody to sign in or to receive the points.
    if (!m.head_coach_id) continue
    // The head coach is taken to have led the meeting and to have signed in exactly at its start.
    db.prepare('UPDATE class_meetings SET coach_id = ?, coach_signed_s = ? WHERE id = ?').run(
      m.head_coach_id,
      m.start_s,
      m.id,
    )
    // A meeting, coach and reason may occur once in the log; one row per meeting keeps to that.
    // monthOf wants milliseconds, hence the factor 1000.
    db.prepare(
      `INSERT INTO points_log (coach_id, category, points, reason, meeting_id, month, crdate_s)
       VALUES (?, ?, ?, 'coach-checkin', ?, ?, ?)`,
    ).run(m.head_coach_id, m.category, COACH_MEETING_POINTS, m.id, monthOf(m.start_s * 1000), m.start_s)
  }
  // Assessment rows carry neither a booking nor a meeting, so the unique indexes of the points log
  // don't hold them back; this loop alone keeps them to one per coach and month.
  for (const c of COACHES) {
    // Monthly assessments: this month and last month.
    const assess = ins(
      `INSERT INTO points_log (coach_id, category, points, reason, month, crdate_s) VALUES (?, ?, ?, 'assessment', ?, ?)`,
    )
    // Spreads the coaches over the board with fixed numbers between 40 and 129. Coach 1 gets 40 +
    // 37 = 77; coach 10 gets 40 + 370 % 90 = 50.
    assess.run(c.id, c.category, 40 + ((c.id * 37) % 90), monthOf(now), nowS - 3600)
    // A second formula changes the ranking between the two months: coach 1 gets 50 + 53 = 103,
    // coach 2 gets 50 + 106 % 80 = 76. Going back 31 days is enough to leave the current month
    // whatever its length.
    assess.run(c.id, c.category, 50 + ((c.id * 53) % 80), monthOf(now - 31 * DAY_MS), nowS - 31 * 86400)
  }
}

/** Custom class check-ins for two students. */
function seedCustomCheckIns(run: TrainingSeedRun): void {
  // Shows the second kind of class in the history: each check-in makes its own meeting, booking,
  // purchase and take, and joins the list the reviews choose from.
  const { db, nowS, studentIds, signedBookings, booking } = run
  // Must run after seedStudents, which provides both the student id and the list that is added to
  // at the end.
  const customCheckIn = (mobile: string, customId: number, daysAgo: number) => {
    const cc = db
      .prepare<
        unknown[],
        {
          id: number
          max_peo: number
          class_hour_tenths: number
          title: string
        }
      >('SELECT * FROM custom_classes WHERE id = ?')
      .get(customId)!
    // The class starts at the same time of day as the seeding, the given number of days earlier,
    // as custom classes have no weekly timetable to read a start from.
    const startS = nowS - daysAgo * 86400
    const day = dayKey(startS * 1000)
    // A tenth of an hour is 360 seconds, so 15 tenths give 5400 seconds, or 90 minutes. If the
    // class already has a meeting on that day, that row is kept with its own times.
    db.prepare(
      `INSERT INTO class_meetings (custom_class_id, day, start_s, end_s, max_peo) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    ).run(cc.id, day, startS, startS + cc.class_hour_tenths * 360, cc.max_peo)
    // Read back by class and day instead of using the insert's row id, because on a conflict
    // nothing was inserted.
    const meeting = db
      .prepare<
        unknown[],
        {
          id: number
        }
      >('SELECT id FROM class_meetings WHERE custom_class_id = ? AND day = ?')
      .get(cc.id, day)!
    const studentId = studentIds.get(mobile) as number
    const userId = (findUserByMobile(db, mobile) as { id: number }).id
    // Way 3 marks a custom class check-in; booked and signed at the same second, as nothing was
    // reserved ahead.
    const id = Number(
      booking.run({
        meeting_id: meeting.id,
        user_id: userId,
        student_id: studentId,
        name: STUDENTS.find((s) => s.mobile === mobile)?.name ?? '',
        number: 1,
        cost: cc.class_hour_tenths,
        way: 3,
        state: 'signed',
        created_s: startS,
        signed_s: startS,
      }).lastInsertRowid,
    )
    // Buys exactly what the next line takes, dated a minute before the class, so the balance ends
    // where seedStudents left it.
    addHours(db, studentId, cc.class_hour_tenths, { kind: 1, remark: '购买定制班课时' }, startS - 60)
    takeLogged(db, studentId, cc.class_hour_tenths, `签到：${cc.title}`, id, startS)
    // A null courseId and a set customId are what let seedReviews tell this entry from a weekly
    // one.
    signedBookings.get(mobile)?.push({ id, courseId: null, customId: cc.id })
  }
  // Twelve days ago on purpose for the numbers further down: this student's custom review is dated
  // 11 days back, one day after the class. Moving either date can put the review before the class.
  customCheckIn('13800000011', 502, 12)
  customCheckIn('13800000002', 501, 20)
}

/** This week's bookings: room left in some classes, 7 of 8 in the elite class, one class full. */
function seedUpcoming(run: TrainingSeedRun): void {
  // Bookings for the meetings that are open now, in state booked and without a sign-in time, so
  // they hold places and hours but have earned no points.
  const { db, now, nowS, studentIds, booking } = run
  // Phone number, course id and places. The sums are chosen against the courses' max: 104 gets 3 +
  // 2 + 2 = 7 of 8, 106 gets 3 + 3 + 2 + 2 = 10 of 10, and 101 gets 3 of 12. One more place in 106
  // would fail the meeting's CHECK and stop the seed. An account may appear once per course here,
  // with 1 to 3 places.
  const upcoming: Array<[string, number, number]> = [
    ['13800000011', 101, 2],
    ['13800000012', 101, 1],
    ['13800000011', 104, 3],
    ['13800000012', 104, 2],
    ['13800000017', 104, 2],
    ['13800000014', 106, 3],
    ['13800000015', 106, 3],
    ['13800000016', 106, 2],
    ['13800000017', 106, 2],
    ['13800000014', 201, 1],
    ['13800000013', 601, 1],
    ['13800000016', 901, 1],
  ]
  for (const [mobile, courseId, number] of upcoming) {
    const c = findCourse(db, courseId) as CourseRow
    // Uses the same rule as a real booking, so a class that began less than 30 minutes ago still
    // counts as the current one.
    const meeting = meetingOn(db, c, currentMeetingDay(c, now))
    const studentId = studentIds.get(mobile) as number
    const userId = (findUserByMobile(db, mobile) as { id: number }).id
    // The course's hours are charged per place: three places in a 20-tenths class cost 60.
    const cost = c.class_hour_tenths * number
    // The purchase equals the cost and is dated before the booking, so the student's final balance
    // isn't touched. Without it the booking would eat into the balance promised in STUDENTS.
    addHours(db, studentId, cost, { kind: 1, remark: '购买课时' }, nowS - 5 * 86400)
    // The number of places goes to the meeting's counter through the insert trigger; nothing here
    // updates the meeting itself.
    const id = Number(
      booking.run({
        meeting_id: meeting.id,
        user_id: userId,
        student_id: studentId,
        name: STUDENTS.find((s) => s.mobile === mobile)?.name ?? '',
        number,
        cost,
        way: 1,
        state: 'booked',
        created_s: nowS - 86400,
        signed_s: null,
      }).lastInsertRowid,
    )
    // Hours are taken when booking, not at check-in, so an upcoming booking already shows in the
    // hours log.
    takeLogged(db, studentId, cost, `预约：${c.title}`, id, nowS - 86400)
  }
}

/** Reviews of past classes. */
function seedReviews(run: TrainingSeedRun): void {
  // Links each review to a class the student has checked in to, so that the review, the booking
  // and later the order agree.
  const { db, nowS, signedBookings } = run
  REVIEWS.forEach((r, i) => {
    const list = signedBookings.get(r.student) ?? []
    // Takes the earliest match in a list that runs from old to new. Weekly histories are at least
    // 6 weeks long, so that check-in is 6 weeks old or more, well before the oldest review at 27
    // days.
    const b = r.custom ? list.find((x) => x.customId) : list.find((x) => x.courseId)
    const userId = (findUserByMobile(db, r.student) as { id: number }).id
    // At most one of course_id and custom_class_id is filled, following the kind of booking found.
    // With no booking the three links are null, and the review counts for the coach alone.
    db.prepare(
      `INSERT INTO coach_reviews (coach_id, user_id, booking_id, course_id, custom_class_id, hidden, service_score,
         special_score, manner_score, effect_score, content, reply, crdate_s)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.coach,
      userId,
      b?.id ?? null,
      b?.courseId ?? null,
      b?.customId ?? null,
      r.hidden,
      ...r.scores,
      r.content,
      r.reply,
      nowS - (3 + i * 4) * 86400,
    )
    // seedCheckinOrders reads this flag to show the order as reviewed.
    if (b) db.prepare('UPDATE bookings SET commented = 1 WHERE id = ?').run(b.id)
  })
}

/** Free vouchers: two for the demo student, one each for two others. */
function seedVouchers(run: TrainingSeedRun): void {
  // Hours are in tenths: 20 is a voucher for two class hours. The first student's two vouchers
  // both last 90 days from grant to expiry (10 + 80 and 3 + 87); the other two are granted without
  // naming an expiry.
  const { db, nowS, studentIds } = run
  grantVoucher(db, studentIds.get('13800000002') as number, 20, nowS - 10 * 86400, { expiresS: nowS + 80 * 86400 })
  grantVoucher(db, studentIds.get('13800000002') as number, 10, nowS - 3 * 86400, { expiresS: nowS + 87 * 86400 })
  grantVoucher(db, studentIds.get('13800000014') as number, 20, nowS - 6 * 86400)
  grantVoucher(db, studentIds.get('13800000016') as number, 10, nowS - 6 * 86400)
}

/** A member who bought hours but has not become a student yet keeps them. */
function seedKeptHours(run: TrainingSeedRun): void {
  // Turns hours that stand on an account into a student balance, for a member who isn't in
  // STUDENTS.
  const { db, nowS } = run
  const grandmaster = findUserByMobile(db, '13800000005')
  // Does nothing when the account is absent or has no hours.
  if (grandmaster && grandmaster.class_hour > 0) {
    const s = ensureStudent(db, grandmaster.id, nowS - 40 * 86400)
    // Hours are added to an empty balance alone, so a student who already holds some isn't
    // credited a second time.
    if (s.balance_tenths === 0) {
      // The account counts in hours, the student balance in whole tenths: 1.5 becomes 15. Rounding
      // removes the fraction that floating point multiplication can leave.
      addHours(
        db,
        s.id,
        Math.round(grandmaster.class_hour * 10),
        { kind: 1, remark: '购买课时套餐' },
        nowS - 40 * 86400,
      )
    }
  }
}

/** Stars of three periods. */
function seedStars(run: TrainingSeedRun): void {
  // The steps before it have to supply the student ids; student_id may not be null, so an unknown
  // phone number makes the insert fail.
  const { now, studentIds } = run
  const ins = (sql: string) => run.db.prepare(sql)
  const star = ins(
    `INSERT INTO stars (student_id, coach_id, period, wintime, smalltitle, summary, pnum, unit, item, title, image, point, sort)
     VALUES (@student_id, @coach, @period, @wintime, @smalltitle, @summary, @pnum, @unit, @item, @title, @image, @point, @sort)`,
  )
  STARS.forEach((s, i) => {
    // The day of the result, while the period is worked out from the 30-day band. For `ago` 39: 39
    // / 30 rounds down to 1, and 1 * 30 + 6 gives 36 days back, the same as for `ago` 36. Stars of
    // one band thus share a board even if their own days lie on both sides of a month's end.
    const at = now - s.ago * DAY_MS
    // Boards are published about monthly; the period names the month the board came out.
    const period = monthOf(now - (Math.floor(s.ago / 30) * 30 + 6) * DAY_MS)
    // `record` says where the figure comes from and has no column; the seeded pnum is stored now
    // and may be replaced by starFiguresFromRecords.
    const { record: _record, ...row } = s
    // The result's day is stored as a day key, which starFiguresFromRecords later compares with
    // the days of the growth records.
    star.run({ ...row, student_id: studentIds.get(s.student), period, wintime: dayKey(at), sort: i })
  })
}

/** Two challenges. */
function seedActivities(run: TrainingSeedRun): void {
  // Dates are counted from the day of seeding, so both challenges are under way on that day. The
  // sign-up counts are plain numbers with no sign-up rows written here.
  const { today } = run
  const ins = (sql: string) => run.db.prepare(sql)
  const activity = ins(
    `INSERT INTO activities (id, title, brief, detailed, notice, reference, image, start_day, end_day, joined, sort)
     VALUES (@id, @title, @brief, @detailed, @notice, @reference, @image, @start_day, @end_day, @joined, @id)`,
  )
  // Runs from 7 days ago to 14 days ahead, which puts 21 days between the two dates.
  activity.run({
    id: 1,
    title: '21天跳绳打卡挑战',
    brief: '每天跳绳300个，连续21天',
    detailed: '挑战期间每天完成300个跳绳并在课堂或家中由教练/家长记录，连续21天即为挑战成功。',
    notice: '请在平整地面练习，穿着运动鞋，注意热身。',
    reference: '挑战成功的学员获得积分50分及纪念奖牌。',
    image: 'training/activity/a1.svg',
    start_day: addDays(today, -7),
    end_day: addDays(today, 14),
    joined: 36,
  })
  // Started 3 days ago and stays open for another 40.
  activity.run({
    id: 2,
    title: '暑期篮球技能闯关',
    brief: '运球、传球、投篮三关，逐关晋级',
    detailed: '三关分别考核绕桩运球、定点传球和罚球线投篮，每关达标后由教练盖章，三关全部通过即为闯关成功。',
    notice: '闯关在每周六篮球课后进行。',
    reference: '闯关成功的学员获得积分80分。',
    image: 'training/activity/a2.svg',
    start_day: addDays(today, -3),
    end_day: addDays(today, 40),
    joined: 18,
  })
}

/** Mirror the totals on the accounts: the coach and the demo student keep the figures they were seeded with. */
function seedTotals(run: TrainingSeedRun): void {
  // Brings the points log and the account figures to the same number. Where the account shows more
  // than the log adds up to, an opening entry fills the gap; where it shows less, the account is
  // raised to the log's sum.
  const { db, now, nowS, studentIds } = run
  for (const s of STUDENTS) {
    const id = studentIds.get(s.mobile) as number
    const user = findUserByMobile(db, s.mobile)
    if (!user) continue
    // Read from student_points, the running total that follows the points log, so the check-ins
    // seeded earlier are already in it.
    const sum = studentPoints(db, id)
    // For example, an account at 500 with 80 points logged gets an opening entry of 420. When the
    // figures are equal no entry is written, which avoids rows of 0 points.
    if (user.student_score > sum) {
      // Dated 100 days back, so the carried-over points count towards the overall total but stay
      // out of the current month.
      db.prepare(
        `INSERT INTO points_log (student_id, category, points, reason, month, crdate_s) VALUES (?, ?, ?, 'opening', ?, ?)`,
      ).run(id, s.item, user.student_score - sum, monthOf(now - 100 * DAY_MS), nowS - 100 * 86400)
    }
    // The sum is read again, because an opening entry may have just changed it.
    db.prepare('UPDATE users SET student_score = ? WHERE id = ?').run(studentPoints(db, id), user.id)
  }
  for (const c of COACHES) {
    // Coaches without a phone number have no account to mirror to.
    if (!c.mobile) continue
    const user = findUserByMobile(db, c.mobile)
    if (!user) continue
    // Without a month the sum runs over the coach's whole history, which is what the account
    // figure stands for.
    const sum = coachPoints(db, c.id)
    // Same filling of the gap as for students. The old month matters more here, as the coach board
    // ranks by month.
    if (user.point > sum) {
      db.prepare(
        `INSERT INTO points_log (coach_id, category, points, reason, month, crdate_s) VALUES (?, ?, ?, 'opening', ?, ?)`,
      ).run(c.id, c.category, user.point - sum, monthOf(now - 100 * DAY_MS), nowS - 100 * 86400)
    }
    // The rating is copied to the account too, as text: 4.9 becomes '4.9'.
    db.prepare('UPDATE users SET point = ?, score_tour = ? WHERE id = ?').run(
      coachPoints(db, c.id),
      String(c.rating),
      user.id,
    )
  }
}

/** Settings the training screens read. */
function seedSettings(run: TrainingSeedRun): void {
  // Values are stored as text; the switch for showing the paid courses is on with '1'.
  const { db } = run
  putSetting(db, PAY_COURSE_SHOW_SETTING, '1')
  putSetting(db, TRIAL_LINK_SETTING, TRIAL_PAGE)
}

/** '3分28秒' for 208 seconds. */
function clockFigure(seconds: number): string {
  // Whole minutes first, then what is left over: 208 seconds give 3 and 208 - 180 = 28.
  const m = Math.floor(seconds / 60)
  const rest = Math.round(seconds - m * 60)
  // Seconds are padded to two digits, so 185 gives 3分05秒.
  return `${m}分${String(rest).padStart(2, '0')}秒`
}

/**
 * Gives each star that shows a measured result the figure of the student's growth record on the star's day: the
 * latest fitness test, or PE exam result, up to then. Runs once the growth records and exam results exist; a
 * star whose record is missing keeps its seeded figure.
 */
export function starFiguresFromRecords(db: DB): void {
  // Finds a star by phone number and small title, since the seed didn't keep the ids of the
  // inserted stars.
  const star = db.prepare(
    `SELECT st.id, st.student_id, st.wintime FROM stars st JOIN students s ON s.id = st.student_id
     JOIN users u ON u.id = s.user_id WHERE u.mobile = ? AND st.smalltitle = ?`,
  )
  const update = db.prepare('UPDATE stars SET pnum = ? WHERE id = ?')
  for (const s of STARS) {
    // Stars without a record, such as match placings, keep the figure written by hand.
    if (!s.record) continue
    const row = star.get(s.student, s.smalltitle) as { id: number; student_id: number; wintime: string } | undefined
    // The star isn't in this database, so there is nothing to update.
    if (!row) continue
    const rec = s.record
    // A column name can't be bound as a parameter, so it is chosen between two fixed words in the
    // code. `day <= ?` compares day keys as text, which works because year, month and day stand in
    // that order with leading zeros. Among several results on one day the highest id wins.
    const found = (
      'fitness' in rec
        ? db
            .prepare(
              `SELECT ${rec.fitness === 'ts' ? 'ts' : 'ldty'} AS v FROM fitness_tests
               WHERE student_id = ? AND day <= ? ORDER BY day DESC, id DESC LIMIT 1`,
            )
            .get(row.student_id, row.wintime)
        : db
            .prepare(
              `SELECT result AS v FROM exam_results WHERE student_id = ? AND item_id = ? AND day <= ?
               ORDER BY day DESC, id DESC LIMIT 1`,
            )
            .get(row.student_id, rec.exam, row.wintime)
    ) as { v: number | null } | undefined
    // Loose comparison covers both cases: no record up to that day, and a record whose value is
    // null.
    if (found?.v == null) continue
    // With `clock` the stored result is read as seconds, so 208 is shown as 3分28秒; other results
    // are shown as the bare number, with the star's own unit beside it.
    update.run('clock' in rec && rec.clock ? clockFigure(found.v) : String(found.v), row.id)
  }
}

/** The course's day `weeks` weeks before its current meeting. */
function pastDay(course: CourseRow, today: string, weeks: number): string {
  // Traced for a Saturday course seeded on a Wednesday: the loop goes back 4 days to Saturday, and
  // one week more gives a day 11 days ago. Seeded on a Saturday, the loop doesn't move and the
  // result is 7 days ago. With `weeks` at 1 or more, the day is therefore at least a week in the
  // past.
  let day = today
  // At most six steps, provided the weekday is between 1 and 7, as the courses table demands;
  // another value would loop without end.
  while (isoWeekday(day) !== course.weekday) day = addDays(day, -1)
  // `day` is this week's (today or earlier) meeting day; step back further for older weeks.
  return addDays(day, -7 * weeks)
}

/** The seed's own take of class hours, logged like a booking's; a seed that overdraws a balance is a bug. */
function takeLogged(db: DB, studentId: number, tenths: number, remark: string, bookingId: number, atS: number): void {
  // A null from takeHours is treated as too small a balance. Throwing stops the seed at once
  // instead of leaving a booking whose hours were never taken.
  if (takeHours(db, studentId, tenths, { remark, bookingId }, atS) === null) {
    throw new Error(`seed takes more hours than student ${studentId} has`)
  }
}

/**
 * The check-in orders ("my orders", type 3) of every check-in the seed steps made, as the check-in rules would
 * have written them at the time; reviewed classes show reviewed. Runs after every area's seed.
 */
export function seedCheckinOrders(db: DB, now: number): void {
  // Covers weekly and custom check-ins alike, as it goes by the booking's state. Bookings that
  // already have an order are left out, so a second run doesn't add another. Sorting by sign-in
  // time writes the orders in the sequence the check-ins took place, with the id settling ties.
  const signed = db
    .prepare<unknown[], { id: number; signed_s: number | null; commented: number }>(
      `SELECT b.id, b.signed_s, b.commented FROM bookings b
       WHERE b.state = 'signed' AND NOT EXISTS (SELECT 1 FROM checkin_orders c WHERE c.booking_id = b.id)
       ORDER BY b.signed_s, b.id`,
    )
    .all()
  for (const b of signed) {
    // The order is dated at the sign-in, converted to milliseconds. A booking without a sign-in
    // time falls back to the present, and the minimum keeps a date from lying in the future.
    writeCheckinOrder(db, b.id, Math.min(now, (b.signed_s ?? Math.floor(now / 1000)) * 1000))
    // After the order has been written, since the mark is meant for that order.
    if (b.commented === 1) markCheckinReviewed(db, b.id)
  }
  // Runs once at the end, when the orders of the whole list are in place.
  settleCheckinOrders(db, now)
}
