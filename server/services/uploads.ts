/**
 * Stored pictures. What a file is comes from its first bytes, never from its
 * name or declared type, and where it goes is chosen here alone.
 */
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MB } from '../config.ts'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

const ascii = (bytes: Buffer, from: number, text: string) => bytes.subarray(from, from + text.length).toString('latin1') === text

export function sniffImage(bytes: Buffer): ImageKind | null {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp'
  return null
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
