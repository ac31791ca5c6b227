/** The mall's shop window (addons/litestore): the home, the categories and the goods lists. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { ok, route } from '../http.ts'
import { refuse } from '../refusal.ts'
import { pageParams, params } from '../params.ts'
import { categoryTree, goodsPage, mallHome } from '../services/mall/goods.ts'

export const NO_CATEGORY = '商品分类不正确'
const NAME_MAX = 50

const goodsRoutes: FastifyPluginAsync<AppContext> = async (app, { db }) => {
  route(app, 'MallHomepage', () => ok(mallHome(db)))

  route(app, 'getCategoryList', (request) => {
    const p = params(request)
    const name = p.text('name', { invalid: '搜索内容不正确' })
    if ([...name].length > NAME_MAX) refuse('搜索内容过长')
    // an unknown category lists nothing; one that is no id at all is refused
    const cateId = p.has('cate_id') ? p.int('cate_id', { min: 1, invalid: NO_CATEGORY }) : null
    return ok({ pagedata: goodsPage(db, { name, cateId }, pageParams(p)) })
  })

  route(app, 'getClassifyList', () => ok({ categorydata: categoryTree(db) }))
}

export default goodsRoutes
