import type { Db } from './db/index.ts'
import type { Auth } from './services/auth.ts'
import type { SmsService } from './services/sms.ts'

/** What every route plugin is given (its plugin options). */
export interface AppContext {
  db: Db
  auth: Auth
  sms: SmsService
  now: () => number
  dataDir: string
  uploadsDir: string
  uploadMaxBytes: number
  /** absolute base of upload addresses; otherwise taken from the request */
  publicUrl?: string
}
