/** The square (api/article): the sub-lists, likes, deletion, and the member's own posts. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok } from '../http.ts'
import { pageParams, params, type Params } from '../params.ts'
import {
  deleteArticle,
  myArticles,
  MY_POSTS_PER_PAGE,
  NO_ARTICLE,
  SQUARE_MAX_PER_PAGE,
  squareList,
  toggleLike,
} from '../services/community/articles.ts'

/**
 * Lists, likes and deletes posts. Liking and deleting read the post id through this helper, so a
 * missing id, a malformed one and one below 1 get the same refusal, and both then pass the
 * caller's userId to the service.
 */
const articleId = (p: Params) => p.int('article_id', { required: NO_ARTICLE, invalid: NO_ARTICLE, min: 1 })

const squareRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // the feed asks a whole sub-list at once (per_page 1000); guests read it too
  maybeAuthed(app, 'squareList', (request, viewerId) => {
    const p = params(request)
    // A missing type counts as 0, and a value outside 0 to 2 is refused.
    const type = p.int('type', { fallback: 0, min: 0, max: 2, invalid: '动态类型不正确' })
    return ok(squareList(db, type, pageParams(p, { perPage: 20, maxPerPage: SQUARE_MAX_PER_PAGE }), viewerId))
  })

  authed(app, 'myList', (request, userId) => {
    const p = params(request)
    return ok(myArticles(db, userId, pageParams(p, { perPage: MY_POSTS_PER_PAGE, maxPerPage: MY_POSTS_PER_PAGE })))
  })

  authed(app, 'like', (request, userId) => {
    // This is a switch, not a set: sending the request twice takes the like back. The message
    // therefore follows the state toggleLike returns.
    const liked = toggleLike(db, articleId(params(request)), userId, now())
    return ok(liked, liked.is_like ? '点赞成功' : '已取消点赞')
  })

  authed(app, 'articleDelete', (request, userId) => {
    deleteArticle(db, articleId(params(request)), userId, now())
    return ok(null, '删除成功')
  })
}

export default squareRoutes
