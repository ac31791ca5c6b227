/** What the home tab shows besides courses and activities: banners, notices, flash sales, and the cities with courses. */
import type { Db } from '../../db/index.ts'
import { pluckedStatement } from '../../db/statements.ts'
import { formatCents } from '../../money.ts'
import { COURSE } from './courses.ts'

// read for every home answer and every home page's HTML (its first banner is preloaded)
export function bannerImages(db: Db): string[] {
  return pluckedStatement<[], string>(db, 'SELECT image FROM banners ORDER BY sort, id').all()
}

export function noticeTitles(db: Db): { title: string }[] {
  return db.prepare<[], { title: string }>('SELECT title FROM notices ORDER BY sort, id').all()
}

export interface CityRow {
  name: string
  latitude: number
  longitude: number
}

/** the cities that have golf courses, in the club's order */
export function courseCities(db: Db): CityRow[] {
  return db
    .prepare<[], CityRow>(
      `SELECT name, latitude, longitude FROM cities WHERE EXISTS (SELECT 1 FROM courses WHERE courses.city = cities.name AND type = ${COURSE}) ORDER BY sort, name`,
    )
    .all()
}

interface FlashSaleRow {
  id: number
  court_id: number
  end_time: number
  price_cents: number
  vip_price_cents: number
  image: string
  title: string
  city: string
  sales: number
}

/** the flash sales on now, the soonest to end first, each with its course */
export function liveFlashSales(db: Db, at: number) {
  return db
    .prepare<[number, number], FlashSaleRow>(
      `SELECT f.id, f.court_id, f.end_time, f.price_cents, f.vip_price_cents, c.image, c.title, c.city, c.sales
         FROM flash_sales f JOIN courses c ON c.id = f.court_id
        WHERE f.start_time <= ? AND f.end_time > ?
        ORDER BY f.end_time, f.id`,
    )
    .all(at, at)
    .map((f) => ({
      id: f.id,
      court_id: f.court_id,
      end_time: Math.floor(f.end_time / 1000),
      price: formatCents(f.price_cents),
      vip_price: formatCents(f.vip_price_cents),
      court: { id: f.court_id, image: f.image, title: f.title, city: f.city, sales: f.sales },
    }))
}
