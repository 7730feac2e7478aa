// Bench-only growth of a freshly seeded database: the member account gets 1,000 paid orders (copies of its
// four seeded paid orders, each kind in turn) and 1,000 cashback records, and the student board 1,000 more
// students with points. Written straight into the file before the stand-in opens it; never part of the seed.
import type { DB } from '../server/db/index'
import { monthOf } from '../server/time'

export const LIST_ROWS = 1000
export const LIST_ACCOUNT = '13800000001'

const idOf = (db: DB, mobile: string) =>
  (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id

/** Copies a row of `table` with some columns replaced; returns the new row id. */
function copyRow(db: DB, table: string, row: Record<string, unknown>, changes: Record<string, unknown>): number {
  const next = { ...row, ...changes }
  if (!('id' in changes)) delete next.id
  const cols = Object.keys(next)
  const info = db
    .prepare(`INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
    .run(...cols.map((c) => next[c] as never))
  return Number(info.lastInsertRowid)
}

export function growLists(db: DB, rows = LIST_ROWS): void {
  db.transaction(() => {
    const user = idOf(db, LIST_ACCOUNT)
    const paid = db.prepare('SELECT * FROM orders WHERE user_id = ? AND status <> 0 ORDER BY id').all(user) as Record<
      string,
      unknown
    >[]
    const items = db.prepare('SELECT * FROM order_items WHERE order_id = ?')
    const voucher = db.prepare('SELECT * FROM vouchers WHERE order_id = ?')
    const oldest = Math.min(...paid.map((o) => Number(o.created_at)))
    for (let n = 0; n < rows - paid.length; n++) {
      const o = paid[n % paid.length]
      // Older than the seeded ones, a minute apart, so the list's order is the order of copying.
      const id = copyRow(db, 'orders', o, {
        order_number: `${String(o.order_number)}-${n}`,
        created_at: oldest - (n + 1) * 60_000,
      })
      for (const i of items.all(o.id) as Record<string, unknown>[]) copyRow(db, 'order_items', i, { order_id: id })
      const v = voucher.get(o.id) as Record<string, unknown> | undefined
      if (v) copyRow(db, 'vouchers', v, { order_id: id, code: `${String(v.code)}${String(n).padStart(4, '0')}` })
    }

    const now = Date.now()
    const cashback = db.prepare(
      `INSERT INTO wallet_records (user_id, kind, amount_fen, balance_after_fen, title, number, created_at)
       VALUES (?, 1, ?, ?, ?, ?, ?)`,
    )
    for (let n = 0; n < rows; n++) {
      cashback.run(user, 100 + (n % 50), 100000, `推荐返现 第${n + 1}笔`, `CB${n}`, now - (n + 1) * 3_600_000)
    }

    const template = db.prepare('SELECT * FROM users WHERE mobile = ?').get('13800000002') as Record<string, unknown>
    const category = (db.prepare('SELECT item FROM students WHERE item IS NOT NULL LIMIT 1').get() as { item: number })
      .item
    const points = db.prepare(
      `INSERT INTO points_log (student_id, category, points, reason, month, crdate_s) VALUES (?, ?, ?, 'bench', ?, ?)`,
    )
    const month = monthOf(now)
    for (let n = 0; n < rows; n++) {
      const uid = copyRow(db, 'users', template, { mobile: `1390000${String(n).padStart(4, '0')}`, nickname: '' })
      const sid = Number(
        db
          .prepare(
            `INSERT INTO students (user_id, name, gender, birth_year, team, item, remark, created_s)
             VALUES (?, ?, ?, 2012, '青训队', ?, '训练认真，进步明显。', ?)`,
          )
          .run(uid, `学员${n + 1}`, n % 2, category, Math.floor(now / 1000)).lastInsertRowid,
      )
      points.run(sid, category, 1 + (n % 97), month, Math.floor(now / 1000))
    }
  })()
}
