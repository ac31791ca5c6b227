/** The home tab and the cities (api/index, api/common/cityList, api/common/cityCoords). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route } from '../http.ts'
import { params } from '../params.ts'
import { activityCard, newestActivity } from '../services/activities.ts'
import { COURSE, recommendedCourses } from '../services/courses.ts'
import { formatCents } from '../money.ts'
import { readPosition } from './courses.ts'

const homeRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  const banners = db.prepare('SELECT image FROM banners ORDER BY sort, id').pluck()
  const notices = db.prepare<[], { title: string }>('SELECT title FROM notices ORDER BY sort, id')
  // the cities that have golf courses, in the club's order
  const cities = db.prepare<[], { name: string; latitude: number; longitude: number }>(
    `SELECT name, latitude, longitude FROM cities WHERE EXISTS (SELECT 1 FROM courses WHERE courses.city = cities.name AND type = ${COURSE}) ORDER BY sort, name`,
  )
  const flashSales = db.prepare<[number, number], {
    id: number
    court_id: number
    end_time: number
    price_cents: number
    vip_price_cents: number
    image: string
    title: string
    city: string
    sales: number
  }>(
    `SELECT f.id, f.court_id, f.end_time, f.price_cents, f.vip_price_cents, c.image, c.title, c.city, c.sales
       FROM flash_sales f JOIN courses c ON c.id = f.court_id
      WHERE f.start_time <= ? AND f.end_time > ?
      ORDER BY f.end_time, f.id`,
  )

  route(app, 'indexInfo', (request) => {
    const p = params(request)
    const position = readPosition(p)
    const city = p.text('city', { max: 50, invalid: '城市不正确' })
    const at = now()
    const activity = newestActivity(db)
    return ok({
      new_activity: activity ? activityCard(activity, at) : null,
      court: recommendedCourses(db, city, at, position),
      banner: banners.all() as string[],
      top_title: notices.all(),
    })
  })

  route(app, 'flashSale', () => {
    const at = now()
    return ok({
      data: flashSales.all(at, at).map((f) => ({
        id: f.id,
        court_id: f.court_id,
        end_time: Math.floor(f.end_time / 1000),
        price: formatCents(f.price_cents),
        vip_price: formatCents(f.vip_price_cents),
        court: { id: f.court_id, image: f.image, title: f.title, city: f.city, sales: f.sales },
      })),
    })
  })

  route(app, 'getCityList', () => ok(cities.all().map((c) => c.name)))

  // not in the catalogue: lets the app pick the nearest city when it cannot reverse-geocode a position
  app.get('/api/common/cityCoords', () => ok(cities.all()))
}

export default homeRoutes
