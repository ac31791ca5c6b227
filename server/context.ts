import type { Limits } from './config.ts'
import type { Db } from './db/index.ts'
import type { Guards } from './rateLimits.ts'
import type { Auth } from './services/account/auth.ts'
import type { SmsService } from './services/account/sms.ts'

/** What every route plugin is given (its plugin options). */
export interface AppContext {
  db: Db
  auth: Auth
  sms: SmsService
  now: () => number
  dataDir: string
  uploadsDir: string
  uploadMaxBytes: number
  /** absolute base of upload addresses: PUBLIC_URL or the origin served on, never anything a request says */
  uploadBase: () => string
  /** where share links and poster QR codes lead: SHARE_SITE, else the same origin as uploadBase */
  shareSite: () => string
  limits: Limits
  /** the flood checks a route awaits first (rateLimits.ts) */
  guards: Guards
}
