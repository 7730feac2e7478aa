import { reactive } from 'vue'
import type { Storage } from '../platform/types'
import { text } from '../common/format'
import { storedId, type StoredKey } from './keys'
import { forgetKept, forgetKeptUnless } from './kept'

/** The user record as the Tav service sends it; numbers may arrive as numeric text. */
export interface UserRecord {
  id?: number | string
  username?: string
  nickname?: string
  role?: number | string
  level_member?: number | string
  levelname?: string
  score_member?: number | string
  student_score?: number | string
  point?: number | string
  score_tour?: number | string
  gender?: number | string
  image?: string
  tel?: string
  token?: string
  [field: string]: unknown
}

export interface SessionState {
  isLogin: 0 | 1
  userinfo: UserRecord
}

export interface SessionStore {
  readonly state: SessionState
  login(record: UserRecord): void
  logout(): void
  setNickname(nickname: string): void
  setSex(gender: string | number): void
}

/** Reads a JSON-text key (`userinfo`, `kybadvice`, `search`, `zan`); empty or unreadable gives the fallback. */
function safeGet(storage: Storage, key: StoredKey): unknown {
  try {
    return storage.get(key)
  } catch {
    return ''
  }
}

export function readJsonKey<T>(storage: Storage, key: StoredKey, fallback: T): T {
  const raw = safeGet(storage, key)
  if (typeof raw !== 'string' || raw === '') return fallback
  try {
    const v = JSON.parse(raw) as unknown
    if (Array.isArray(fallback)) return (Array.isArray(v) ? v : fallback) as T
    if (fallback !== null && typeof fallback === 'object') {
      return (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : fallback) as T
    }
    return v as T
  } catch {
    return fallback
  }
}

/** A stored key as text, for keys that hold tokens, ids and phone numbers. */
export function readText(storage: Storage, key: StoredKey): string {
  return text(safeGet(storage, key))
}

/** The stored Tav token (empty when signed out). */
export const tavToken = (storage: Storage): string => readText(storage, 'token')

/** The stored API token (empty when signed out). */
export const apiToken = (storage: Storage): string => readText(storage, 'tokenNewmall')

const LOGOUT_KEYS = [
  'userinfo',
  'token',
  'userid',
  'nickname',
  'role',
  'tokenNewmall',
  'service_tel',
  'stadium_id',
  'couserid',
  'coachid',
  'userloginId',
  'level_member',
] as const

export function createSessionStore(storage: Storage): SessionStore {
  const state = reactive<SessionState>({ isLogin: 0, userinfo: readJsonKey<UserRecord>(storage, 'userinfo', {}) })

  return {
    state,
    login(record) {
      const rec = record && typeof record === 'object' ? record : {}
      // Replies kept for offline use belong to one account: another account's sign-in drops them.
      forgetKeptUnless(storage, rec.id)
      state.isLogin = 1
      state.userinfo = rec
      storage.set('userinfo', JSON.stringify(rec))
      storage.set('userid', storedId(rec.username))
      storage.set('nickname', text(rec.nickname))
      storage.set('role', storedId(rec.role))
      storage.set('service_tel', text(rec.tel))
      storage.set('userloginId', storedId(rec.id))
      storage.set('level_member', storedId(rec.level_member))
    },
    logout() {
      forgetKept(storage)
      for (const key of LOGOUT_KEYS) storage.set(key, '')
    },
    setNickname(nickname) {
      state.userinfo = { ...state.userinfo, nickname }
      storage.set('userinfo', JSON.stringify(state.userinfo))
    },
    setSex(gender) {
      state.userinfo = { ...state.userinfo, gender }
      storage.set('userinfo', JSON.stringify(state.userinfo))
    },
  }
}

/** What each member level (1 to 5) adds to the monthly refund allowance texts; levels 1 and 2 add nothing. */
export const REFUND_PRIVILEGE: Readonly<Record<string, string>> = {
  '1': '',
  '2': '',
  '3': '但由于您是高手级会员，您的特权可退订次数增至5次',
  '4': '但由于您是宗师级会员，您的特权可退订次数增至6次',
  '5': '但由于您是盟主级会员，您的特权可退订次数增至7次',
}

/** The privilege text of a member level 1 to 5 (empty for 1 and 2); null for anything that is no level. */
export function refundPrivilege(level: unknown): string | null {
  const l = String(level ?? '').trim()
  return Object.keys(REFUND_PRIVILEGE).includes(l) ? REFUND_PRIVILEGE[l] : null
}

/** Refund allowance texts by member level; anything that is no level gets the base text. */
export function refundRuleText(level: unknown): string {
  return '每月仅只能退订4次!' + (refundPrivilege(level) ?? '')
}
