/** Settings of the stand-in, read once from the environment. */
import { resolve } from 'node:path'

export const MB = 1024 * 1024

export const defaults = {
  port: 8080,
  host: '0.0.0.0',
  dataDir: './data',
  smsProvider: 'console',
  payProvider: 'sandbox',
  uploadMaxBytes: 5 * MB,
  staticDir: './dist',
  demoPassword: 'corvane123',
  logLevel: 'warn',
} as const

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
  /** absolute base for upload addresses; without it they are built from the request's protocol and Host */
  publicUrl?: string
  staticDir: string
  demoPassword: string
  logLevel: string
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

export function loadConfig(env: Env = process.env): Config {
  const smsProvider = setting(env, 'SMS_PROVIDER') ?? defaults.smsProvider
  if (!(smsProviderNames as readonly string[]).includes(smsProvider)) {
    throw new Error(`SMS_PROVIDER must be one of ${smsProviderNames.join(', ')}, got "${smsProvider}"`)
  }
  const payProvider = setting(env, 'PAY_PROVIDER') ?? defaults.payProvider
  if (!(payProviderNames as readonly string[]).includes(payProvider)) {
    throw new Error(`PAY_PROVIDER must be one of ${payProviderNames.join(', ')}, got "${payProvider}"`)
  }
  const publicUrl = setting(env, 'PUBLIC_URL')
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)
  }
  return {
    port: wholeNumber(env, 'PORT', defaults.port, 0, 65535),
    host: setting(env, 'HOST') ?? defaults.host,
    dataDir: resolve(setting(env, 'DATA_DIR') ?? defaults.dataDir),
    smsProvider: smsProvider as SmsProviderName,
    payProvider: payProvider as PayProviderName,
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', defaults.uploadMaxBytes, 1, 1024 * MB),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    staticDir: resolve(setting(env, 'STATIC_DIR') ?? defaults.staticDir),
    demoPassword: setting(env, 'DEMO_PASSWORD') ?? defaults.demoPassword,
    logLevel: setting(env, 'LOG_LEVEL') ?? defaults.logLevel,
  }
}
