import { parseDayKey } from '../time'
import { isSlotNumber } from './slots'

// The order key the timetable builds: for each chosen entry `<day>,<court id>:<slot>[,<slot>…];`, joined without
// separator, e.g. "2025-05-01,12:5;2025-05-01,14:7,8;". Read strictly: anything else is refused, never guessed.

export interface SiteEntry {
  day: string
  courtId: number
  /** Ascending slot numbers of the entry: one slot, or every slot of a block. */
  slots: number[]
}

export type SiteInfo = { ok: true; entries: SiteEntry[] } | { ok: false; msg: string }

const MAX_LENGTH = 600
const ENTRY = /^(\d{4}-\d{2}-\d{2}),([1-9]\d{0,8}):([1-9]\d?(?:,[1-9]\d?)*)$/

export function parseSiteInfo(text: unknown, maxEntries: number): SiteInfo {
  const bad = { ok: false as const, msg: '场次信息有误，请重新选择' }
  if (typeof text !== 'string' || text === '' || text.length > MAX_LENGTH || !text.endsWith(';')) {
    return text === '' || text === undefined ? { ok: false, msg: '请选择场次' } : bad
  }
  const parts = text.slice(0, -1).split(';')
  if (parts.length > maxEntries) return { ok: false, msg: `一次提交最多只能选${maxEntries}个时段` }
  const entries: SiteEntry[] = []
  for (const part of parts) {
    const m = ENTRY.exec(part)
    if (!m || !parseDayKey(m[1])) return bad
    const slots = m[3].split(',').map(Number)
    if (!slots.every(isSlotNumber)) return bad
    if (slots.some((n, i) => i > 0 && n !== slots[i - 1] + 1)) return bad
    entries.push({ day: m[1], courtId: Number(m[2]), slots })
  }
  return { ok: true, entries }
}
