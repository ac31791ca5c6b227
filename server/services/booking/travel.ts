/** Golf travel: the travel home, and the two levels of travel categories. */
import type { Db } from '../../db/index.ts'
import { pluckedStatement, statement } from '../../db/statements.ts'

/** a first-level category has no parent */
export const TOP_LEVEL = 0

export interface TravelCategory {
  id: number
  name: string
  /** picture path; empty when the category has none */
  image: string
}

export interface TravelHome {
  cate: TravelCategory[]
  /** picture paths, in their order */
  banner: string[]
}

/** the categories under one parent (the first level under TOP_LEVEL), in their order */
export function categoriesUnder(db: Db, pid: number): TravelCategory[] {
  return statement<[number], TravelCategory>(db, 'SELECT id, name, image FROM travel_categories WHERE pid = ? ORDER BY sort, id').all(pid)
}

export function firstLevel(db: Db): Pick<TravelCategory, 'id' | 'name'>[] {
  return categoriesUnder(db, TOP_LEVEL).map(({ id, name }) => ({ id, name }))
}

export function travelHome(db: Db): TravelHome {
  return {
    cate: categoriesUnder(db, TOP_LEVEL),
    banner: pluckedStatement<[], string>(db, 'SELECT image FROM travel_banners ORDER BY sort, id').all(),
  }
}
