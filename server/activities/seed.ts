/*
 * Fills the challenge and questionnaire tables with demo rows whose dates are counted back from
 * the day of now. The third challenge and the test student come before the sign-ups, which look
 * students up by mobile and refer to both tables. Sign-ups raise joined through a trigger, so the
 * counts are corrected once the last one is in. The questionnaire is then built from QUESTIONS.
 */
import type { DB } from '../db/index'
import { findUserByMobile } from '../db/users'
import { seedAccount } from '../db/demo'
import { ensureStudent } from '../training/hours'
import { addDays, dayKey } from '../time'

// What the two training activities need to be passed, a finished challenge, sign-ups with recorded days,
// and the needs questionnaire.
//
// 13800000041 is a student kept for the browser test of the activities: nothing else signs it up.

export const ACTIVITY_TEST_STUDENT = '13800000041'

/**
 * The position in this list sets both the question number and the stored ids, so inserting or
 * reordering entries renumbers those after them.
 */
const QUESTIONS: Array<{ body: 1 | 2; selection: 1 | 2; qtitle: string; answers: string[] }> = [
  {
    body: 1,
    selection: 1,
    qtitle: '孩子每周课外运动的时间大约是多少？',
    answers: ['不到1小时', '1到3小时', '3到5小时', '5小时以上'],
  },
  {
    body: 1,
    selection: 2,
    qtitle: '您希望孩子通过训练获得哪些提升？',
    answers: ['身体素质与体能', '专项技术水平', '团队合作与交流能力', '中考体育取得理想成绩，同时养成长期运动习惯'],
  },
  {
    body: 2,
    selection: 1,
    qtitle: '你最喜欢训练课的哪个部分？',
    answers: ['热身游戏', '技术练习', '分组对抗比赛', '体能挑战'],
  },
  {
    body: 2,
    selection: 2,
    qtitle: '训练中哪些情况会让你不想坚持？',
    answers: ['动作总是做不好', '练习内容太单调', '和同伴相处不愉快', '训练强度太大，第二天上学时觉得很累'],
  },
  {
    body: 1,
    selection: 1,
    qtitle: '孩子在训练中出现畏难情绪时，您通常会怎么做？',
    answers: ['鼓励孩子坚持', '和教练沟通调整', '让孩子先休息一段时间', '尊重孩子的选择'],
  },
  {
    body: 1,
    selection: 2,
    qtitle: '您希望教练多在哪些方面与您沟通？',
    answers: ['每节课的训练内容', '孩子的进步与不足', '比赛与考级安排', '家庭练习与饮食作息建议'],
  },
]

/**
 * Meant for a single run: activity 3, questionnaire 1 and the question ids are fixed, so a second
 * run fails on the duplicate key.
 */
export function seedActivities(db: DB, now: number): void {
  const nowS = Math.floor(now / 1000)
  const today = dayKey(now)

  // These updates change nothing, without an error, unless activities 1 and 2 are already in the
  // table.
  db.prepare('UPDATE activities SET goal_days = ? WHERE id = ?').run(21, 1)
  db.prepare('UPDATE activities SET goal_days = ? WHERE id = ?').run(3, 2)
  const activity = db.prepare(
    `INSERT INTO activities (id, title, brief, detailed, notice, reference, image, start_day, end_day, joined, goal_days, sort)
     VALUES (@id, @title, @brief, @detailed, @notice, @reference, @image, @start_day, @end_day, @joined, @goal_days, @id)`,
  )
  // The window runs from 30 to 10 days ago, so this challenge is over on the day of seeding.
  activity.run({
    id: 3,
    title: '假期晨跑打卡',
    brief: '假期里每天晨跑2公里，打卡满8天',
    detailed: '假期期间每天早上完成2公里慢跑，由家长拍照记录后交给教练登记，累计打卡满8天即为挑战成功。',
    notice: '晨跑前充分热身，注意交通安全。',
    reference: '挑战成功的学员获得积分30分。',
    image: 'activities/a3.svg',
    start_day: addDays(today, -30),
    end_day: addDays(today, -10),
    joined: 12,
    goal_days: 8,
  })

  // The browser test's own student.
  if (!findUserByMobile(db, ACTIVITY_TEST_STUDENT)) {
    const id = seedAccount(
      db,
      { mobile: ACTIVITY_TEST_STUDENT, nickname: '宋雨航', role: 2, level_member: 1, gender: '0' },
      now,
      { salt: 'activities-seed' },
    )
    // Takes seconds, while seedAccount above takes now in milliseconds.
    ensureStudent(db, id, nowS - 30 * 86400)
  }

  const signup = db.prepare('INSERT INTO activity_signups (activity_id, user_id, created_s) VALUES (?, ?, ?)')
  const record = db.prepare(
    'INSERT OR IGNORE INTO activity_records (activity_id, user_id, day, note) VALUES (?, ?, ?, ?)',
  )
  // A mobile without an account is skipped. Sign-up times are counted back in seconds, recorded
  // days in calendar days from today.
  const seedSignup = (mobile: string, activityId: number, signedDaysAgo: number, recordedDaysAgo: number[]) => {
    const user = findUserByMobile(db, mobile)
    if (!user) return
    signup.run(activityId, user.id, nowS - signedDaysAgo * 86400)
    for (const ago of recordedDaysAgo) record.run(activityId, user.id, addDays(today, -ago), '教练登记')
  }
  // With both students present, the trigger lifts activity 3 from 12 to 14; the correction below
  // takes the 2 off again, and MAX(12, 2) keeps 12. MAX matters for a count that began lower: from
  // 0 it would give MAX(0, 2) = 2.
  seedSignup('13800000002', 1, 7, [6, 5, 4, 2, 1])
  // Nine recorded days, all inside the window, against a goal of 8; the other student's two days
  // below fall short of it.
  seedSignup('13800000002', 3, 30, [29, 28, 27, 26, 24, 22, 21, 18, 15])
  seedSignup('13800000011', 1, 6, [5, 3])
  seedSignup('13800000011', 2, 3, [2])
  seedSignup('13800000011', 3, 28, [27, 20])
  // The seeded counts already include these students.
  db.prepare(
    `UPDATE activities SET joined = MAX(joined - n, n)
     FROM (SELECT activity_id, COUNT(*) AS n FROM activity_signups GROUP BY activity_id) AS s
     WHERE s.activity_id = activities.id`,
  ).run()

  db.prepare(
    `INSERT INTO questionnaires (id, type, title, image, brief, detailed, notice, reference, sort)
     VALUES (?, 2, ?, ?, ?, ?, ?, ?, 1)`,
  ).run(
    1,
    '学员个性化需求调查表',
    'activities/q1.svg',
    '了解孩子的运动习惯与家长的期望',
    '为了让每位学员得到更适合自己的训练，请家长与孩子一起完成这份调查。题目分为“家长答”与“学员答”，学员答的题目请家长协助孩子理解后由孩子选择。',
    '调查结果只有您本人与学员的主教练可以查看。',
    '完成调查后，教练会结合测试成绩为学员制定个性化的训练计划。',
  )
  const question = db.prepare(
    'INSERT INTO questions (id, questionnaire_id, sorting, body, selection, qtitle) VALUES (?, 1, ?, ?, ?, ?)',
  )
  const option = db.prepare('INSERT INTO question_options (id, question_id, aname, sort) VALUES (?, ?, ?, ?)')
  QUESTIONS.forEach((q, i) => {
    // Question 101 gets options 1011 to 1014, question 102 starts at 1021. An eleventh answer to a
    // question would collide with the next question's first id.
    const qid = 101 + i
    question.run(qid, i + 1, q.body, q.selection, q.qtitle)
    q.answers.forEach((aname, j) => option.run(qid * 10 + j + 1, qid, aname, j + 1))
  })
}
