/**
 * Posts of the square as every screen shows them: the feed's sub-lists, the
 * member's own posts and a post's details all answer the same record.
 */
import type { Db } from '../db/index.ts'
import { timeText } from './days.ts'

export const ARTICLE_TYPE = { member: 1, news: 2 } as const

export interface ArticleRow {
  id: number
  user_id: number
  type: number
  content: string
  images: string
  is_recommend: number
  views: number
  like_num: number
  comment_num: number
  created_at: number
  deleted_at: number | null
}

/** an article row with its author, as the record needs it */
export interface ArticleWithAuthor extends ArticleRow {
  author_name: string
  author_avatar: string
  author_vip: number
}

export interface ArticleRecord {
  id: number
  user_id: number
  user: { avatar: string; name: string; is_vip: number }
  views: number
  content: string
  images: string[]
  /** the picture a share shows: the first one, or none */
  image: string
  createtime: string
  comment_num: number
  like_num: number
  is_like: 0 | 1
}

/** the columns every post query selects: the article and its author */
export const ARTICLE_COLUMNS = `a.*, u.username AS author_name, u.avatar AS author_avatar, u.is_vip AS author_vip`
export const ARTICLE_FROM = `articles a JOIN users u ON u.id = a.user_id`

export function pictures(images: string): string[] {
  try {
    const list: unknown = JSON.parse(images)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

export function articleRecord(row: ArticleWithAuthor, liked: boolean): ArticleRecord {
  const images = pictures(row.images)
  return {
    id: row.id,
    user_id: row.user_id,
    user: { avatar: row.author_avatar, name: row.author_name, is_vip: row.author_vip },
    views: row.views,
    content: row.content,
    images,
    image: images[0] ?? '',
    createtime: timeText(row.created_at).slice(0, 16),
    comment_num: row.comment_num,
    like_num: row.like_num,
    is_like: liked ? 1 : 0,
  }
}

/** the ids among `ids` the viewer has liked; a guest likes nothing */
export function likedBy(db: Db, viewerId: number | null, ids: readonly number[]): Set<number> {
  if (viewerId === null || ids.length === 0) return new Set()
  const rows = db
    .prepare(`SELECT article_id FROM article_likes WHERE user_id = ? AND article_id IN (SELECT value FROM json_each(?))`)
    .pluck()
    .all(viewerId, JSON.stringify(ids)) as number[]
  return new Set(rows)
}

/** records for rows of one query, with the viewer's likes asked once */
export function articleRecords(db: Db, rows: readonly ArticleWithAuthor[], viewerId: number | null): ArticleRecord[] {
  const liked = likedBy(db, viewerId, rows.map((r) => r.id))
  return rows.map((r) => articleRecord(r, liked.has(r.id)))
}

/** a post that is not deleted, with its author; undefined when there is none */
export function findArticle(db: Db, id: number): ArticleWithAuthor | undefined {
  return db.prepare<[number], ArticleWithAuthor>(`SELECT ${ARTICLE_COLUMNS} FROM ${ARTICLE_FROM} WHERE a.id = ? AND a.deleted_at IS NULL`).get(id)
}
