/** The course and travel catalogue: list, details and favourites (api/court). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, refuse, route } from '../http.ts'
import { params, type Params } from '../params.ts'
import { userIdOf } from '../services/auth.ts'
import { COURSE, courseDetail, findCourse, listCourses, TRAVEL, type CourseRow, type Position } from '../services/courses.ts'

export const NO_COURSE = '球场不存在'
const WRONG_POSITION = '位置信息不正确'
const PER_PAGE = 10
const MAX_PER_PAGE = 50

/** the position sent as `longitude` and `latitude`; none when both are empty */
export function readPosition(p: Params): Position | undefined {
  const lng = p.text('longitude', { max: 30 })
  const lat = p.text('latitude', { max: 30 })
  if (!lng && !lat) return undefined
  const longitude = Number(lng)
  const latitude = Number(lat)
  if (!lng || !lat || !Number.isFinite(longitude) || !Number.isFinite(latitude) || Math.abs(longitude) > 180 || Math.abs(latitude) > 90) refuse(WRONG_POSITION)
  return { longitude, latitude }
}

/** the course named by `court_id`, or "球场不存在" */
export function courseParam(db: AppContext['db'], p: Params): CourseRow {
  const id = p.int('court_id', { required: NO_COURSE, invalid: NO_COURSE, min: 1 })
  return findCourse(db, id) ?? refuse(NO_COURSE)
}

const courseRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // sort "1" ascending (nearest or cheapest first), "2" descending
  route(app, 'getCourtList', (request) => {
    const p = params(request)
    const type = Number(p.has('type') ? p.oneOf('type', ['1', '2'], '类型不正确') : '1')
    const sortField = p.has('sort_field') ? p.oneOf('sort_field', ['1', '2'], '排序方式不正确') : '1'
    const sort = p.has('sort') ? p.oneOf('sort', ['1', '2'], '排序方式不正确') : '1'
    const page = p.int('page', { fallback: 1, min: 1, max: 100000, invalid: '页码不正确' })
    const perPage = Math.min(MAX_PER_PAGE, p.int('per_page', { fallback: PER_PAGE, min: 1, invalid: '每页数量不正确' }))
    return ok(
      listCourses(db, {
        type: type === 2 ? TRAVEL : COURSE,
        city: p.text('city', { max: 50, invalid: '城市不正确' }),
        keyword: p.text('keyword', { max: 50, invalid: '搜索内容过长' }),
        sortField: sortField === '2' ? 2 : 1,
        descending: sort === '2',
        page,
        perPage,
        position: readPosition(p),
        at: now(),
      }),
    )
  })

  route(
    app,
    'getCourtDetail',
    (request) => {
      const course = courseParam(db, params(request))
      return ok(courseDetail(db, course, request.userId, now()))
    },
    { auth: 'optional' },
  )

  route(
    app,
    'collect',
    (request) => {
      const userId = userIdOf(request)
      const course = courseParam(db, params(request))
      const collected = db.transaction(() => {
        const { changes } = db.prepare('DELETE FROM court_collects WHERE user_id = ? AND court_id = ?').run(userId, course.id)
        if (changes > 0) return false
        db.prepare('INSERT INTO court_collects (user_id, court_id, created_at) VALUES (?, ?, ?)').run(userId, course.id, now())
        return true
      })()
      return ok({ is_collect: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏')
    },
    { auth: 'required' },
  )
}

export default courseRoutes
