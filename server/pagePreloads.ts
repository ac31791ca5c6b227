/**
 * What a page address's HTML announces in its <head>: the page's chunk and
 * the chunks it imports as modulepreloads, its stylesheets as stylesheets,
 * so the browser fetches them with the HTML instead of after the entry has
 * run and asked for the page. Read from Vite's build manifest
 * (`.vite/manifest.json`, `build.manifest` in vite.config.ts).
 */

/** one entry of Vite's manifest, as far as it is read here */
export interface ManifestChunk {
  file: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  /** manifest keys of the chunks it imports statically */
  imports?: string[]
  /** manifest keys of the chunks it loads only when its code asks for them: not preloaded */
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Readonly<Record<string, ManifestChunk>>

export interface PageFiles {
  /** the page's chunk first, then what it imports, each once */
  scripts: string[]
  styles: string[]
}

const strings = (value: unknown): value is string[] => Array.isArray(value) && value.every((x) => typeof x === 'string')

/** the manifest when the text is one (every entry names its file), else null */
export function parseManifest(text: string): Manifest | null {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return null
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
  for (const chunk of Object.values(parsed as Record<string, unknown>)) {
    if (!chunk || typeof chunk !== 'object') return null
    const { file, imports, css } = chunk as Record<string, unknown>
    if (typeof file !== 'string' || (imports !== undefined && !strings(imports)) || (css !== undefined && !strings(css))) return null
  }
  return parsed as Manifest
}

/** the chunk of `key` and every chunk it imports statically, transitively, depth first */
function chunksFrom(manifest: Manifest, key: string, seen = new Set<string>()): ManifestChunk[] {
  const chunk = Object.hasOwn(manifest, key) ? manifest[key] : undefined
  if (!chunk || seen.has(key)) return []
  seen.add(key)
  return [chunk, ...(chunk.imports ?? []).flatMap((next) => chunksFrom(manifest, next, seen))]
}

/** the scripts and stylesheets the entry (index.html) loads by itself */
function entryFiles(manifest: Manifest): Set<string> {
  const loaded = new Set<string>()
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isEntry) continue
    for (const c of chunksFrom(manifest, key)) [c.file, ...(c.css ?? [])].forEach((file) => loaded.add(file))
  }
  return loaded
}

/**
 * The files the page of manifest key `key` needs beyond those the entry
 * loads; null when the manifest has no such key. The key is only ever
 * compared with the manifest's own keys.
 */
export function pageFiles(manifest: Manifest, key: string): PageFiles | null {
  if (!Object.hasOwn(manifest, key)) return null
  const loaded = entryFiles(manifest)
  const chunks = chunksFrom(manifest, key)
  const fresh = (files: string[]) => [...new Set(files)].filter((file) => !loaded.has(file))
  return { scripts: fresh(chunks.map((c) => c.file)), styles: fresh(chunks.flatMap((c) => c.css ?? [])) }
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the HTML with the page's files announced at the end of its <head> (files are relative to the site root) */
export function withPreloads(html: string, { scripts, styles }: PageFiles): string {
  const end = html.search(/<\/head>/i)
  if (end < 0 || scripts.length + styles.length === 0) return html
  const links = [
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="/${attribute(file)}">`),
    ...styles.map((file) => `<link rel="stylesheet" href="/${attribute(file)}">`),
  ]
  return html.slice(0, end) + links.join('\n') + '\n' + html.slice(end)
}
