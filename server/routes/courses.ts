/** The course and travel catalogue: list, details and favourites (api/court). */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok, route } from '../http.ts'
import { pageParams, params } from '../params.ts'
import { courseParam, readPosition } from '../readers.ts'
import { COURSE, courseDetail, listCourses, toggleCollect, TRAVEL } from '../services/booking/courses.ts'

const courseRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // sort_field 1 distance, 2 price, 3 sales (travel packages only); sort "1" ascending (nearest, cheapest,
  // fewest sold first), "2" descending (most sold first). category_id: a travel category, a first-level one
  // with its children; is_recommend "1": recommended ones only
  route(app, 'getCourtList', (request) => {
    const p = params(request)
    const type = p.has('type') ? p.oneOf('type', ['1', '2'], '类型不正确') : '1'
    const sortField = p.has('sort_field') ? p.oneOf('sort_field', type === '2' ? ['1', '2', '3'] : ['1', '2'], '排序方式不正确') : '1'
    const sort = p.has('sort') ? p.oneOf('sort', ['1', '2'], '排序方式不正确') : '1'
    const categoryId = p.has('category_id') ? p.int('category_id', { invalid: '分类不正确', min: 1 }) : undefined
    const recommendedOnly = p.has('is_recommend') && p.oneOf('is_recommend', ['1'], '推荐条件不正确') === '1'
    const paging = pageParams(p)
    const page = listCourses(db, {
      type: type === '2' ? TRAVEL : COURSE,
      city: p.text('city', { max: 50, invalid: '城市不正确' }),
      keyword: p.text('keyword', { max: 50, invalid: '搜索内容过长' }),
      categoryId,
      recommendedOnly,
      sortField: Number(sortField) as 1 | 2 | 3,
      descending: sort === '2',
      ...paging,
      position: readPosition(p),
      at: now(),
    })
    // a club server's course rows carry no member price; only its package rows do, with what they sold
    if (app.wire === 'spec' && type === '1') page.data = page.data.map(({ vip_price: _vip, ...card }) => card)
    return ok(page)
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
