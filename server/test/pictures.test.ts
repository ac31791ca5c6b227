/*
 * Checks that the pictures named in the demo data exist on disk and contain no drawn text. The
 * paths are gathered from several tables of a freshly started stand, then looked up under the
 * public cdn folder.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStand, type Stand } from './helpers.ts'

// where the demo's stored image paths are served from (the image CDN of the demo)
const cdn = join(import.meta.dirname, '../../public/cdn')

let s: Stand
beforeAll(async () => {
  s = await startStand()
})
afterAll(() => s.close())

/** every picture path the demo data stores, with where it is stored */
function seededPictures(): [where: string, path: string][] {
  // The alias is quoted in the queries because where is an SQL keyword.
  const rows = (sql: string) => s.sql(sql) as { where: string; path: string }[]
  const found = [
    ...rows(`SELECT 'banner ' || id AS "where", image AS path FROM banners`),
    ...rows(`SELECT 'activity ' || title AS "where", image AS path FROM activities`),
    ...rows(`SELECT 'course ' || title AS "where", image AS path FROM courses`),
    ...rows(`SELECT 'opening ' || name AS "where", value AS path FROM config WHERE type = 6`),
  ]
  // Albums are JSON arrays in one column, so they are unpacked here.
  for (const c of s.sql('SELECT title, banner_images FROM courses') as { title: string; banner_images: string }[])
    for (const path of JSON.parse(c.banner_images) as string[]) found.push({ where: `album ${c.title}`, path })
  return found.filter((p) => p.path && !p.path.startsWith('http')).map((p) => [p.where, p.path])
}

describe('seeded pictures', () => {
  it('exist and carry no drawn text, which the screens crop (thumbnails) or cover (badges, the skip button)', () => {
    const pictures = seededPictures()
    // Guards against an empty list, which would pass the check below without testing anything.
    expect(pictures.length).toBeGreaterThan(10)
    const faults = pictures.flatMap(([where, path]) => {
      const file = join(cdn, path)
      if (!existsSync(file)) return [`${where}: ${path} is missing`]
      // Matches an SVG text element by the blank or bracket after its name. Faults are collected,
      // so one run reports them together.
      return /<text[\s>]/.test(readFileSync(file, 'utf8')) ? [`${where}: ${path} has text drawn in`] : []
    })
    expect(faults).toEqual([])
  })
})
