/**
 * The mall's shop window: the home's banners and chips, the goods on sale
 * (searched by name, narrowed to a category) and the category tree.
 */
import type { ClassifyEntry, GoodsCard, MallBanner, MallCategory, MallHome } from '../../../contract/mall.ts'
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { statement } from '../../db/statements.ts'
import { containsPattern } from '../booking/courses.ts'
import { goodsCards, type GoodsRow } from './goodsCards.ts'

interface CategoryRow {
  id: number
  pid: number
  name: string
  image: string
}

/**
 * Chips in the order of the tree: a first-level category, then its children,
 * each level by its own sort (children's sort counts only among siblings).
 */
const HOME_CHIPS = `
  SELECT c.id, c.pid, c.name, c.image
    FROM goods_categories c LEFT JOIN goods_categories parent ON parent.id = c.pid AND c.pid <> 0
   WHERE c.on_home = 1
   ORDER BY COALESCE(parent.sort, c.sort), COALESCE(parent.id, c.id), c.pid <> 0, c.sort, c.id`

export function mallHome(db: Db): MallHome {
  const banner = statement<[], MallBanner>(db, 'SELECT id, image FROM mall_banners ORDER BY sort, id').all()
  const cate = statement<[], CategoryRow>(db, HOME_CHIPS).all() satisfies MallCategory[]
  return { banner, cate }
}

export interface GoodsQuery {
  /** part of the goods name, matched literally; "" for every goods */
  name: string
  /** a category; a first-level one takes in its children. null for every category */
  cateId: number | null
}

/** The goods on sale that match, in the club's order, one page of cards. */
export function goodsPage(db: Db, q: GoodsQuery, paging: Paging): Page<GoodsCard> {
  const where = ['on_sale = 1']
  const args: unknown[] = []
  if (q.name) {
    where.push("name LIKE ? ESCAPE '\\'")
    args.push(containsPattern(q.name))
  }
  if (q.cateId !== null) {
    where.push('(category_id = ? OR category_id IN (SELECT id FROM goods_categories WHERE pid = ?))')
    args.push(q.cateId, q.cateId)
  }
  const page = paged<GoodsRow, GoodsRow>(
    db,
    { columns: '*', from: `FROM goods WHERE ${where.join(' AND ')}`, args, order: 'sort, id' },
    paging,
    (row) => row,
  )
  return { ...page, data: goodsCards(db, page.data) }
}

/** The first-level categories in their order, each with its children in theirs. */
export function categoryTree(db: Db): ClassifyEntry[] {
  const rows = statement<[], CategoryRow & { sort: number }>(db, 'SELECT id, pid, name, image, sort FROM goods_categories ORDER BY sort, id').all()
  const top = rows.filter((r) => r.pid === 0)
  const children = new Map<number, ClassifyEntry['childlist']>(top.map((r) => [r.id, []]))
  for (const r of rows) if (r.pid !== 0) children.get(r.pid)?.push({ id: r.id, name: r.name, image: r.image })
  return top.map((r) => ({ id: r.id, name: r.name, image: r.image, childlist: children.get(r.id) ?? [] }))
}
