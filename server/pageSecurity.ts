/**
 * What a browser is told about the stand-in's answers so that nothing runs
 * that the app did not bring: nosniff on every answer; a
 * Content-Security-Policy on the app's documents (its own files, the inline
 * style of index.html by hash, the origins its build settings name, no
 * framing); and a sandbox on uploaded files, where nothing in them runs even
 * when one is opened on its own.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { PageOrigins } from './config.ts'

/** Every answer, API and files alike, is read as the type it names: a browser never guesses a script or a page from its bytes. */
export function noSniffing(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    return payload
  })
}

/** An uploaded file is somebody's bytes: opened on its own, nothing in it runs, loads or submits. */
export const UPLOAD_POLICY = "default-src 'none'; sandbox"

/** no origin besides the app's own */
export const SAME_ORIGIN_ONLY: PageOrigins = { connect: [], img: [], frame: [] }

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** the hashes of a document's inline <script> (those without src) or <style> elements, as policy sources */
export function inlineHashes(html: string, element: 'script' | 'style'): string[] {
  const found = html.matchAll(new RegExp(`<${element}\\b([^>]*)>([\\s\\S]*?)</${element}\\s*>`, 'gi'))
  return [...found].filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes)).map(([, , body]) => sha256(body))
}

/**
 * The policy of the app's documents: scripts only from its own files (and
 * inline ones of index.html by hash, should a build write any), styles
 * likewise, pictures also from blob: (one just picked, shown before it is
 * uploaded), and the other origins the build settings name.
 */
export function pagePolicy(html: string, origins: PageOrigins): string {
  const sources = (...list: string[]) => list.join(' ')
  return [
    "default-src 'self'",
    `script-src ${sources("'self'", ...inlineHashes(html, 'script'))}`,
    `style-src ${sources("'self'", ...inlineHashes(html, 'style'))}`,
    `img-src ${sources("'self'", 'blob:', ...origins.img)}`,
    `connect-src ${sources("'self'", ...origins.connect)}`,
    `frame-src ${origins.frame.length ? sources(...origins.frame) : "'none'"}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** the headers every document of the app goes out with; the preloads add links only, so index.html's inline elements are every document's */
export function pageHeaders(indexHtml: string, origins: PageOrigins): Record<string, string> {
  return {
    'content-security-policy': pagePolicy(indexHtml, origins),
    // for browsers that predate frame-ancestors
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}
