/**
 * The floor the stand-in's latency is read against: Fastify with the same
 * form parser, answering each endpoint's path with the JSON the stand-in gave
 * for it, from memory (no database, no auth). Run as a child process by
 * bench/server.ts:
 *
 *   tsx bench/bareServer.ts <answers.json>   (rows of { method, path, answer })
 */
import { readFileSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import Fastify from 'fastify'
import formbody from '@fastify/formbody'

export interface BareAnswer {
  method: 'GET' | 'POST'
  path: string
  answer: unknown
}

const answers = JSON.parse(readFileSync(process.argv[2], 'utf8')) as BareAnswer[]
const app = Fastify({ logger: false })
await app.register(formbody)
for (const { method, path, answer } of answers) app.route({ method, url: path, handler: async () => answer })
await app.listen({ port: 0, host: '127.0.0.1' })
process.stdout.write(`bare Fastify listening on http://127.0.0.1:${(app.server.address() as AddressInfo).port}\n`)
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)))
