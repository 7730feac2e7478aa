import { randomBytes } from 'node:crypto'
import { CAPTCHA_LIFETIME_MS, CAPTCHA_MAX_CLIENTS } from '../config'

// Picture codes live in server memory, keyed by a random client id that travels in an HttpOnly cookie.

interface Entry {
  code: string
  expiresAt: number
}

export class CaptchaStore {
  private readonly entries = new Map<string, Entry>()

  /** Pairs a new code with the client (keeping its id when it still has one) and returns the id. */
  issue(clientId: string | undefined, code: string, now: number): string {
    this.prune(now)
    const id = clientId && this.entries.has(clientId) ? clientId : randomBytes(18).toString('base64url')
    this.entries.delete(id)
    this.entries.set(id, { code, expiresAt: now + CAPTCHA_LIFETIME_MS })
    while (this.entries.size > CAPTCHA_MAX_CLIENTS) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
    return id
  }

  /** Hands out the client's code once: after this call it is gone, right or wrong. */
  take(clientId: string | undefined, now: number): string | undefined {
    if (!clientId) return undefined
    const entry = this.entries.get(clientId)
    this.entries.delete(clientId)
    if (!entry || entry.expiresAt <= now) return undefined
    return entry.code
  }

  private prune(now: number): void {
    for (const [id, entry] of this.entries) {
      if (entry.expiresAt <= now) this.entries.delete(id)
    }
  }
}
