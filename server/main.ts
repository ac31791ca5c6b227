/** Starts the stand-in from the environment (see config.ts). */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { listensEverywhere, loadConfig, networkAddresses, pageOriginsOf, servedOrigin } from './config.ts'
import { smsProviders } from './services/account/sms.ts'

const config = loadConfig()
// Upload addresses: PUBLIC_URL, else the origin served on, fixed now (with
// PORT=0 the port is known only once listening, and buildApp reads it then).
// The pages show those pictures, also when opened under another address.
const publicUrl = config.publicUrl ?? (config.port ? servedOrigin(config.host, config.port) : undefined)
const pageOrigins = pageOriginsOf(process.env, publicUrl)
const app = await buildApp({
  dataDir: config.dataDir,
  staticDir: config.staticDir,
  sms: smsProviders[config.smsProvider],
  payProvider: config.payProvider,
  uploadMaxBytes: config.uploadMaxBytes,
  publicUrl,
  shareSite: config.shareSite,
  demoPassword: config.demoPassword,
  logger: { level: config.logLevel },
  limits: config.limits,
  pageOrigins,
  wire: config.wire,
})

await app.listen({ port: config.port, host: config.host })
const { port } = app.server.address() as AddressInfo
const shown = (host: string) => (host.includes(':') ? `[${host}]` : host)
process.stdout.write(`Corvane stand-in listening on http://${shown(config.host)}:${port}\n`)
// listening on every interface: the addresses a phone on the same network can open
if (listensEverywhere(config.host)) {
  for (const address of networkAddresses()) process.stdout.write(`  on this network: http://${address}:${port}\n`)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
