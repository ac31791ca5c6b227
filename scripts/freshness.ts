import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

/** What goes into the built app (with the build's own plugins); the component types file is written by the build itself. */
export const buildInputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'scripts/vantLayers.ts', 'scripts/iconFont.ts', 'scripts/precompress.ts']
const generatedByBuild = ['src/components.d.ts']

function newest(path: string, skip: Set<string>): number {
  if (!existsSync(path) || skip.has(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  return readdirSync(path).reduce((m, name) => Math.max(m, newest(join(path, name), skip)), 0)
}

/** True when there is no build yet or a source is newer than it. */
export function needsBuild(root: string, outDir: string): boolean {
  const built = join(outDir, 'index.html')
  if (!existsSync(built)) return true
  const skip = new Set(generatedByBuild.map((p) => join(root, p)))
  const latest = Math.max(...buildInputs.map((p) => newest(join(root, p), skip)))
  return latest > statSync(built).mtimeMs
}
