/**
 * Puts each Vant stylesheet into a cascade layer ranked by what it builds on,
 * so that a component's own rules (toast, dialog, image preview) win over the
 * components beneath it (popup, overlay) in whatever order the chunks' CSS
 * reaches the page. Vite puts shared CSS into shared chunks and lazy pages add
 * theirs at run time, so the order of the <link>s is not the order of the
 * imports; layers make that order irrelevant.
 *
 * Rank: the base styles (`vant/es/style`) 0, a component 1 + the highest rank
 * of the stylesheets its `style/index.mjs` imports. Every Vant file starts
 * with the full layer order, so whichever arrives first fixes it for all. The
 * `reset` layer sits beneath Vant for the app's element resets; the app's own
 * (unlayered) styles stay above every layer.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'postcss'

export const RESET_LAYER = 'reset'

const VANT_FILE = /^(.*[\\/]node_modules[\\/]vant[\\/](?:es|lib))[\\/]([\w-]+)[\\/][\w-]+\.css$/

/** rank of every component directory of one Vant build (`…/vant/es`) */
export function vantRanks(dir: string): Map<string, number> {
  const deps = new Map<string, string[]>()
  for (const name of readdirSync(dir)) {
    const entry = join(dir, name, 'style/index.mjs')
    if (!existsSync(entry)) continue
    const imported = [...readFileSync(entry, 'utf8').matchAll(/['"]\.\.\/\.\.\/([\w-]+)\/index\.css['"]/g)].map((m) => m[1])
    deps.set(
      name,
      imported.filter((d) => d !== name),
    )
  }
  const ranks = new Map<string, number>([['style', 0]])
  const visiting = new Set<string>()
  // picker and picker-group import each other; the edge back into the walk is skipped
  const rank = (name: string): number => {
    const known = ranks.get(name)
    if (known !== undefined) return known
    visiting.add(name)
    const below = (deps.get(name) ?? []).filter((d) => !visiting.has(d)).map(rank)
    visiting.delete(name)
    // every component builds on the base styles (rank 0)
    const r = 1 + Math.max(0, ...below)
    ranks.set(name, r)
    return r
  }
  for (const name of deps.keys()) rank(name)
  return ranks
}

export function vantLayers(): Plugin {
  const builds = new Map<string, { ranks: Map<string, number>; order: string }>()
  const build = (dir: string) => {
    let b = builds.get(dir)
    if (!b) {
      const ranks = vantRanks(dir)
      const top = Math.max(...ranks.values())
      const names = Array.from({ length: top + 1 }, (_, i) => `vant.t${i}`)
      b = { ranks, order: [RESET_LAYER, ...names].join(', ') }
      builds.set(dir, b)
    }
    return b
  }
  return {
    postcssPlugin: 'vant-layers',
    Once(root, { AtRule }) {
      const match = VANT_FILE.exec(root.source?.input.file ?? '')
      if (!match) return
      const { ranks, order } = build(match[1])
      const rank = ranks.get(match[2]) ?? 0
      const layer = new AtRule({ name: 'layer', params: `vant.t${rank}` })
      layer.append(root.nodes.slice())
      root.append(new AtRule({ name: 'layer', params: order }), layer)
    },
  }
}
