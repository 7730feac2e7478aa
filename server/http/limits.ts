import fastifyRateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MINUTE_MS, type LimitRule, type RateLimits } from '../config'
import type { DB } from '../db/index'
import { fail, type Envelope } from './envelope'

// Attempt limits of logins, SMS and picture codes and password changes, per phone number and per client
// address. Counting is done by @fastify/rate-limit's limiter functions, one per rule, over a store that reads
// the server's own clock (so tests can move time). Routes call these limiters themselves, because the key
// (a phone number) is in the request's fields and the Tav service has one route for every action. The counts
// live in the database, so every process serving it counts the same attempts.

export type LimitKind = keyof RateLimits

/** What a refusal needs: the text to show and when to try again. */
export interface LimitRefusal {
  msg: string
  retryAfterSeconds: number
}

const TOPIC: Record<LimitKind, string> = {
  loginPerPhone: '登录尝试过于频繁',
  loginPerAddress: '登录尝试过于频繁',
  smsPerPhone: '验证码发送过于频繁',
  smsPerAddress: '验证码发送过于频繁',
  captchaPerAddress: '图形验证码获取过于频繁',
  passwordPerPhone: '修改密码尝试过于频繁',
  passwordPerAddress: '修改密码尝试过于频繁',
}

export function refusalText(kind: LimitKind, retryAfterMs: number): string {
  return `${TOPIC[kind]}，请${Math.max(1, Math.ceil(retryAfterMs / MINUTE_MS))}分钟后再试`
}

type Check = (key: string, refund: boolean) => Promise<{ exceeded: boolean; ttl: number }>

/** Keys the limiter counts by; the probe handed to @fastify/rate-limit carries only this. */
interface Probe {
  limitKey: string
  routeOptions: { config: Record<string, never> }
}

type StoreReply = (e: Error | null, r?: { current: number; ttl: number }) => void

/** The table of the attempt windows: one row per rule and key, shared by every process on the database. */
export function attemptWindowsSchema(db: DB): void {
  db.exec(`
    CREATE TABLE attempt_windows (
      key     TEXT PRIMARY KEY,
      count   INTEGER NOT NULL,
      ends_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX attempt_windows_end ON attempt_windows(ends_at);
  `)
}

/**
 * A fixed-window counter per key in the database, on the given clock: every process serving the database
 * counts the same attempts. Windows that have ended are removed whenever a new one opens.
 */
function databaseStore(db: DB, now: () => number): new () => FastifyRateLimitStore {
  const find = (key: string) =>
    db.prepare('SELECT count, ends_at FROM attempt_windows WHERE key = ? AND ends_at > ?').get(key, now()) as
      { count: number; ends_at: number } | undefined
  const answer = (cb: StoreReply, w: { count: number; ends_at: number } | undefined) =>
    cb(null, w ? { current: w.count, ttl: w.ends_at - now() } : { current: 0, ttl: 0 })
  const fail = (cb: StoreReply, err: unknown) => cb(err instanceof Error ? err : new Error(String(err)))

  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, cb: StoreReply, timeWindow: number) {
      let w: { count: number; ends_at: number }
      try {
        w = db
          .transaction(() => {
            const live = find(key)
            if (live) {
              db.prepare('UPDATE attempt_windows SET count = count + 1 WHERE key = ?').run(key)
              return { count: live.count + 1, ends_at: live.ends_at }
            }
            const t = now()
            db.prepare('DELETE FROM attempt_windows WHERE ends_at <= ?').run(t)
            db.prepare('INSERT OR REPLACE INTO attempt_windows (key, count, ends_at) VALUES (?, 1, ?)').run(
              key,
              t + timeWindow,
            )
            return { count: 1, ends_at: t + timeWindow }
          })
          .immediate()
      } catch (err) {
        return fail(cb, err)
      }
      answer(cb, w)
    }

    read(key: string, cb: StoreReply) {
      answer(cb, find(key))
    }

    decr(key: string, cb: StoreReply) {
      let w: { count: number; ends_at: number } | undefined
      try {
        w = db
          .transaction(() => {
            db.prepare('UPDATE attempt_windows SET count = MAX(count - 1, 0) WHERE key = ? AND ends_at > ?').run(
              key,
              now(),
            )
            return find(key)
          })
          .immediate()
      } catch (err) {
        return fail(cb, err)
      }
      answer(cb, w)
    }

    // One table for every rule: the keys carry the rule's name.
    child(): FastifyRateLimitStore {
      return this
    }
  }
  return DatabaseStore
}

export class Limits {
  private constructor(private readonly checks: Partial<Record<LimitKind, Check>>) {}

  /** No limits at all (tests that do not look at them). */
  static off(): Limits {
    return new Limits({})
  }

  /** Registers @fastify/rate-limit (for its limiter functions only) and builds one limiter per rule. */
  static async install(fastify: FastifyInstance, rules: RateLimits, now: () => number, db: DB): Promise<Limits> {
    await fastify.register(fastifyRateLimit, { global: false, store: databaseStore(db, now) })
    const checks: Partial<Record<LimitKind, Check>> = {}
    for (const kind of Object.keys(rules) as LimitKind[]) {
      const rule: LimitRule = rules[kind]
      const limiter = fastify.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (req) => (req as unknown as Probe).limitKey,
      })
      checks[kind] = async (key, refund) => {
        const probe: Probe = { limitKey: `${kind}|${key}`, routeOptions: { config: {} } }
        const result = await limiter(probe as unknown as FastifyRequest, refund ? { refund: true } : undefined)
        return result.isAllowed ? { exceeded: false, ttl: 0 } : { exceeded: result.isExceeded, ttl: result.ttl }
      }
    }
    return new Limits(checks)
  }

  /**
   * Counts one attempt against every rule given (`[kind, key]`, an empty key is skipped) and returns the
   * refusal of the first rule now over its limit, or null.
   */
  async take(rules: Array<[LimitKind, string]>): Promise<LimitRefusal | null> {
    let refusal: LimitRefusal | null = null
    for (const [kind, key] of rules) {
      const check = this.checks[kind]
      if (!check || key === '') continue
      const { exceeded, ttl } = await check(key, false)
      if (exceeded && !refusal) refusal = { msg: refusalText(kind, ttl), retryAfterSeconds: Math.ceil(ttl / 1000) }
    }
    return refusal
  }

  /**
   * Counts one attempt against `rules` and, unless that is refused, makes it; an attempt that succeeds gives
   * its count back, so only failures use up the limits.
   */
  async attempt<T extends { ok: boolean }>(
    rules: Array<[LimitKind, string]>,
    run: () => Promise<T>,
  ): Promise<T | { ok: false; limited: LimitRefusal }> {
    const limited = await this.take(rules)
    if (limited) return { ok: false, limited }
    const outcome = await run()
    if (outcome.ok) await this.refund(rules)
    return outcome
  }

  /** Gives back the attempts of `take` (a login that succeeded does not count against anyone). */
  async refund(rules: Array<[LimitKind, string]>): Promise<void> {
    for (const [kind, key] of rules) {
      const check = this.checks[kind]
      if (check && key !== '') await check(key, true)
    }
  }
}

/** The client's address as the limits count it (IPv6 by /64, as one household or phone gets). */
export function clientAddress(req: FastifyRequest): string {
  return normalizeIP(req.ip || 'unknown')
}

/** A phone number as a limit key: trimmed and bounded, so an odd text cannot grow the key store. */
export function phoneKey(text: string | undefined): string {
  return (text ?? '').trim().slice(0, 32)
}

/** The refusal as a reply: 429 with `Retry-After`, body the envelope (plus the fields a route's shape adds). */
export function limitReply(reply: FastifyReply, refusal: LimitRefusal, extra: Record<string, unknown> = {}): Envelope {
  reply.code(429).header('retry-after', String(refusal.retryAfterSeconds))
  return fail(refusal.msg, extra)
}
