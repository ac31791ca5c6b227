/**
 * An open-loop load generator: requests start at evenly spread instants
 * whatever the server does, and each latency runs from the instant the
 * request was due, so time spent waiting behind a slow answer (in the
 * client's queue or the server's) counts. A generator that waits for answers
 * before sending, or sends each second's quota at once, hides exactly that.
 */
import { Agent, request } from 'node:http'

export interface Target {
  url: string
  method: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
}

export interface LoadFigures {
  sent: number
  /** answered 200 with the envelope's code 1 */
  ok: number
  /** no answer, another status, or another code */
  failed: number
  p50Ms: number
  p99Ms: number
  maxMs: number
  /** how late the generator itself started requests, p99: near 0 means the schedule was kept */
  sendLagP99Ms: number
}

const now = () => Number(process.hrtime.bigint())

/** The value below which `share` of the sorted samples lie (nearest rank). */
export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))]
}

export async function openLoop(target: Target, rate: number, seconds: number): Promise<LoadFigures> {
  const url = new URL(target.url)
  const body = target.body === undefined ? undefined : Buffer.from(target.body)
  const headers = { ...target.headers, ...(body ? { 'Content-Length': String(body.length) } : {}) }
  // enough sockets that a stall queues on the server, where it is measured, not in the agent
  const agent = new Agent({ keepAlive: true, maxSockets: 256 })
  const total = Math.round(rate * seconds)
  const gapNs = 1e9 / rate
  const latencies: number[] = []
  const lags: number[] = []
  let ok = 0
  let failed = 0
  let settled = 0
  let finish = () => {}
  const done = new Promise<void>((r) => (finish = r))

  const fire = (due: number) => {
    lags.push(now() - due)
    let over = false
    // one outcome per request, whichever event comes first
    const end = (answeredAt: number | null, good: boolean) => {
      if (over) return
      over = true
      if (answeredAt !== null) latencies.push(answeredAt - due)
      if (good) ok++
      else failed++
      if (++settled === total) finish()
    }
    const req = request(url, { method: target.method, headers, agent }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        const answeredAt = now()
        let code: unknown
        try {
          code = JSON.parse(Buffer.concat(chunks).toString('utf8')).code
        } catch {
          code = undefined
        }
        end(answeredAt, res.statusCode === 200 && code === 1)
      })
      res.on('error', () => end(null, false))
    })
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')))
    req.on('error', () => end(null, false))
    req.end(body)
  }

  const start = now() + 5e6
  let next = 0
  const tick = () => {
    const t = now()
    while (next < total && start + next * gapNs <= t) fire(start + next++ * gapNs)
    if (next >= total) return
    const waitMs = (start + next * gapNs - now()) / 1e6
    // timers fire a millisecond or so late; the last stretch is spun out on the event loop,
    // which still takes answers in between
    if (waitMs > 1.5) setTimeout(tick, waitMs - 1)
    else setImmediate(tick)
  }
  tick()
  await done
  agent.destroy()

  latencies.sort((a, b) => a - b)
  lags.sort((a, b) => a - b)
  const ms = (ns: number) => ns / 1e6
  return {
    sent: total,
    ok,
    failed,
    p50Ms: ms(percentile(latencies, 0.5)),
    p99Ms: ms(percentile(latencies, 0.99)),
    maxMs: ms(latencies.at(-1) ?? NaN),
    sendLagP99Ms: ms(percentile(lags, 0.99)),
  }
}
