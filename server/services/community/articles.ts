/**
 * Posts of the square as every screen shows them: the feed's sub-lists, the
 * member's own posts and a post's details all answer the same record.
 */
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { pluckedStatement } from '../../db/statements.ts'
import { refuse } from '../../refusal.ts'
import { timeText } from '../shared/days.ts'
import { notify } from './messages.ts'
import { pictures } from './postPictures.ts'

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
  const rows = pluckedStatement<[number, string], number>(
    db,
    `SELECT article_id FROM article_likes WHERE user_id = ? AND article_id IN (SELECT value FROM json_each(?))`,
  ).all(viewerId, JSON.stringify(ids)) as number[]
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

export const NO_ARTICLE = '动态不存在或已删除'
/** the square's sub-lists as the feed numbers them: 0 推荐, 1 会员动态, 2 平台资讯 */
export const SQUARE_TYPES = { recommended: 0, member: 1, news: 2 } as const
export const SQUARE_MAX_PER_PAGE = 1000
export const MY_POSTS_PER_PAGE = 15

const NEWEST_FIRST = 'a.created_at DESC, a.id DESC'

const SQUARE_FILTERS: Record<number, string> = {
  [SQUARE_TYPES.recommended]: 'a.is_recommend = 1',
  [SQUARE_TYPES.member]: `a.type = ${ARTICLE_TYPE.member}`,
  [SQUARE_TYPES.news]: `a.type = ${ARTICLE_TYPE.news}`,
}

/** a page of posts matching `where` (fixed text; values bound), with the viewer's likes asked once */
function articlePage(db: Db, where: string, args: readonly unknown[], paging: Paging, viewerId: number | null): Page<ArticleRecord> {
  const page = paged<ArticleWithAuthor, ArticleWithAuthor>(
    db,
    { columns: ARTICLE_COLUMNS, from: `FROM ${ARTICLE_FROM} WHERE ${where} AND a.deleted_at IS NULL`, args, order: NEWEST_FIRST },
    paging,
    (row) => row,
  )
  return { ...page, data: articleRecords(db, page.data, viewerId) }
}

/**
 * The square's pages as everyone sees them (likes as a guest's), kept until
 * the database changes: a sub-list is asked whole (1000 rows) on every show
 * of the feed, and reading and shaping that many rows costs more than the
 * rest of the answer. Any write, by this connection or another one (the
 * operator's tool), makes them stale.
 */
const squarePages = new WeakMap<Db, Map<string, { version: string; page: Page<ArticleRecord> }>>()
const MAX_SQUARE_PAGES = 32

function dataVersion(db: Db): string {
  return pluckedStatement<[], string>(db, `SELECT total_changes() || ':' || data_version FROM pragma_data_version`).get() as string
}

/** One sub-list of the square, newest first; a deleted post is in none. */
export function squareList(db: Db, type: number, paging: Paging, viewerId: number | null): Page<ArticleRecord> {
  const where = SQUARE_FILTERS[type]
  if (!where) refuse('动态类型不正确')
  let cache = squarePages.get(db)
  if (!cache) squarePages.set(db, (cache = new Map()))
  const key = `${type}:${paging.page}:${paging.perPage}`
  const version = dataVersion(db)
  let kept = cache.get(key)
  if (kept?.version !== version) {
    if (cache.size >= MAX_SQUARE_PAGES) cache.clear()
    kept = { version, page: articlePage(db, where, [], paging, null) }
    cache.set(key, kept)
  }
  const { page } = kept
  const liked = likedBy(db, viewerId, page.data.map((a) => a.id))
  // the kept records are shared: the viewer's marks go on copies
  return { ...page, data: liked.size ? page.data.map((a) => (liked.has(a.id) ? { ...a, is_like: 1 } : a)) : page.data }
}

/** The member's own posts, newest first. */
export function myArticles(db: Db, userId: number, paging: Paging): Page<ArticleRecord> {
  return articlePage(db, 'a.user_id = ?', [userId], paging, userId)
}

export interface LikeResult {
  is_like: 0 | 1
  like_num: number
}

/**
 * Likes a post, or takes the like back when there is one. The like row and
 * the count move together; the count never goes below zero. The author hears
 * of a like (not of an unlike, nor of his own).
 */
export function toggleLike(db: Db, articleId: number, userId: number, at: number): LikeResult {
  return db
    .transaction((): LikeResult => {
      const article = db.prepare<[number], { user_id: number }>('SELECT user_id FROM articles WHERE id = ? AND deleted_at IS NULL').get(articleId)
      if (!article) refuse(NO_ARTICLE)
      const unliked = db.prepare('DELETE FROM article_likes WHERE article_id = ? AND user_id = ?').run(articleId, userId).changes === 1
      if (unliked) {
        db.prepare('UPDATE articles SET like_num = like_num - 1 WHERE id = ? AND like_num > 0').run(articleId)
      } else {
        db.prepare('INSERT INTO article_likes (article_id, user_id, created_at) VALUES (?, ?, ?)').run(articleId, userId, at)
        db.prepare('UPDATE articles SET like_num = like_num + 1 WHERE id = ?').run(articleId)
        // liking again after taking it back tells the author nothing new
        const told = db
          .prepare("SELECT 1 FROM user_messages WHERE type = 'like' AND actor_id = ? AND article_id = ? AND deleted_at IS NULL")
          .get(userId, articleId)
        if (!told) notify(db, { userId: article.user_id, actorId: userId, type: 'like', articleId }, at)
      }
      const likeNum = db.prepare('SELECT like_num FROM articles WHERE id = ?').pluck().get(articleId) as number
      return { is_like: unliked ? 0 : 1, like_num: likeNum }
    })
    .immediate()
}

/** The author takes his post down; it keeps its row. Another member's post reads like one that does not exist. */
export function deleteArticle(db: Db, articleId: number, userId: number, at: number): void {
  const { changes } = db.prepare('UPDATE articles SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(at, articleId, userId)
  if (changes !== 1) refuse(NO_ARTICLE)
}
