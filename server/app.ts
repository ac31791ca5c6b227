/**
 * The club server stand-in: the API of the catalogue, the built app, the
 * demo pictures (/cdn/) and the uploaded ones (/uploads/), on one origin.
 */
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import qs from 'qs'
import { mkdirSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defaultLimits, defaults, servedOrigin, type Limits, type PageOrigins, type PayProviderName, type Wire } from './config.ts'
import type { AppContext } from './context.ts'
import { DB_FILE, openDatabase } from './db/index.ts'
import { seed } from './db/seed.ts'
import { compressAnswers, serveFiles } from './delivery.ts'
import { answerClientError, installEnvelope, registerUnbuilt } from './http.ts'
import { noSniffing } from './pageSecurity.ts'
import { installGuards } from './rateLimits.ts'
import { pictureHints } from './pictureHints.ts'
import { Auth, installAuth } from './services/account/auth.ts'
import { consoleSms, SmsService, type SmsProvider } from './services/account/sms.ts'
import commonRoutes from './routes/common.ts'
import smsRoutes from './routes/sms.ts'
import userRoutes from './routes/user.ts'
import homeRoutes from './routes/home.ts'
import courseRoutes from './routes/courses.ts'
import orderRoutes from './routes/orders.ts'
import couponRoutes from './routes/coupons.ts'
import sandboxRoutes from './routes/sandbox.ts'
import activityRoutes from './routes/activities.ts'
import mallRoutes from './routes/mall.ts'
import moneyRoutes from './routes/money.ts'
import serviceRoutes from './routes/service.ts'
import squareRoutes from './routes/square.ts'
import postRoutes from './routes/posts.ts'
import mineRoutes from './routes/mine.ts'
import goodsRoutes from './routes/goods.ts'
import goodsDetailRoutes from './routes/goodsDetail.ts'
import cartRoutes from './routes/cart.ts'
import addressRoutes from './routes/addresses.ts'
import mallCheckoutRoutes from './routes/mallCheckout.ts'
import mallAfterSaleRoutes from './routes/mallAfterSale.ts'
import travelRoutes from './routes/travel.ts'

/** One plugin per catalogue group; a group not listed here answers "暂未开放". */
const routePlugins: FastifyPluginAsync<AppContext>[] = [smsRoutes, userRoutes, commonRoutes, homeRoutes, courseRoutes, orderRoutes, couponRoutes, activityRoutes, mallRoutes, moneyRoutes, serviceRoutes, squareRoutes, postRoutes, mineRoutes, goodsRoutes, goodsDetailRoutes, cartRoutes, addressRoutes, mallCheckoutRoutes, mallAfterSaleRoutes, travelRoutes]

/** The routes a payment provider's confirmations arrive on, by PAY_PROVIDER. */
const payProviderRoutes: Record<PayProviderName, FastifyPluginAsync<AppContext>> = { sandbox: sandboxRoutes }

export const CDN_DIR = fileURLToPath(new URL('../public/cdn/', import.meta.url))

export interface BuildOptions {
  dataDir: string
  /** the built app; served at / when the folder holds an index.html (see delivery.ts) */
  staticDir?: string
  sms?: SmsProvider
  payProvider?: PayProviderName
  logger?: boolean | object
  uploadMaxBytes?: number
  /** absolute base of upload addresses; without it, the address the server is listening on (never the request's Host) */
  publicUrl?: string
  /** the site shared gift-card links open (config.ts); without it, the base of upload addresses */
  shareSite?: string
  demoPassword?: string
  /** the clock of codes, tokens and flood limits (tests move it) */
  now?: () => number
  /** flood limits other than the defaults (config.ts) */
  limits?: Partial<Limits>
  /** other origins the built app reaches (config.ts); none by default */
  pageOrigins?: PageOrigins
  /** `spec`: answer exactly as the club server does, without the stand-in's extensions (config.ts) */
  wire?: Wire
}

/** the origin of the address the server listens on, read on first use: no upload can arrive before it listens */
function listeningOrigin(app: FastifyInstance): () => string {
  let origin: string | undefined
  return () => {
    if (origin) return origin
    const address = app.server.address() as AddressInfo | null
    if (!address || typeof address !== 'object') throw new Error('upload addresses need publicUrl when the server is not listening')
    return (origin = servedOrigin(address.address, address.port))
  }
}

// bracket lists (`region[]=a`) and nested records, as the client's request layer writes them
const parseFields = (text: string) => qs.parse(text, { depth: 5, arrayLimit: 100, parameterLimit: 1000 }) as Record<string, unknown>

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now
  const publicUrl = opts.publicUrl?.replace(/\/+$/, '')
  mkdirSync(opts.dataDir, { recursive: true })
  const uploadsDir = join(opts.dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(join(opts.dataDir, DB_FILE))
  try {
    await seed(db, { demoPassword: opts.demoPassword ?? defaults.demoPassword, now: now() })

    const app = Fastify({
      logger: opts.logger ?? false,
      // editUserInfo is posted to BaseURL + "/api/user/profile", a doubled slash
      routerOptions: { ignoreDuplicateSlashes: true, querystringParser: parseFields },
      clientErrorHandler: answerClientError,
    })
    app.addHook('onClose', async () => void db.close())
    installEnvelope(app)
    app.decorate('wire', opts.wire ?? defaults.wire)
    noSniffing(app)
    const limits: Limits = { ...defaultLimits, ...opts.limits }
    const guards = await installGuards(app, limits, now)
    await app.register(formbody, { parser: parseFields })
    await app.register(multipart)

    const uploadBase = publicUrl ? () => publicUrl : listeningOrigin(app)
    const shareSite = opts.shareSite?.replace(/\/+$/, '')
    const context: AppContext = {
      db,
      auth: new Auth(db, now),
      sms: new SmsService(opts.sms ?? consoleSms, now),
      now,
      dataDir: opts.dataDir,
      uploadsDir,
      uploadMaxBytes: opts.uploadMaxBytes ?? defaults.uploadMaxBytes,
      uploadBase,
      shareSite: shareSite ? () => shareSite : uploadBase,
      limits,
      guards,
    }
    installAuth(app, context.auth)
    // the API in a context of its own, so that only its answers are compressed on the fly
    await app.register(async (api) => {
      await compressAnswers(api)
      for (const plugin of routePlugins) await api.register(plugin, context)
      await api.register(payProviderRoutes[opts.payProvider ?? defaults.payProvider], context)
      registerUnbuilt(api)
    })

    await serveFiles(app, { uploadsDir, cdnDir: CDN_DIR, staticDir: opts.staticDir, pictureOf: pictureHints(db), pageOrigins: opts.pageOrigins })
    return app
  } catch (error) {
    db.close()
    throw error
  }
}
