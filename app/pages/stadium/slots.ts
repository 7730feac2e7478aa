// The timetable's choice rules: what a cell shows, choosing and releasing single slots and whole blocks, the
// total price and the order key. Kept apart from the screen so the rules read (and are tested) on their own.
import { asList, asRecord, same, text } from '../../common/format'
import { toFen } from '../../common/money'
import type { Envelope } from '../../common/request'

/** One cell of the grid as the Tav service sends it. */
export interface Slot {
  unique_id?: unknown
  end_time?: unknown
  sitename?: unknown
  memberretailprice?: unknown
  type?: unknown
  site_id?: unknown
  iscontinuous?: unknown
  ios_number?: unknown
}

/** A cell ready to draw: its state without the choice, its choice key and its price text. */
export interface Cell {
  slot: Slot
  base: Exclude<CellState, 'mine'>
  key: string
  label: string
  /** What a screen reader says for a cell that can be tapped: court, time and price. */
  spoken: string
}

export interface Court {
  name: string
  info: Slot[]
  cells: Cell[]
}

/** A chosen entry, fields in the order the confirmation receives them. */
export interface Entry {
  id: string
  end_time: string
  name: string
  price: string
  ios_number: string
  iscontinuous: string
  ordertime: string
  site_id: string
}

export interface Choice {
  listTable: Entry[]
  /** The key of each chosen entry, at the same position. */
  listindex: string[]
}

export type CellState = 'open' | 'sold' | 'block' | 'mine' | 'empty'

/** Cells that show their price followed by "元". */
export const CELL_TEXT: Record<CellState, boolean> = { open: true, block: true, mine: true, sold: false, empty: false }

/** At most this many entries in one order. */
export const MAX_ENTRIES = 4

export const choiceKey = (iosNumber: unknown, sitename: unknown) => `${text(iosNumber)}|${text(sitename)}`

export function cellState(slot: Slot, chosen: Set<string>): CellState {
  const sold = same(slot.type, 1) || same(slot.type, 0)
  if (!sold && chosen.has(choiceKey(slot.ios_number, slot.sitename))) return 'mine'
  if (sold) return 'sold'
  if (same(slot.type, 2) && same(slot.iscontinuous, 1)) return 'open'
  if (same(slot.iscontinuous, 2)) return 'block'
  return 'empty'
}

/** Prepares a court's cells once per reply, so that a tap only compares choice keys. */
export function courtOf(name: string, info: Slot[]): Court {
  const none = new Set<string>()
  return {
    name,
    info,
    cells: info.map((slot) => {
      const base = cellState(slot, none) as Cell['base']
      const label = CELL_TEXT[base] ? text(slot.memberretailprice) + '元' : ''
      return {
        slot,
        base,
        key: choiceKey(slot.ios_number, slot.sitename),
        label,
        spoken: label ? `${name} ${text(slot.end_time)} ${label}` : '',
      }
    }),
  }
}

/** The state of a prepared cell under the current choice. */
export function stateOfCell(cell: Cell, chosen: Set<string>): CellState {
  return cell.base !== 'sold' && cell.base !== 'empty' && chosen.has(cell.key) ? 'mine' : cell.base
}

/**
 * A single slot is keyed by its id; a block by its slot numbers on its court, so that any cell of a block
 * chooses or releases the whole block, and equal slot numbers on another court are another block.
 */
function keyOf(slot: Slot): string | null {
  if (same(slot.iscontinuous, 1)) return text(slot.unique_id)
  if (same(slot.iscontinuous, 2)) return `${text(slot.site_id)}:${text(slot.ios_number)}`
  return null
}

/** The choice after a tap on a cell: a new choice, 'full' when a fifth entry is refused, null for no change. */
export function chooseSlot(choice: Choice, slot: Slot, ordertime: string): Choice | 'full' | null {
  if (same(slot.type, 1) || same(slot.type, 0)) return null
  const key = keyOf(slot)
  if (key === null) return null
  const at = choice.listindex.indexOf(key)
  if (at >= 0) {
    return {
      listTable: choice.listTable.filter((_, i) => i !== at),
      listindex: choice.listindex.filter((_, i) => i !== at),
    }
  }
  if (choice.listTable.length >= MAX_ENTRIES) return 'full'
  const entry: Entry = {
    id: text(slot.unique_id),
    end_time: text(slot.end_time),
    name: text(slot.sitename),
    price: text(slot.memberretailprice),
    ios_number: text(slot.ios_number),
    iscontinuous: text(slot.iscontinuous),
    ordertime,
    site_id: text(slot.site_id),
  }
  return { listTable: [...choice.listTable, entry], listindex: [...choice.listindex, key] }
}

/** Each entry's price times the number of its slots, summed exactly, in fen. */
export function totalPrice(list: Entry[]): number {
  return list.reduce((sum, e) => sum + (toFen(e.price) ?? 0) * e.ios_number.split(',').length, 0)
}

/** The order key: `<day>,<court>:<slots>;` per entry, in the order chosen. */
export function siteInfo(list: Entry[]): string {
  return list.map((e) => `${e.ordertime},${e.site_id}:${e.ios_number};`).join('')
}

/** One day of the week strip above the timetable and on the venue detail. */
export interface WeekDay {
  title: string
  content: string
  format: string
}

/** The days of the Tav service's timelist reply. */
export function weekDays(res: Envelope): WeekDay[] {
  return asList<unknown>(res.data).map((d) => {
    const r = asRecord<Record<string, unknown>>(d)
    return { title: text(r.title), content: text(r.content), format: text(r.format) }
  })
}
