import { OUTBOX_MAX_ENTRIES } from '../config'

// What the stand-in would have sent by SMS (and the picture codes it drew), for a developer or a test to
// read. Kept in memory only and never logged.

export interface OutboxEntry {
  id: number
  kind: 'sms' | 'captcha'
  mobile: string
  code: string
  text: string
  crdate: number // seconds
}

export class Outbox {
  private entries: OutboxEntry[] = []
  private nextId = 1

  add(entry: Omit<OutboxEntry, 'id'>): void {
    this.entries.push({ id: this.nextId++, ...entry })
    if (this.entries.length > OUTBOX_MAX_ENTRIES) this.entries = this.entries.slice(-OUTBOX_MAX_ENTRIES)
  }

  /** Newest first. */
  list(): OutboxEntry[] {
    return [...this.entries].reverse()
  }
}
