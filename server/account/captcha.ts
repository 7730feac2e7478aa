import { randomBytes } from 'node:crypto'
import { CAPTCHA_LIFETIME_MS, CAPTCHA_MAX_CLIENTS, CAPTCHA_MAX_PER_ADDRESS } from '../config'

// Picture codes live in server memory, keyed by a random client id that travels in an HttpOnly cookie.
// Each client address holds a few at most: a client that asks for thousands (with no cookie, each is a new
// client) pushes out only its own, never a code another client is typing.

interface Entry {
  code: string
  expiresAt: number
  address: string
}

export class CaptchaStore {
  /** In issue order, so the oldest (and the expired) come first. */
  private readonly entries = new Map<string, Entry>()
  private readonly byAddress = new Map<string, Set<string>>()

  /** Pairs a new code with the client (keeping its id when it still has one) and returns the id. */
  issue(clientId: string | undefined, code: string, now: number, address = ''): string {
    this.prune(now)
    const id = clientId && this.entries.has(clientId) ? clientId : randomBytes(18).toString('base64url')
    this.remove(id)
    this.entries.set(id, { code, expiresAt: now + CAPTCHA_LIFETIME_MS, address })
    const own = this.byAddress.get(address) ?? new Set<string>()
    this.byAddress.set(address, own.add(id))
    while (own.size > CAPTCHA_MAX_PER_ADDRESS) this.remove(own.values().next().value as string)
    while (this.entries.size > CAPTCHA_MAX_CLIENTS) this.remove(this.oldestOfBusiest())
    return id
  }

  /** Hands out the client's code once: after this call it is gone, right or wrong. */
  take(clientId: string | undefined, now: number): string | undefined {
    if (!clientId) return undefined
    const entry = this.entries.get(clientId)
    this.remove(clientId)
    if (!entry || entry.expiresAt <= now) return undefined
    return entry.code
  }

  get size(): number {
    return this.entries.size
  }

  private remove(id: string): void {
    const entry = this.entries.get(id)
    if (!entry) return
    this.entries.delete(id)
    const own = this.byAddress.get(entry.address)
    own?.delete(id)
    if (own && own.size === 0) this.byAddress.delete(entry.address)
  }

  /** With the store full of many addresses' codes, the one holding most gives up its oldest. */
  private oldestOfBusiest(): string {
    let busiest: Set<string> | undefined
    for (const own of this.byAddress.values()) if (!busiest || own.size > busiest.size) busiest = own
    return busiest!.values().next().value as string
  }

  private prune(now: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.expiresAt > now) break
      this.remove(id)
    }
  }
}
