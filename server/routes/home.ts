/** The home tab and the cities (api/index, api/common/cityList, api/common/cityCoords). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route } from '../http.ts'
import { params } from '../params.ts'
import { readPosition } from '../readers.ts'
import { activityCard, newestActivity } from '../services/community/activities.ts'
import { recommendedCourses } from '../services/booking/courses.ts'
import { bannerImages, courseCities, liveFlashSales, noticeTitles } from '../services/booking/home.ts'

const homeRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  route(app, 'indexInfo', (request) => {
    const p = params(request)
    // With neither coordinate sent the position is undefined and the home still answers. A
    // half-filled one, such as a longitude without a latitude, refuses the whole request.
    const position = readPosition(p)
    const city = p.text('city', { max: 50, invalid: '城市不正确' })
    // Taken once, so the activity card and the recommended courses are worked out for the same
    // instant.
    const at = now()
    const activity = newestActivity(db)
    // With no activity at all the field is still present, as null.
    return ok({
      new_activity: activity ? activityCard(activity, at) : null,
      court: recommendedCourses(db, city, at, position),
      banner: bannerImages(db),
      top_title: noticeTitles(db),
    })
  })

  route(app, 'flashSale', () => ok({ data: liveFlashSales(db, now()) }))

  // Names only, drawn from the same `courseCities` as `cityCoords` below, so the two answers list
  // the same cities.
  route(app, 'getCityList', () => ok(courseCities(db).map((c) => c.name)))

  // lets the app pick the nearest city when it cannot reverse-geocode a position
  route(app, 'cityCoords', () => ok(courseCities(db)))
}

export default homeRoutes
