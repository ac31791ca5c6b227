/**
 * The member's favourites as his collection lists them: courses and travel
 * packages (made and taken away by the course details' `collect` toggle),
 * newest first, each as a course card with its distance from where he is.
 * Favourite goods are the goods detail's (goodsDetail.ts).
 */
import type { CourseCard } from '../../../contract/wire.ts'
import type { Db } from '../../db/index.ts'
import { pageRows, type Paging } from '../../db/paged.ts'
import { courseCard, todayIsHoliday, type CourseRow, type Position } from './courses.ts'

/** the screen shows the first page alone: it holds every favourite a member is likely to keep */
export const COLLECTION_PER_PAGE = 50

export interface Favourite {
  court_id: number
  court: CourseCard
}

/** favourites of one kind: 1 courses, 2 travel packages */
export function favourites(db: Db, userId: number, type: number, paging: Paging, at: number, from?: Position): Favourite[] {
  const rows = pageRows<CourseRow>(
    db,
    {
      columns: 'c.*',
      from: 'FROM court_collects f JOIN courses c ON c.id = f.court_id WHERE f.user_id = ? AND c.type = ?',
      args: [userId, type],
      order: 'f.created_at DESC, c.id DESC',
    },
    paging,
  )
  const holiday = todayIsHoliday(db, at)
  return rows.map((row) => ({ court_id: row.id, court: courseCard(row, holiday, from) }))
}
