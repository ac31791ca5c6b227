/**
 * The picture a page address most likely paints largest, where the stand-in
 * knows it from the address alone: the home tab's first banner and a course's
 * first album picture. Its page's HTML preloads it, so it is fetched beside
 * the scripts instead of after them and the page's data.
 */
import type { Db } from './db/index.ts'
import { statement } from './db/statements.ts'
import { bannerImages } from './services/booking/home.ts'

/** where the app resolves a stored picture path that names no site (its default image address) */
const PICTURE_BASE = '/cdn/'

/** the address the app shows a stored picture at, or null for one on another site (the app may be set to another image address) */
function pictureAddress(path: unknown): string | null {
  if (typeof path !== 'string' || !path || path.includes('http')) return null
  return PICTURE_BASE + path.replace(/^\/+/, '')
}

function firstAlbumPicture(db: Db, courseId: string | undefined): string | null {
  if (!courseId || !/^\d{1,9}$/.test(courseId)) return null
  const row = statement<[number], { banner_images: string }>(db, 'SELECT banner_images FROM courses WHERE id = ?').get(Number(courseId))
  if (!row) return null
  try {
    const album: unknown = JSON.parse(row.banner_images)
    return Array.isArray(album) ? pictureAddress(album[0]) : null
  } catch {
    return null
  }
}

export type PictureHint = (route: string, query: URLSearchParams) => string | null

export function pictureHints(db: Db): PictureHint {
  return (route, query) => {
    switch (route) {
      case 'pages/index/index':
        return pictureAddress(bannerImages(db)[0])
      case 'pages/court_reserve/court_reserve_details':
        return firstAlbumPicture(db, query.get('court_id') ?? undefined)
      default:
        return null
    }
  }
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** the page's HTML with the picture preloaded at the top of its <head>, before the scripts */
export function withPicture(html: string, href: string): string {
  const head = /<head[^>]*>/i.exec(html)
  if (!head) return html
  const at = head.index + head[0].length
  return html.slice(0, at) + `\n<link rel="preload" as="image" href="${attribute(href)}" fetchpriority="high">` + html.slice(at)
}
