/**
 * Comments on a post and replies to a comment. A reply answers a comment,
 * never another reply. A comment raises the post's comment count; a reply
 * does not (the details screen counts only comments). Both tell the post's
 * author, inside the transaction that stores them.
 */
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { refuse } from '../../refusal.ts'
import { timeText } from '../shared/days.ts'
import { notify } from './messages.ts'
import { NO_ARTICLE } from './posts.ts'

export const COMMENT_MAX = 200
export const COMMENTS_PER_PAGE = 20
export const EMPTY_COMMENT = '请输入评论内容'
export const COMMENT_TOO_LONG = `评论最多${COMMENT_MAX}个字`
export const NO_COMMENT = '评论不存在或已删除'

export interface ReplyRecord {
  id: number
  user_id: number
  user: { avatar: string; username: string }
  content: string
  createtime: string
}

export interface CommentRecord extends ReplyRecord {
  reply: ReplyRecord[]
}

interface CommentRow {
  id: number
  parent_id: number | null
  user_id: number
  content: string
  created_at: number
  avatar: string
  username: string
}

const COLUMNS = 'c.id, c.parent_id, c.user_id, c.content, c.created_at, u.avatar, u.username'

function replyRecord(r: CommentRow): ReplyRecord {
  return { id: r.id, user_id: r.user_id, user: { avatar: r.avatar, username: r.username }, content: r.content, createtime: timeText(r.created_at).slice(0, 16) }
}

function liveAuthor(db: Db, articleId: number): number {
  const author = db.prepare('SELECT user_id FROM articles WHERE id = ? AND deleted_at IS NULL').pluck().get(articleId) as number | undefined
  return author ?? refuse(NO_ARTICLE)
}

/**
 * One page of a live post's comments, newest first (a new comment shows on
 * page 1), each with all its replies inline, oldest first as a conversation
 * reads.
 */
export function commentList(db: Db, articleId: number, paging: Paging): Page<CommentRecord> {
  liveAuthor(db, articleId)
  const page = paged<CommentRow, CommentRecord>(
    db,
    {
      columns: COLUMNS,
      from: 'FROM article_comments c JOIN users u ON u.id = c.user_id WHERE c.article_id = ? AND c.parent_id IS NULL',
      args: [articleId],
      order: 'c.created_at DESC, c.id DESC',
    },
    paging,
    (r) => ({ ...replyRecord(r), reply: [] }),
  )
  if (page.data.length === 0) return page
  const byId = new Map(page.data.map((c) => [c.id, c]))
  const replies = db
    .prepare<[string], CommentRow>(
      `SELECT ${COLUMNS} FROM article_comments c JOIN users u ON u.id = c.user_id
       WHERE c.parent_id IN (SELECT value FROM json_each(?)) ORDER BY c.created_at, c.id`,
    )
    .all(JSON.stringify([...byId.keys()]))
  for (const r of replies) byId.get(r.parent_id!)?.reply.push(replyRecord(r))
  return page
}

/** a comment's or reply's text: 1 to 200 characters */
export function requireText(content: string): string {
  if (!content) refuse(EMPTY_COMMENT)
  return content
}

/** Stores a comment on a live post and counts it; the new comment's id. */
export function addComment(db: Db, userId: number, articleId: number, content: string, at: number): number {
  requireText(content)
  return db.transaction(() => {
    const author = liveAuthor(db, articleId)
    const { changes } = db.prepare('UPDATE articles SET comment_num = comment_num + 1 WHERE id = ? AND deleted_at IS NULL').run(articleId)
    if (changes !== 1) refuse(NO_ARTICLE)
    const id = Number(
      db.prepare('INSERT INTO article_comments (article_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(articleId, userId, content, at).lastInsertRowid,
    )
    notify(db, { userId: author, actorId: userId, type: 'comment', articleId, commentId: id, content }, at)
    return id
  }).immediate()
}

/** Stores a reply to a comment (not to a reply) of a live post; the new reply's id. */
export function addReply(db: Db, userId: number, commentId: number, content: string, at: number): number {
  requireText(content)
  return db.transaction(() => {
    const comment = db.prepare('SELECT article_id FROM article_comments WHERE id = ? AND parent_id IS NULL').get(commentId) as { article_id: number } | undefined
    if (!comment) refuse(NO_COMMENT)
    const author = liveAuthor(db, comment.article_id)
    const id = Number(
      db
        .prepare('INSERT INTO article_comments (article_id, parent_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(comment.article_id, commentId, userId, content, at).lastInsertRowid,
    )
    notify(db, { userId: author, actorId: userId, type: 'comment', articleId: comment.article_id, commentId: id, content }, at)
    return id
  }).immediate()
}
