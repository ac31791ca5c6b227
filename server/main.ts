/** Starts the stand-in from the environment (see config.ts). */
import type { AddressInfo } from 'node:net'
import { buildApp } from './app.ts'
import { loadConfig } from './config.ts'
import { smsProviders } from './services/sms.ts'

const config = loadConfig()
const app = await buildApp({
  dataDir: config.dataDir,
  staticDir: config.staticDir,
  sms: smsProviders[config.smsProvider],
  payProvider: config.payProvider,
  uploadMaxBytes: config.uploadMaxBytes,
  publicUrl: config.publicUrl,
  demoPassword: config.demoPassword,
  logger: { level: config.logLevel },
})

await app.listen({ port: config.port, host: config.host })
const { port } = app.server.address() as AddressInfo
process.stdout.write(`Corvane stand-in listening on http://${config.host}:${port}\n`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
