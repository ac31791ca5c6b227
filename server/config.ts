/** Settings of the stand-in, read once from the environment. */
import { networkInterfaces } from 'node:os'
import { resolve } from 'node:path'

export const MB = 1024 * 1024

export const defaults = {
  port: 8080,
  // this machine only; HOST=0.0.0.0 opens it to the network (a phone on the same Wi-Fi)
  host: '127.0.0.1',
  dataDir: './data',
  smsProvider: 'console',
  payProvider: 'sandbox',
  uploadMaxBytes: 5 * MB,
  staticDir: './dist',
  demoPassword: 'corvane123',
  logLevel: 'warn',
  mapPage: 'https://m.amap.com/',
  wire: 'full',
} as const

/**
 * How the stand-in speaks: `full` with its extensions (the default), `spec`
 * exactly as the club server does, so the app can be tried against that.
 */
export const wireProfiles = ['full', 'spec'] as const
export type Wire = (typeof wireProfiles)[number]

/**
 * How often a caller may ask for what costs the club money (an SMS) or
 * guards an account (codes, passwords). The defaults leave a golfer who
 * mistypes a few times alone and stop a script.
 */
export interface Limits {
  /** codes sent to one mobile in an hour, all events together */
  smsPerMobileHour: number
  /** codes sent to one mobile in a day, all events together */
  smsPerMobileDay: number
  /** codes asked for from one address in an hour */
  smsPerAddressHour: number
  /** codes sent by the whole stand-in in a minute */
  smsPerMinute: number
  /** SMS codes tried (check, code login, registration, reset) from one address in an hour */
  codeTriesPerAddressHour: number
  /** SMS codes tried for one mobile in a day, right or wrong, from anywhere */
  codeTriesPerMobileDay: number
  /** password logins from one address in an hour */
  loginsPerAddressHour: number
  /** wrong passwords in a row before an account is locked */
  loginFailuresBeforeLock: number
  /** the first lock; each further wrong password doubles it */
  loginLockSeconds: number
  loginLockMaxSeconds: number
}

export const defaultLimits: Limits = {
  smsPerMobileHour: 5,
  smsPerMobileDay: 10,
  smsPerAddressHour: 20,
  smsPerMinute: 30,
  codeTriesPerAddressHour: 60,
  codeTriesPerMobileDay: 20,
  loginsPerAddressHour: 30,
  loginFailuresBeforeLock: 5,
  loginLockSeconds: 60,
  loginLockMaxSeconds: 3600,
}

const limitSettings: Record<keyof Limits, string> = {
  smsPerMobileHour: 'SMS_PER_MOBILE_HOUR',
  smsPerMobileDay: 'SMS_PER_MOBILE_DAY',
  smsPerAddressHour: 'SMS_PER_ADDRESS_HOUR',
  smsPerMinute: 'SMS_PER_MINUTE',
  codeTriesPerAddressHour: 'CODE_TRIES_PER_ADDRESS_HOUR',
  codeTriesPerMobileDay: 'CODE_TRIES_PER_MOBILE_DAY',
  loginsPerAddressHour: 'LOGINS_PER_ADDRESS_HOUR',
  loginFailuresBeforeLock: 'LOGIN_FAILURES_BEFORE_LOCK',
  loginLockSeconds: 'LOGIN_LOCK_SECONDS',
  loginLockMaxSeconds: 'LOGIN_LOCK_MAX_SECONDS',
}

/**
 * Other origins the built app reaches, named by the build settings it was
 * built with (`npm start` builds with the environment the stand-in gets):
 * the pages' Content-Security-Policy lets exactly these in.
 */
export interface PageOrigins {
  /** API calls and picture downloads: VITE_BASE_URL, VITE_IMAGE_CDN, VITE_GEOCODER */
  connect: string[]
  /** pictures: VITE_IMAGE_CDN, VITE_BASE_URL and PUBLIC_URL (upload addresses) */
  img: string[]
  /** the embedded map page: VITE_MAP_PAGE */
  frame: string[]
}

export const smsProviderNames = ['console'] as const
export type SmsProviderName = (typeof smsProviderNames)[number]

/** `sandbox`: the demo cashier, confirmed inside the app; a real provider comes with its own notification routes */
export const payProviderNames = ['sandbox'] as const
export type PayProviderName = (typeof payProviderNames)[number]

export interface Config {
  port: number
  host: string
  dataDir: string
  smsProvider: SmsProviderName
  payProvider: PayProviderName
  uploadMaxBytes: number
  /** absolute base for upload addresses; without it, the origin the stand-in serves on (servedOrigin) */
  publicUrl?: string
  /** the site shared gift-card links open (SHARE_SITE, else the app's VITE_SHARE_SITE); without it, as publicUrl */
  shareSite?: string
  staticDir: string
  demoPassword: string
  logLevel: string
  limits: Limits
  pageOrigins: PageOrigins
  wire: Wire
}

type Env = Record<string, string | undefined>

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name)
  if (raw === undefined) return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return n
}

/** the origin of an absolute http(s) address; a path (served by the app's own origin) or nothing has none */
function originOf(env: Env, name: string, fallback?: string): string[] {
  const value = setting(env, name) ?? fallback
  if (!value || !/^https?:\/\//i.test(value)) return []
  try {
    return [new URL(value).origin]
  } catch {
    throw new Error(`${name} must be an http(s) address or a path, got "${value}"`)
  }
}

const distinct = (...lists: string[][]) => [...new Set(lists.flat())]

export function pageOriginsOf(env: Env, publicUrl?: string): PageOrigins {
  const base = originOf(env, 'VITE_BASE_URL')
  const cdn = originOf(env, 'VITE_IMAGE_CDN')
  return {
    connect: distinct(base, cdn, originOf(env, 'VITE_GEOCODER')),
    img: distinct(cdn, base, publicUrl ? [new URL(publicUrl).origin] : []),
    frame: originOf(env, 'VITE_MAP_PAGE', defaults.mapPage),
  }
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::'])

export const listensEverywhere = (host: string) => WILDCARD_HOSTS.has(host)

/** this machine's IPv4 addresses on its networks, the first one first */
export function networkAddresses(nets = networkInterfaces()): string[] {
  return Object.values(nets).flatMap((list) => (list ?? []).filter((net) => net.family === 'IPv4' && !net.internal).map((net) => net.address))
}

/**
 * The origin the stand-in serves on when PUBLIC_URL does not name one: the
 * address it was told to listen on, and when that is every interface, the
 * machine's first network address (the one a phone on the same Wi-Fi
 * opens). Never a request's Host, which whoever sends it chooses.
 */
export function servedOrigin(host: string, port: number, nets = networkInterfaces()): string {
  const name = listensEverywhere(host) ? (networkAddresses(nets)[0] ?? '127.0.0.1') : host
  return `http://${name.includes(':') ? `[${name}]` : name}:${port}`
}

function loadLimits(env: Env): Limits {
  const limits = { ...defaultLimits }
  for (const key of Object.keys(limitSettings) as (keyof Limits)[]) limits[key] = wholeNumber(env, limitSettings[key], defaultLimits[key], 1, 1_000_000)
  if (limits.loginLockMaxSeconds < limits.loginLockSeconds) {
    throw new Error(`LOGIN_LOCK_MAX_SECONDS must be at least LOGIN_LOCK_SECONDS (${limits.loginLockSeconds}), got "${limits.loginLockMaxSeconds}"`)
  }
  return limits
}

export function loadConfig(env: Env = process.env): Config {
  const smsProvider = setting(env, 'SMS_PROVIDER') ?? defaults.smsProvider
  if (!(smsProviderNames as readonly string[]).includes(smsProvider)) {
    throw new Error(`SMS_PROVIDER must be one of ${smsProviderNames.join(', ')}, got "${smsProvider}"`)
  }
  const payProvider = setting(env, 'PAY_PROVIDER') ?? defaults.payProvider
  if (!(payProviderNames as readonly string[]).includes(payProvider)) {
    throw new Error(`PAY_PROVIDER must be one of ${payProviderNames.join(', ')}, got "${payProvider}"`)
  }
  const wire = setting(env, 'WIRE') ?? defaults.wire
  if (!(wireProfiles as readonly string[]).includes(wire)) {
    throw new Error(`WIRE must be one of ${wireProfiles.join(', ')}, got "${wire}"`)
  }
  const publicUrl = setting(env, 'PUBLIC_URL')
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)
  }
  const shareSite = setting(env, 'SHARE_SITE') ?? setting(env, 'VITE_SHARE_SITE')
  if (shareSite !== undefined && !/^https?:\/\/[^\s/]+/.test(shareSite)) {
    throw new Error(`SHARE_SITE must be an http(s) address, got "${shareSite}"`)
  }
  return {
    port: wholeNumber(env, 'PORT', defaults.port, 0, 65535),
    host: setting(env, 'HOST') ?? defaults.host,
    dataDir: resolve(setting(env, 'DATA_DIR') ?? defaults.dataDir),
    smsProvider: smsProvider as SmsProviderName,
    payProvider: payProvider as PayProviderName,
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', defaults.uploadMaxBytes, 1, 1024 * MB),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    shareSite: shareSite?.replace(/\/+$/, ''),
    staticDir: resolve(setting(env, 'STATIC_DIR') ?? defaults.staticDir),
    demoPassword: setting(env, 'DEMO_PASSWORD') ?? defaults.demoPassword,
    logLevel: setting(env, 'LOG_LEVEL') ?? defaults.logLevel,
    limits: loadLimits(env),
    pageOrigins: pageOriginsOf(env, publicUrl),
    wire: wire as Wire,
  }
}
