/**
 * `npm start`: build the app when the sources are newer than the last build,
 * then run the club server stand-in serving app and API on one origin.
 */
import { join } from 'node:path'
import { needsBuild } from './freshness'

const root = new URL('..', import.meta.url).pathname
const outDir = process.env.STATIC_DIR ?? join(root, 'dist')

if (needsBuild(root, outDir)) {
  console.log('Building the app…')
  const { build } = await import('vite')
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

await import('../server/main.ts')
