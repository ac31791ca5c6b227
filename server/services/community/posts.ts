/**
 * Publishing a member's post and answering one post. A post is text, or
 * pictures only, or both; its pictures are uploads this server stored. The
 * text is kept exactly as written (never as markup): screens show it as text.
 */
import type { Db } from '../../db/index.ts'
import { Refusal, refuse } from '../../refusal.ts'
import { ARTICLE_TYPE, articleRecord, findArticle, likedBy, type ArticleRecord } from './articles.ts'
import { configValues } from '../account/clubConfig.ts'
import { ownUpload } from '../account/users.ts'

export const CONTENT_MAX = 200
export const IMAGES_MAX = 3
export const SQUARE_CLOSED = '动态广场暂未开放'
export const EMPTY_POST = '请输入内容或添加图片'
export const CONTENT_TOO_LONG = `内容最多${CONTENT_MAX}个字`
export const CONTENT_INVALID = '内容包含无法识别的字符'
export const TOO_MANY_IMAGES = `最多上传${IMAGES_MAX}张图片`
export const NOT_OUR_IMAGE = '图片请通过上传添加'
export const NO_ARTICLE = '动态不存在或已删除'

// a picture address is short; anything longer is not one of ours
const ADDRESS_MAX = 500
// line breaks belong in a post; other control characters never do
const CONTROL_BUT_NEWLINE = /[^\P{Cc}\n]/u

/**
 * A multi-line text as written: line ends made "\n", blanks around it
 * trimmed, length counted in characters (as the database counts them).
 */
export function writtenText(value: unknown, { max, tooLong, invalid }: { max: number; tooLong: string; invalid: string }): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string' && typeof value !== 'number') refuse(invalid)
  const text = String(value).replace(/\r\n?/g, '\n').trim()
  if (CONTROL_BUT_NEWLINE.test(text)) refuse(invalid)
  if ([...text].length > max) refuse(tooLong)
  return text
}

/** the square is open while the operator's switch (config type 7) is on */
export function squareOpen(db: Db): boolean {
  return Number(configValues(db, [7]).article_switch) === 1
}

/**
 * The picture addresses of a post, as the composer joins them (","), or as a
 * list: each an upload of this server that exists, at most three.
 */
export function postPictures(value: unknown, base: string, uploadsDir: string): string[] {
  const parts = Array.isArray(value) ? value : value === undefined || value === null ? [] : [value]
  const addresses: string[] = []
  for (const part of parts) {
    if (typeof part !== 'string') refuse(NOT_OUR_IMAGE)
    for (const address of part.split(',')) if (address.trim()) addresses.push(address.trim())
  }
  if (addresses.length > IMAGES_MAX) refuse(TOO_MANY_IMAGES)
  return addresses.map((address) => {
    if (address.length > ADDRESS_MAX) refuse(NOT_OUR_IMAGE)
    try {
      return ownUpload(address, base, uploadsDir)
    } catch (error) {
      // the upload rule speaks of avatars; here it is a post's picture
      if (error instanceof Refusal) refuse(NOT_OUR_IMAGE)
      throw error
    }
  })
}

export interface NewPost {
  userId: number
  content: string
  images: readonly string[]
}

/** Stores a member's post; the id of the new post. */
export function publishArticle(db: Db, post: NewPost, at: number): number {
  if (!post.content && post.images.length === 0) refuse(EMPTY_POST)
  return db.transaction(() => {
    // the switch is read in the same transaction as the insert: a post never slips in after it went off
    if (!squareOpen(db)) refuse(SQUARE_CLOSED)
    const { lastInsertRowid } = db
      .prepare('INSERT INTO articles (user_id, type, content, images, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(post.userId, ARTICLE_TYPE.member, post.content, JSON.stringify(post.images), at)
    return Number(lastInsertRowid)
  }).immediate()
}

/** One live post as the details screen shows it; opening it counts a view. */
export function articleInfo(db: Db, id: number, viewerId: number | null): ArticleRecord {
  const { changes } = db.prepare('UPDATE articles SET views = views + 1 WHERE id = ? AND deleted_at IS NULL').run(id)
  const row = changes === 1 ? findArticle(db, id) : undefined
  if (!row) refuse(NO_ARTICLE)
  return articleRecord(row, likedBy(db, viewerId, [id]).has(id))
}
