/** The course and travel catalogue: list, details and favourites (api/court). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok, route } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { courseParam, readPosition } from '../readers.ts'
import { COURSE, courseDetail, listCourses, toggleCollect, TRAVEL } from '../services/courses.ts'

const courseRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // sort "1" ascending (nearest or cheapest first), "2" descending
  route(app, 'getCourtList', (request) => {
    const p = params(request)
    const type = Number(p.has('type') ? p.oneOf('type', ['1', '2'], '类型不正确') : '1')
    const sortField = p.has('sort_field') ? p.oneOf('sort_field', ['1', '2'], '排序方式不正确') : '1'
    const sort = p.has('sort') ? p.oneOf('sort', ['1', '2'], '排序方式不正确') : '1'
    const paging = pageParams(p)
    return ok(
      listCourses(db, {
        type: type === 2 ? TRAVEL : COURSE,
        city: p.text('city', { max: 50, invalid: '城市不正确' }),
        keyword: p.text('keyword', { max: 50, invalid: '搜索内容过长' }),
        sortField: sortField === '2' ? 2 : 1,
        descending: sort === '2',
        ...paging,
        position: readPosition(p),
        at: now(),
      }),
    )
  })

  maybeAuthed(app, 'getCourtDetail', (request, viewerId) => {
    const course = courseParam(db, params(request))
    return ok(courseDetail(db, course, viewerId, now()))
  })

  authed(app, 'collect', (request, userId) => {
    const course = courseParam(db, params(request))
    const collected = toggleCollect(db, userId, course.id, now())
    return ok({ is_collect: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏')
  })
}

export default courseRoutes
