/** One goods of the mall and the member's favourite goods. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok } from '../http.ts'
import { pageParams, params, type Params } from '../params.ts'
import { COLLECTION_PER_PAGE } from '../services/booking/collection.ts'
import { NO_GOODS } from '../services/mall/goodsCards.ts'
import { COLLECTED, goodsDetail, goodsFavourites, toggleGoodsCollect, UNCOLLECTED } from '../services/mall/goodsDetail.ts'

/**
 * The field name is a parameter because the two callers differ: the details send `goods_id`, the
 * favourite toggle sends `id`.
 */
const goodsId = (p: Params, name: string) => p.int(name, { required: NO_GOODS, invalid: NO_GOODS, min: 1 })

const goodsDetailRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now }) => {
  // a guest sees the goods too, never as collected
  maybeAuthed(app, 'getCategoryDetail', (request, viewerId) => ok(goodsDetail(db, goodsId(params(request), 'goods_id'), viewerId)))

  authed(app, 'collectShop', (request, userId) => {
    // The request does not say which way to switch. The returned boolean is the state after the
    // call, and both `is_collect` and the message follow from it.
    const collected = toggleGoodsCollect(db, userId, goodsId(params(request), 'id'), now())
    return ok({ is_collect: collected ? 1 : 0 }, collected ? COLLECTED : UNCOLLECTED)
  })

  authed(app, 'collect_list', (request, userId) => {
    // The same constant is the default page size and the ceiling, so a request cannot ask for
    // longer pages than the favourites list shows.
    const paging = pageParams(params(request), { perPage: COLLECTION_PER_PAGE, maxPerPage: COLLECTION_PER_PAGE })
    return ok({ pagedata: goodsFavourites(db, userId, paging) })
  })
}

export default goodsDetailRoutes
