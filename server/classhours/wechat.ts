import { createHmac } from 'node:crypto'
import type { DB } from '../db/index'
import { findUserById, type UserRow } from '../db/users'
import { Refusal } from '../db/tx'
import { UNLINKED_OPENID_LIFETIME_MS } from '../config'

// WeChat on the stand-in. The phone's WeChat login gives a one-time code; this server turns it into an
// openid (a keyed hash of the code, so the same sandbox code always finds the same openid) and remembers
// every openid it gave out. An openid says nothing about an account: it is linked to one only when a signed-
// in user pays with it, and a WeChat login succeeds only for an openid linked to the account of that phone.

const MAX_CODE_LENGTH = 128

export const WECHAT_MSG = {
  badCode: '微信登录失败，请重试',
  unknownOpenid: '微信授权已失效，请重新进入',
  otherAccount: '该微信已绑定其他帐号，请使用钱包余额支付',
  notLinked: '该微信尚未绑定帐号，请使用手机号登录',
} as const

interface OpenidRow {
  openid: string
  user_id: number | null
  issued_s: number
  linked_s: number | null
}

/** The openid of a WeChat login code, remembered as issued; null for a missing or malformed code. */
export function issueOpenid(db: DB, key: string, code: unknown, nowS: number): string | null {
  if (typeof code !== 'string') return null
  const c = code.trim()
  if (c === '' || c.length > MAX_CODE_LENGTH) return null
  const openid = 'o' + createHmac('sha256', key).update(`wechat-openid|${c}`).digest('base64url').slice(0, 27)
  // Openids nobody paid with are forgotten after a while (asking again with the same code brings one back).
  db.prepare('DELETE FROM wechat_openids WHERE user_id IS NULL AND issued_s < ?').run(
    nowS - UNLINKED_OPENID_LIFETIME_MS / 1000,
  )
  db.prepare(
    'INSERT INTO wechat_openids (openid, issued_s) VALUES (?, ?) ON CONFLICT (openid) DO UPDATE SET issued_s = excluded.issued_s WHERE user_id IS NULL',
  ).run(openid, nowS)
  return openid
}

function openidRow(db: DB, openid: string): OpenidRow | undefined {
  return db.prepare<unknown[], OpenidRow>('SELECT * FROM wechat_openids WHERE openid = ?').get(openid)
}

/**
 * Links an openid this server issued to the paying user; refuses an unknown openid and one linked to another
 * account. Runs inside the caller's transaction.
 */
export function linkOpenid(db: DB, openid: string, userId: number, nowS: number): void {
  const row = openidRow(db, openid)
  if (!row) throw new Refusal(WECHAT_MSG.unknownOpenid)
  if (row.user_id === null) {
    db.prepare('UPDATE wechat_openids SET user_id = ?, linked_s = ? WHERE openid = ? AND user_id IS NULL').run(
      userId,
      nowS,
      openid,
    )
    return
  }
  if (row.user_id !== userId) throw new Refusal(WECHAT_MSG.otherAccount)
}

/** The open account linked to the openid, when its phone is `username`. */
export function wechatAccount(db: DB, username: string, openid: string): UserRow | null {
  const row = openid ? openidRow(db, openid) : undefined
  if (!row || row.user_id === null) return null
  const user = findUserById(db, row.user_id)
  if (!user || user.closed_at !== null || user.mobile !== username.trim()) return null
  return user
}
