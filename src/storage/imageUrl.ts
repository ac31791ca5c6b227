import { settings } from '@/app/settings'

/** Server image paths without "http" live under the image CDN. */
export function ImageUrl(path: string | null | undefined, cdn: string = settings.ImageCdn): string {
  const p = path ?? ''
  if (!p) return ''
  return p.includes('http') ? p : cdn + p
}
