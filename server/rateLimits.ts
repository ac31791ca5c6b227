/**
 * The floods the stand-in refuses before any work is done: codes asked for
 * (per address, per mobile by the hour and by the day, and one bucket for
 * every SMS the stand-in sends), SMS codes tried (per address, and per
 * mobile by the day) and passwords tried (per address). Counted by
 * @fastify/rate-limit in fixed windows on the stand-in's own clock; a refusal
 * is the 429 envelope with Retry-After.
 */
import rateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Limits } from './config.ts'
import { tooMany } from './refusal.ts'
import { bodyOf } from './params.ts'

export const SMS_FROM_ADDRESS = '获取验证码过于频繁，请稍后再试'
export const SMS_TO_MOBILE = '该手机号获取验证码次数过多，请稍后再试'
export const SMS_BUSY = '短信发送繁忙，请稍后再试'
export const SMS_TO_MOBILE_TODAY = '该手机号今日获取验证码次数已达上限，请明天再试'
export const CODE_TRIES = '验证码尝试过于频繁，请稍后再试'
export const CODE_TRIES_TO_MOBILE = '该手机号今日验证次数已达上限，请明天再试'
export const LOGINS_FROM_ADDRESS = '登录尝试过于频繁，请稍后再试'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The checks a route awaits before it does anything; each throws the 429 refusal when its bucket is full. */
export interface Guards {
  /** before a code is sent: the address, then the mobile (its hour, then its day), then the stand-in as a whole */
  smsSend(request: FastifyRequest): Promise<void>
  /** before an SMS code is compared: the address, then the mobile's day */
  codeTry(request: FastifyRequest): Promise<void>
  /** before a password is compared: the address */
  passwordLogin(request: FastifyRequest): Promise<void>
}

interface Bucket {
  max: number
  windowMs: number
  /** what is counted; "" counts nothing (a field the route will refuse anyway) */
  key: (request: FastifyRequest) => string
  message: string
}

/** Registers the limiter (no route is limited unless it asks) and answers the checks of the stand-in's limits. */
export async function installGuards(api: FastifyInstance, limits: Limits, now: () => number): Promise<Guards> {
  await api.register(rateLimit, { global: false, store: clockStore(now) })

  function bucket({ max, windowMs, key, message }: Bucket): (request: FastifyRequest) => Promise<void> {
    const check = api.createRateLimit({ max, timeWindow: windowMs, keyGenerator: key, allowList: (_request, k) => k === '' })
    return async (request) => {
      const result = await check(request)
      if (!result.isAllowed && result.isExceeded) throw tooMany(message, result.ttlInSeconds)
    }
  }
  const inOrder =
    (...checks: ((request: FastifyRequest) => Promise<void>)[]) =>
    async (request: FastifyRequest) => {
      // the first full bucket refuses, and the ones after it are not counted
      for (const check of checks) await check(request)
    }

  const address = (request: FastifyRequest) => addressKey(request.ip)
  return {
    smsSend: inOrder(
      bucket({ max: limits.smsPerAddressHour, windowMs: HOUR, key: address, message: SMS_FROM_ADDRESS }),
      bucket({ max: limits.smsPerMobileHour, windowMs: HOUR, key: mobileKey, message: SMS_TO_MOBILE }),
      bucket({ max: limits.smsPerMobileDay, windowMs: DAY, key: mobileKey, message: SMS_TO_MOBILE_TODAY }),
      bucket({ max: limits.smsPerMinute, windowMs: MINUTE, key: () => 'all', message: SMS_BUSY }),
    ),
    // per mobile too: fresh codes allow fresh wrong tries, and a guesser can come from many addresses
    codeTry: inOrder(
      bucket({ max: limits.codeTriesPerAddressHour, windowMs: HOUR, key: address, message: CODE_TRIES }),
      bucket({ max: limits.codeTriesPerMobileDay, windowMs: DAY, key: mobileKey, message: CODE_TRIES_TO_MOBILE }),
    ),
    passwordLogin: bucket({ max: limits.loginsPerAddressHour, windowMs: HOUR, key: address, message: LOGINS_FROM_ADDRESS }),
  }
}

/** the mobile a code is asked for or tried with, when it is one; any other value is refused by the route itself */
function mobileKey(request: FastifyRequest): string {
  const mobile = bodyOf(request).mobile
  const text = typeof mobile === 'string' || typeof mobile === 'number' ? String(mobile).trim() : ''
  return /^1\d{10}$/.test(text) ? text : ''
}

/**
 * Who is counted for an address: an IPv4 address as it is (also when it
 * comes IPv6-mapped), and for IPv6 its /64, which one subscriber holds whole.
 */
export function addressKey(ip: string): string {
  const address = ip.replace(/%.*$/, '').toLowerCase()
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(address)
  if (mapped) return mapped[1]
  if (!address.includes(':')) return address
  const [head, tail] = address.includes('::') ? address.split('::', 2) : [address, undefined]
  const front = head ? head.split(':') : []
  const back = tail ? tail.split(':') : []
  const groups = tail === undefined ? front : [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
  const prefix = groups.slice(0, 4).map((g) => (Number.parseInt(g || '0', 16) || 0).toString(16))
  return `${prefix.join(':')}::/64`
}

interface Count {
  current: number
  ttl: number
  startedAt: number
}

/** entries kept before the expired ones are dropped, and the most ever kept */
const PRUNE_FROM = 10_000
const MOST_KEPT = 200_000

/**
 * The limiter's store: fixed windows on the given clock (the tests move it),
 * one map per bucket, pruned of expired windows as it grows.
 */
function clockStore(now: () => number) {
  return class ClockStore {
    private readonly counts = new Map<string, Count>()

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow = MINUTE): void {
      const at = now()
      let count = this.counts.get(key)
      if (!count || count.startedAt + timeWindow <= at) {
        count = { current: 0, ttl: timeWindow, startedAt: at }
        // re-inserted, so the map's order stays that of the windows' starts
        this.counts.delete(key)
        this.counts.set(key, count)
      }
      count.current++
      count.ttl = count.startedAt + timeWindow - at
      if (this.counts.size > PRUNE_FROM) this.prune(at, timeWindow)
      callback(null, { current: count.current, ttl: count.ttl })
    }

    child(): ClockStore {
      return new ClockStore()
    }

    private prune(at: number, timeWindow: number): void {
      for (const [key, count] of this.counts) {
        if (count.startedAt + timeWindow > at && this.counts.size <= MOST_KEPT) break
        this.counts.delete(key)
      }
    }
  }
}
