import fastifyRateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { MINUTE_MS, type LimitRule, type RateLimits } from '../config'
import { fail, type Envelope } from './envelope'

// Attempt limits of logins, SMS and picture codes and password changes, per phone number and per client
// address. Counting is done by @fastify/rate-limit's limiter functions, one per rule, over a store that reads
// the server's own clock (so tests can move time). Routes call these limiters themselves, because the key
// (a phone number) is in the request's fields and the Tav service has one route for every action.

export type LimitKind = keyof RateLimits

/** What a refusal needs: the text to show and when to try again. */
export interface LimitRefusal {
  msg: string
  retryAfterSeconds: number
}

const TOPIC: Record<LimitKind, string> = {
  loginPerPhoneAddress: '登录尝试过于频繁',
  loginPerPhone: '登录尝试过于频繁',
  loginPerAddress: '登录尝试过于频繁',
  loginOkPerPhone: '登录过于频繁',
  loginOkPerAddress: '登录过于频繁',
  openidPerAddress: '微信授权过于频繁',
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

const MAX_KEYS = 50_000

/** A fixed-window counter per key on the given clock, bounded in size (oldest windows go first). */
function clockStore(now: () => number): new () => FastifyRateLimitStore {
  class ClockStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; start: number; length: number }>()

    private live(key: string) {
      const w = this.windows.get(key)
      if (w && now() < w.start + w.length) return w
      if (w) this.windows.delete(key)
      return undefined
    }

    incr(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void, timeWindow: number) {
      let w = this.live(key)
      if (!w) {
        w = { count: 0, start: now(), length: timeWindow }
        this.windows.set(key, w)
        while (this.windows.size > MAX_KEYS) {
          const oldest = this.windows.keys().next().value
          if (oldest === undefined) break
          this.windows.delete(oldest)
        }
      }
      w.count += 1
      cb(null, { current: w.count, ttl: w.start + w.length - now() })
    }

    read(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void) {
      const w = this.live(key)
      cb(null, w ? { current: w.count, ttl: w.start + w.length - now() } : { current: 0, ttl: 0 })
    }

    decr(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void) {
      const w = this.live(key)
      if (w && w.count > 0) w.count -= 1
      cb(null, w ? { current: w.count, ttl: w.start + w.length - now() } : { current: 0, ttl: 0 })
    }

    child(): FastifyRateLimitStore {
      return new ClockStore()
    }
  }
  return ClockStore
}

interface Tally {
  count: number
  start: number
  /** Attempts under way that may still fail and count. */
  running: number
  /** Attempts waiting for one under way to end. */
  waiting: Array<() => void>
}

/** An attempt that failed without using up anything (the server was busy): it is not counted. */
export interface Uncounted {
  uncounted: true
}

/**
 * Counters of failed attempts, per rule and key, in fixed windows on the server clock. An attempt counts only
 * once it has failed; attempts under way hold a place, so a burst cannot pass the limit before the first of
 * it fails, and an attempt that finds every place held waits for one to end instead of being refused.
 */
class Failures {
  private readonly tallies = new Map<string, Tally>()

  constructor(
    private readonly rules: Partial<Record<LimitKind, LimitRule>>,
    private readonly now: () => number,
  ) {}

  private tally(kind: LimitKind, key: string): Tally {
    const rule = this.rules[kind] as LimitRule
    const id = `${kind}\u0000${key}`
    let t = this.tallies.get(id)
    if (t && t.running === 0 && t.waiting.length === 0 && this.now() >= t.start + rule.windowMs) {
      this.tallies.delete(id)
      t = undefined
    }
    if (!t) {
      t = { count: 0, start: this.now(), running: 0, waiting: [] }
      this.tallies.set(id, t)
      for (const [oldId, old] of this.tallies) {
        if (this.tallies.size <= MAX_KEYS) break
        if (old.running === 0 && old.waiting.length === 0) this.tallies.delete(oldId)
      }
    }
    if (this.now() >= t.start + rule.windowMs) {
      t.count = 0
      t.start = this.now()
    }
    return t
  }

  /** The refusal of the first rule whose failures are used up, or null; counts nothing. */
  refusal(rules: Array<[LimitKind, string]>): LimitRefusal | null {
    for (const [kind, key] of rules) {
      const rule = this.rules[kind]
      if (!rule || key === '') continue
      const t = this.tally(kind, key)
      if (t.count >= rule.max) {
        const ttl = t.start + rule.windowMs - this.now()
        return { msg: refusalText(kind, ttl), retryAfterSeconds: Math.ceil(ttl / 1000) }
      }
    }
    return null
  }

  /** Makes the attempt once it has a place under every rule; failures count, nothing else does. */
  async attempt<T extends { ok: boolean }>(
    rules: Array<[LimitKind, string]>,
    run: () => Promise<T>,
  ): Promise<T | { ok: false; limited: LimitRefusal }> {
    const live = rules.filter(([kind, key]) => this.rules[kind] && key !== '')
    for (;;) {
      const limited = this.refusal(live)
      if (limited) return { ok: false, limited }
      const full = live
        .map(([kind, key]) => this.tally(kind, key))
        .find((t, i) => {
          const rule = this.rules[live[i][0]] as LimitRule
          return t.count + t.running >= rule.max
        })
      if (!full) break
      await new Promise<void>((resolve) => full.waiting.push(resolve))
    }
    const held = live.map(([kind, key]) => this.tally(kind, key))
    held.forEach((t) => (t.running += 1))
    let outcome: T | undefined
    try {
      outcome = await run()
      return outcome
    } finally {
      const failed = outcome !== undefined && !outcome.ok && !('uncounted' in outcome)
      held.forEach((t) => {
        t.running -= 1
        // A failure counts in the current window of its key (which may have begun while this attempt ran).
        if (failed) t.count += 1
        t.waiting.splice(0).forEach((wake) => wake())
      })
    }
  }

  /** Counts one event (a successful login) against every rule given; `by` -1 gives one back. */
  count(rules: Array<[LimitKind, string]>, by = 1): void {
    for (const [kind, key] of rules) {
      if (!this.rules[kind] || key === '') continue
      const t = this.tally(kind, key)
      t.count = Math.max(0, t.count + by)
    }
  }
}

export class Limits {
  private constructor(
    private readonly checks: Partial<Record<LimitKind, Check>>,
    private readonly failures: Failures,
  ) {}

  /** No limits at all (tests that do not look at them). */
  static off(): Limits {
    return new Limits({}, new Failures({}, Date.now))
  }

  /** Registers @fastify/rate-limit (for its limiter functions only) and builds one limiter per rule. */
  static async install(fastify: FastifyInstance, rules: RateLimits, now: () => number): Promise<Limits> {
    await fastify.register(fastifyRateLimit, { global: false, store: clockStore(now) })
    const checks: Partial<Record<LimitKind, Check>> = {}
    for (const kind of Object.keys(rules) as LimitKind[]) {
      const rule: LimitRule = rules[kind]
      const limiter = fastify.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: (req) => (req as unknown as Probe).limitKey,
      })
      checks[kind] = async (key, refund) => {
        const probe: Probe = { limitKey: key, routeOptions: { config: {} } }
        const result = await limiter(probe as unknown as FastifyRequest, refund ? { refund: true } : undefined)
        return result.isAllowed ? { exceeded: false, ttl: 0 } : { exceeded: result.isExceeded, ttl: result.ttl }
      }
    }
    return new Limits(checks, new Failures(rules, now))
  }

  /**
   * Counts one request against every rule given (`[kind, key]`, an empty key is skipped) and returns the
   * refusal of the first rule now over its limit, or null. For requests that count whether or not they
   * succeed (codes sent, pictures drawn).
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
   * Makes an attempt (a login, a password check) under `rules`, which count failed attempts only: one is
   * counted once it has failed (unless it says `uncounted`), never when the limit refused it, and a burst
   * cannot pass the limit while its first attempts are still under way.
   */
  attempt<T extends { ok: boolean }>(
    rules: Array<[LimitKind, string]>,
    run: () => Promise<T>,
  ): Promise<T | { ok: false; limited: LimitRefusal }> {
    return this.failures.attempt(rules, run)
  }

  /** The refusal of a count-only rule already used up, or null (counts nothing). */
  used(rules: Array<[LimitKind, string]>): LimitRefusal | null {
    return this.failures.refusal(rules)
  }

  /** Counts an event against count-only rules (see `used`); `by` -1 gives one back. */
  count(rules: Array<[LimitKind, string]>, by = 1): void {
    this.failures.count(rules, by)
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
