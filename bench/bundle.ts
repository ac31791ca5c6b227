/** Gzip sizes of what the first screen loads and of the largest lazy page chunk. */
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleFigures {
  initialJs: number
  initialCss: number
  largestChunk: { file: string; gzip: number }
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length

export function measureBundle(dist: string): BundleFigures {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The leading slash is left out of the capture, so `/assets/a.css` becomes `assets/a.css`, the
  // form the set and the later lookups share.
  const refs = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+)"/g)].map((m) => m[1])
  const initial = new Set(refs)
  // modules the entry imports statically load before the first paint as well
  const entry = refs.filter((r) => r.endsWith('.js'))
  for (const file of entry) {
    const code = readFileSync(join(dist, file), 'utf8')
    // Matches only unspaced, minified imports: group 1 is a `from"./x.js"`, group 2 a bare
    // `import"./x.js"`. A dynamic `import("./x.js")` has a parenthesis and stays lazy.
    for (const m of code.matchAll(/from"\.\/([^"]+\.js)"|import"\.\/([^"]+\.js)"/g)) initial.add('assets/' + (m[1] ?? m[2]))
  }
  // Each file is compressed on its own and counted once; names absent from disk add nothing.
  const sum = (ext: string) => [...initial].filter((f) => f.endsWith(ext) && existsSync(join(dist, f))).reduce((s, f) => s + gz(join(dist, f)), 0)
  // Stays an empty name and 0 when every script is initial.
  let largest = { file: '', gzip: 0 }
  for (const f of readdirSync(join(dist, 'assets'))) {
    const rel = 'assets/' + f
    if (!f.endsWith('.js') || initial.has(rel)) continue
    const size = gz(join(dist, rel))
    if (size > largest.gzip) largest = { file: rel, gzip: size }
  }
  return { initialJs: sum('.js'), initialCss: sum('.css'), largestChunk: largest }
}
