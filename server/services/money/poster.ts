/**
 * The poster of a gift card: an SVG picture drawn here, with the claim link
 * as a QR code. Every text a member wrote is escaped before it is drawn; the
 * file is stored under the uploads folder, so it goes out with their sandbox.
 */
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'

export const POSTER_DIR = 'posters'
const WIDTH = 750
const HEIGHT = 1180
const LINE_CHARS = 14

export interface PosterCard {
  title: string
  value: string
  expiration_time: string
  content: string
  user: { username: string }
}

/** text as it may stand inside an SVG element or attribute */
export function xmlEscape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)
}

/** the greeting in lines that fit the card: its own line breaks, then at most LINE_CHARS characters each */
export function greetingLines(content: string): string[] {
  return content.split('\n').flatMap((line) => {
    const chars = [...line]
    if (!chars.length) return []
    const out: string[] = []
    for (let i = 0; i < chars.length; i += LINE_CHARS) out.push(chars.slice(i, i + LINE_CHARS).join(''))
    return out
  })
}

/** the claim link's QR code as one path, `size` modules wide */
function qrPath(link: string): { size: number; d: string } {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'M' })
  let d = ''
  for (let row = 0; row < modules.size; row++) {
    // one rectangle per run of dark modules in a row
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      const start = col
      while (col + 1 < modules.size && modules.get(row, col + 1)) col++
      const run = col - start + 1
      d += `M${start} ${row}h${run}v1h-${run}z`
    }
  }
  return { size: modules.size, d }
}

export function posterSvg(card: PosterCard, link: string): string {
  const qr = qrPath(link)
  const qrBox = 240
  const quiet = 4
  const scale = qrBox / (qr.size + 2 * quiet)
  const lines = greetingLines(card.content)
  const text = (x: number, y: number, size: number, fill: string, body: string, extra = '') =>
    `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}"${extra}>${xmlEscape(body)}</text>`
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}" font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, Microsoft YaHei, sans-serif">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="#f4efe4"/>`,
    `<clipPath id="face"><rect x="40" y="40" width="${WIDTH - 80}" height="380" rx="28"/></clipPath>`,
    `<g clip-path="url(#face)"><rect x="40" y="40" width="${WIDTH - 80}" height="380" fill="#0b6b4f"/>`,
    `<circle cx="660" cy="90" r="150" fill="#138a67"/><circle cx="90" cy="440" r="110" fill="#0f7a5b"/></g>`,
    text(90, 130, 40, '#ffffff', card.title, ' font-weight="700"'),
    text(90, 260, 96, '#ffe9a8', `￥${card.value}`, ' font-weight="700"'),
    text(90, 350, 30, '#d8efe6', `有效期至 ${card.expiration_time}`),
    text(80, 510, 34, '#3a3a3a', 'Dear：'),
    ...lines.map((line, i) => text(80, 580 + i * 56, 34, '#1f1f1f', line)),
    text(WIDTH - 80, 780, 30, '#555555', `—— ${card.user.username}`, ' text-anchor="end"'),
    `<rect x="${(WIDTH - qrBox) / 2 - 10}" y="820" width="${qrBox + 20}" height="${qrBox + 20}" rx="16" fill="#ffffff"/>`,
    `<g transform="translate(${(WIDTH - qrBox) / 2} 830) scale(${scale.toFixed(4)}) translate(${quiet} ${quiet})"><path fill="#111111" d="${qr.d}"/></g>`,
    text(WIDTH / 2, 1130, 28, '#555555', '长按或扫码领取礼品卡', ' text-anchor="middle"'),
    `</svg>`,
  ].join('\n')
}

/**
 * Stores the poster and answers its path below `/uploads/`. The name is the
 * card's (a hash of its public id, which it does not give away) and what is
 * drawn: a changed greeting is a new address, never a stale picture from a
 * cache, and the card's earlier poster goes.
 */
export function storePoster(uploadsDir: string, publicId: string, svg: string): string {
  const hash = (text: string, length: number) => createHash('sha256').update(text).digest('base64url').slice(0, length)
  const card = hash(`poster:${publicId}`, 16)
  const name = `${card}-${hash(svg, 16)}.svg`
  const dir = join(uploadsDir, POSTER_DIR)
  mkdirSync(dir, { recursive: true })
  const file = join(dir, name)
  if (!existsSync(file)) {
    writeFileSync(file, svg)
    for (const old of readdirSync(dir)) if (old.startsWith(`${card}-`) && old !== name) rmSync(join(dir, old), { force: true })
  }
  return `${POSTER_DIR}/${name}`
}
