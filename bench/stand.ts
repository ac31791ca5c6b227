/**
 * The stand-in a bench measures: this checkout's, or another checkout's
 * server and build (`--root <checkout>`, `--dist <build folder>`), so an
 * older commit can be measured beside the present one.
 */
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Stand } from '../e2e/support.ts'

export const ownRoot = fileURLToPath(new URL('..', import.meta.url))

export interface Checkout {
  /** the repository whose server/ and e2e/support.ts run */
  root: string
  /** the built app it serves */
  dist: string
}

/** The value after `--name`, if given. */
export function option(argv: string[], name: string): string | undefined {
  const at = argv.indexOf(`--${name}`)
  if (at < 0) return undefined
  const value = argv[at + 1]
  if (!value || value.startsWith('--')) throw new Error(`--${name} needs a value`)
  return value
}

export function checkoutOf(argv: string[]): Checkout {
  const root = resolve(option(argv, 'root') ?? ownRoot)
  const distOption = option(argv, 'dist')
  const dist = distOption ? resolve(distOption) : join(root, 'dist')
  if (!existsSync(join(root, 'e2e/support.ts'))) throw new Error(`${root} is not a checkout of this app (no e2e/support.ts)`)
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build in ${dist}: run vite build there first`)
  return { root, dist }
}

type Support = typeof import('../e2e/support.ts')

/**
 * That checkout's journey support, reading `checkout.dist` as its build: it
 * takes the folder from the environment when first evaluated, so each build
 * gets an instance of its own (another import of it may have run already).
 */
export async function supportOf(checkout: Checkout): Promise<Support> {
  process.env.E2E_DIST = checkout.dist
  const url = pathToFileURL(join(checkout.root, 'e2e/support.ts'))
  url.searchParams.set('dist', checkout.dist)
  return (await import(url.href)) as Support
}

/** Starts that checkout's stand-in, on its build. */
export async function openStand(checkout: Checkout, env: Record<string, string> = {}): Promise<Stand> {
  return (await supportOf(checkout)).startStand({ LOG_LEVEL: 'error', ...env })
}

export const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' }

export async function postForm(base: string, path: string, body: string, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${base}/${path}`, { method: 'POST', headers: { ...formHeaders, ...headers }, body })
  return res.json()
}

/** Signs in through the API with the code the stand-in printed; the user record the app stores. */
export async function signInByApi(stand: Stand, mobile: string): Promise<Record<string, unknown> & { token: string }> {
  const sent = stand.smsCount()
  const asked = await postForm(stand.baseUrl, 'api/sms/send', `mobile=${mobile}&event=mobilelogin`)
  if (asked.code !== 1) throw new Error(`api/sms/send refused: ${JSON.stringify(asked)}`)
  const code = await stand.smsCode(mobile, 'mobilelogin', sent)
  const login = await postForm(stand.baseUrl, 'api/user/mobilelogin', `mobile=${mobile}&captcha=${code}`)
  const userinfo = login?.data?.userinfo
  if (login.code !== 1 || typeof userinfo?.token !== 'string') throw new Error(`api/user/mobilelogin refused: ${JSON.stringify(login)}`)
  return userinfo
}
