/**
 * Stored pictures. What a file is comes from its first bytes, never from its
 * name or declared type, and must hold as that kind's structure to its end;
 * where it goes is chosen here alone.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MB } from '../../config.ts'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const ascii = (bytes: Buffer, from: number, text: string) => bytes.subarray(from, from + text.length).toString('latin1') === text

export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp'
  return null
}

/**
 * Where the picture of the kind its first bytes claim ends, walked through
 * its own structure: after PNG's IEND chunk, JPEG's EOI marker, GIF's
 * trailer, or the length WebP's RIFF header names. Null when the structure
 * is broken or ends before the picture does. What lies beyond the end is no
 * part of the picture (a page or script hidden behind one, or the video a
 * phone's "motion photo" appends) and is not stored.
 */
export function imageEnd(bytes: Buffer, kind: ImageKind): number | null {
  switch (kind) {
    case 'png':
      return pngEnd(bytes)
    case 'jpg':
      return jpegEnd(bytes)
    case 'gif':
      return gifEnd(bytes)
    case 'webp':
      return webpEnd(bytes)
  }
}

function pngEnd(bytes: Buffer): number | null {
  // the 8-byte signature, then chunks: length, type, data, CRC; IHDR first
  let at = 8
  let first = true
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at)
    const type = bytes.subarray(at + 4, at + 8).toString('latin1')
    const next = at + 12 + length
    if (length > 0x7fffffff || next > bytes.length || (first && (type !== 'IHDR' || length !== 13))) return null
    if (type === 'IEND') return next
    first = false
    at = next
  }
  return null
}

function jpegEnd(bytes: Buffer): number | null {
  // SOI, then marker segments; after each start of scan, entropy-coded data up to the next marker
  let at = 2
  let scanned = false
  while (at + 2 <= bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]
    if (marker === 0xff) {
      at++ // fill byte
      continue
    }
    if (marker === 0xd9) return scanned ? at + 2 : null
    if (marker === 0xd8 || marker === 0x00) return null
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2 // markers without a length
      continue
    }
    if (at + 4 > bytes.length) return null
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2 || at + 2 + length > bytes.length) return null
    at += 2 + length
    if (marker === 0xda) {
      scanned = true
      // in the scan an 0xFF is followed by 0x00 (a stuffed byte) or a restart marker; any other marker ends it
      for (;;) {
        at = bytes.indexOf(0xff, at)
        if (at < 0 || at + 1 >= bytes.length) return null
        const next = bytes[at + 1]
        if (next !== 0x00 && (next < 0xd0 || next > 0xd7)) break
        at += 2
      }
    }
  }
  return null
}

function gifEnd(bytes: Buffer): number | null {
  // header (6), logical screen descriptor (7), global colour table, then blocks up to the trailer
  if (bytes.length < 13) return null
  let at = 13 + colourTable(bytes[10])
  let images = 0
  const skipSubBlocks = () => {
    while (at < bytes.length) {
      const size = bytes[at]
      at += 1 + size
      if (size === 0) return true
    }
    return false
  }
  while (at < bytes.length) {
    const block = bytes[at]
    if (block === 0x3b) return images > 0 ? at + 1 : null
    if (block === 0x21) {
      at += 2 // introducer and label
      if (!skipSubBlocks()) return null
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) return null
      at += 10 + colourTable(bytes[at + 9]) + 1 // descriptor, local colour table, LZW minimum code size
      if (!skipSubBlocks()) return null
      images++
    } else {
      return null
    }
  }
  return null
}

/** the size of the colour table a GIF packed field announces */
const colourTable = (packed: number) => (packed & 0x80 ? 3 * 2 ** ((packed & 0x07) + 1) : 0)

function webpEnd(bytes: Buffer): number | null {
  // "RIFF", the size of what follows, "WEBP", then the first chunk: one of the three WebP encodings
  if (bytes.length < 20) return null
  const end = 8 + bytes.readUInt32LE(4)
  const chunk = bytes.subarray(12, 16).toString('latin1')
  if (end > bytes.length || end < 20 || !['VP8 ', 'VP8L', 'VP8X'].includes(chunk)) return null
  return end
}

/** "5MB", "512KB", "300B": the limit as the refusal names it */
export function sizeText(bytes: number): string {
  if (bytes % MB === 0) return `${bytes / MB}MB`
  if (bytes % 1024 === 0) return `${bytes / 1024}KB`
  return `${bytes}B`
}

function day(at: number): string {
  const d = new Date(at)
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`
}

/** Writes the picture under `<uploadsDir>/<yyyymmdd>/<random>.<kind>` and returns its path below /uploads/. */
export async function storeImage(uploadsDir: string, bytes: Buffer, kind: ImageKind, at: number): Promise<string> {
  const folder = day(at)
  const name = `${randomBytes(16).toString('hex')}.${kind}`
  await mkdir(join(uploadsDir, folder), { recursive: true })
  await writeFile(join(uploadsDir, folder, name), bytes, { flag: 'wx' })
  return `${folder}/${name}`
}
