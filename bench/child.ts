/**
 * Runs a bench server script in a child process of its own, as the stand-in
 * runs, so the load generator or the browser never shares its event loop.
 * The script prints "listening on <url>" once it answers.
 */
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export interface ChildServer {
  url: string
  stop(): Promise<void>
}

const tsxCli = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url))

export async function startChildServer(script: URL, args: string[] = []): Promise<ChildServer> {
  const child = spawn(process.execPath, [tsxCli, fileURLToPath(script), ...args], { stdio: ['ignore', 'pipe', 'pipe'] })
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script.pathname} did not start:\n${out}`)), 30000)
    const seen = (chunk: string) => {
      out += chunk
      const m = out.match(/listening on (http:\/\/\S+)/)
      if (m) {
        clearTimeout(timer)
        resolve(m[1])
      }
    }
    child.stdout.setEncoding('utf8').on('data', seen)
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (out += chunk))
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`${script.pathname} ended with ${code}:\n${out}`))
    })
  })
  return {
    url,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return
      const gone = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await gone
    },
  }
}
