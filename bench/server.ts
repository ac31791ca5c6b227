/**
 * Latency of hot stand-in endpoints under a fixed load of 500 requests a
 * second, against a fresh server on loopback.
 */
import autocannon from 'autocannon'
import { startStand } from '../e2e/support.ts'

export interface LatencyFigures {
  endpoint: string
  requests: number
  errors: number
  non2xx: number
  p50: number
  p99: number
}

type Init = { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string }

// autocannon starts every connection's timer at once, so each connection adds
// to a burst that arrives in the same instant; a few connections keep the
// 500 a second close to a steady stream of phones rather than one spike
export const CONNECTIONS = 5

async function load(url: string, init: Init, seconds: number): Promise<autocannon.Result> {
  return autocannon({ url, ...init, connections: CONNECTIONS, overallRate: 500, duration: seconds })
}

export async function benchServer(seconds = 8): Promise<LatencyFigures[]> {
  // the server runs in its own process so the load generator does not share its event loop
  const stand = await startStand({ LOG_LEVEL: 'error' })
  try {
    const base = stand.baseUrl
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' }
    const post = (path: string, body: string) => fetch(`${base}/${path}`, { method: 'POST', headers: form, body }).then((r) => r.json())
    const sent = stand.smsCount()
    await post('api/sms/send', 'mobile=13800000003&event=mobilelogin')
    const code = await stand.smsCode('13800000003', 'mobilelogin', sent)
    const login = await post('api/user/mobilelogin', `mobile=13800000003&captcha=${code}`)
    const token: string = login.data.userinfo.token

    const cases: [string, string, Init][] = [
      ['getConfig', `${base}/api/common/getConfig`, { method: 'POST', headers: form, body: 'type=6' }],
      ['getUser', `${base}/api/user/index`, { method: 'GET', headers: { token, Authorization: token } }],
    ]
    const out: LatencyFigures[] = []
    for (const [endpoint, url, init] of cases) {
      await load(url, init, 1) // warm-up
      const r = await load(url, init, seconds)
      out.push({ endpoint, requests: r.requests.total, errors: r.errors, non2xx: r.non2xx, p50: r.latency.p50, p99: r.latency.p99 })
    }
    return out
  } finally {
    await stand.stop()
  }
}
