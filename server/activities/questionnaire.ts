import type { DB } from '../db/index'

// The needs questionnaire: questionnaires, their questions with the offered answers, and each account's
// answer sheet (one per questionnaire; a new sheet replaces the old one).

export const SHEET_MSG = {
  empty: '请至少选择一项答案',
  tooMany: '提交的答案过多',
  bad: '答案格式有误',
  noQuestion: '题目不存在，请重新答题',
  noAnswer: '答案不存在，请重新答题',
  mixed: '答案不属于同一份调查表',
  saved: '提交成功',
} as const

/** More answers than any questionnaire offers is no sheet. */
export const SHEET_MAX_ANSWERS = 200

export function questionnaires(db: DB, type: number | null): Array<Record<string, unknown>> {
  const rows = db
    .prepare<unknown[], Record<string, unknown>>(
      `SELECT q.*, (SELECT COUNT(*) FROM questions x WHERE x.questionnaire_id = q.id) AS amount
       FROM questionnaires q WHERE (? IS NULL OR q.type = ?) ORDER BY q.sort, q.id`,
    )
    .all(type, type)
  return rows.map((q) => ({
    id: q.id,
    title: q.title,
    image: q.image,
    brief: q.brief,
    amount: q.amount,
    detailed: q.detailed,
    notice: q.notice,
    reference: q.reference,
  }))
}

/** The questions of a questionnaire in their order with their offered answers; null when it does not exist. */
export function questionsOf(db: DB, questionnaireId: number): Array<Record<string, unknown>> | null {
  if (!db.prepare('SELECT 1 FROM questionnaires WHERE id = ?').get(questionnaireId)) return null
  const questions = db
    .prepare<
      unknown[],
      {
        id: number
        sorting: number
        body: number
        selection: number
        qtitle: string
      }
    >('SELECT * FROM questions WHERE questionnaire_id = ? ORDER BY sorting, id')
    .all(questionnaireId)
  const options = db.prepare('SELECT id, aname FROM question_options WHERE question_id = ? ORDER BY sort, id')
  return questions.map((q) => ({
    id: questionnaireId,
    qid: q.id,
    sorting: q.sorting,
    body: q.body,
    selection: q.selection,
    qtitle: q.qtitle,
    answer: (options.all(q.id) as Array<{ id: number; aname: string }>).map((o) => ({
      aname: o.aname,
      anid: o.id,
      qid: q.id,
    })),
  }))
}

type Chosen = { anid: number; qid: number }

/** The answer sheet as sent: a list of `{ qid: <offered answer> }`; null when it is no such list. */
function parseSheet(raw: string | undefined): Chosen[] | null {
  let value: unknown
  try {
    value = JSON.parse(raw ?? '')
  } catch {
    return null
  }
  if (!Array.isArray(value)) return null
  const out: Chosen[] = []
  for (const el of value) {
    const answer = el !== null && typeof el === 'object' ? (el as { qid?: unknown }).qid : undefined
    if (answer === null || typeof answer !== 'object') return null
    const { anid, qid } = answer as { anid?: unknown; qid?: unknown }
    const a = Number(anid)
    const q = Number(qid)
    if (!Number.isSafeInteger(a) || a <= 0 || !Number.isSafeInteger(q) || q <= 0) return null
    out.push({ anid: a, qid: q })
  }
  return out
}

/**
 * Keeps the sheet as the account's answers to the questionnaire its questions belong to, in the order
 * chosen, replacing an earlier sheet whole. Every answer must be offered by its question.
 */
export function saveSheet(
  db: DB,
  userId: number,
  raw: string | undefined,
  nowS: number,
): { ok: true } | { ok: false; msg: string } {
  const sheet = parseSheet(raw)
  if (sheet === null) return { ok: false, msg: SHEET_MSG.bad }
  if (sheet.length === 0) return { ok: false, msg: SHEET_MSG.empty }
  if (sheet.length > SHEET_MAX_ANSWERS) return { ok: false, msg: SHEET_MSG.tooMany }

  const question = db.prepare('SELECT questionnaire_id FROM questions WHERE id = ?')
  const option = db.prepare('SELECT question_id FROM question_options WHERE id = ?')
  let questionnaireId: number | null = null
  const seen = new Set<number>()
  const answers: Chosen[] = []
  for (const a of sheet) {
    const q = question.get(a.qid) as { questionnaire_id: number } | undefined
    if (!q) return { ok: false, msg: SHEET_MSG.noQuestion }
    const o = option.get(a.anid) as { question_id: number } | undefined
    if (!o || o.question_id !== a.qid) return { ok: false, msg: SHEET_MSG.noAnswer }
    if (questionnaireId !== null && q.questionnaire_id !== questionnaireId) return { ok: false, msg: SHEET_MSG.mixed }
    questionnaireId = q.questionnaire_id
    if (!seen.has(a.anid)) {
      seen.add(a.anid)
      answers.push(a)
    }
  }

  db.transaction(() => {
    const { id } = db
      .prepare<unknown[], { id: number }>(
        `INSERT INTO answer_sheets (user_id, questionnaire_id, created_s) VALUES (?, ?, ?)
         ON CONFLICT (user_id, questionnaire_id) DO UPDATE SET created_s = excluded.created_s RETURNING id`,
      )
      .get(userId, questionnaireId, nowS)!
    db.prepare('DELETE FROM sheet_answers WHERE sheet_id = ?').run(id)
    const put = db.prepare('INSERT INTO sheet_answers (sheet_id, option_id, question_id, place) VALUES (?, ?, ?, ?)')
    answers.forEach((a, i) => put.run(id, a.anid, a.qid, i + 1))
  }).immediate()
  return { ok: true }
}

/** The account's kept answers to a questionnaire (option ids in the order chosen), for the coaches' view. */
export function sheetOf(db: DB, userId: number, questionnaireId: number): number[] {
  return db
    .prepare<unknown[], { option_id: number }>(
      `SELECT a.option_id FROM sheet_answers a JOIN answer_sheets s ON s.id = a.sheet_id
         WHERE s.user_id = ? AND s.questionnaire_id = ? ORDER BY a.place`,
    )
    .all(userId, questionnaireId)
    .map((r) => r.option_id)
}
