/**
 * Messages to a post's author about what others did to the post: a like or
 * a comment (a reply counts as a comment to the post's author). Nobody gets
 * a message about his own doing. Call inside the transaction of the act.
 *
 * The owner reads them as a list, newest first; answering the list marks
 * what it answered (and everything older) read, so the me screen's dot goes
 * once he has seen them. A deletion takes a message off his list for good.
 */
import type { Db } from '../../db/index.ts'
import { paged, type Page, type Paging } from '../../db/paged.ts'
import { refuse } from '../../refusal.ts'
import { pictures } from './postPictures.ts'
import { timeText } from '../shared/days.ts'

export const MESSAGE_TYPES = ['like', 'comment'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

export const NO_MESSAGE = '消息不存在'
export const MESSAGES_PER_PAGE = 15

export interface Notice {
  /** who gets it: the post's author */
  userId: number
  /** who acted */
  actorId: number
  type: MessageType
  articleId: number
  commentId?: number
  /** the comment's text; empty for a like */
  content?: string
}

const TITLES: Record<MessageType, string> = { like: '赞了你的动态', comment: '评论了你' }

export function notify(db: Db, notice: Notice, at: number): void {
  if (notice.userId === notice.actorId) return
  db.prepare(
    `INSERT INTO user_messages (user_id, title, content, type, actor_id, article_id, comment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(notice.userId, TITLES[notice.type], notice.content ?? '', notice.type, notice.actorId, notice.articleId, notice.commentId ?? null, at)
}

/** one message as the messages screen lists it */
export interface MessageRecord {
  id: number
  type: string
  /** who acted */
  user: { avatar: string; username: string }
  extend: { content: string }
  createtime: string
  /** the post concerned; null once it was deleted */
  article: { id: number; image: string } | null
}

interface MessageRow {
  id: number
  type: string
  content: string
  created_at: number
  actor_avatar: string | null
  actor_name: string | null
  article_id: number | null
  article_images: string | null
  article_deleted: number | null
}

function messageRecord(r: MessageRow): MessageRecord {
  const live = r.article_id !== null && r.article_images !== null && r.article_deleted === null
  return {
    id: r.id,
    type: r.type,
    user: { avatar: r.actor_avatar ?? '', username: r.actor_name ?? '' },
    extend: { content: r.content },
    createtime: timeText(r.created_at),
    article: live ? { id: r.article_id!, image: pictures(r.article_images!)[0] ?? '' } : null,
  }
}

/** The owner's messages he has not deleted, newest first; what is answered counts as read from now on. */
export function messageList(db: Db, userId: number, paging: Paging): Page<MessageRecord> {
  return db
    .transaction(() => {
      const page = paged<MessageRow, MessageRecord>(
        db,
        {
          columns: `m.id, m.type, m.content, m.created_at, u.avatar AS actor_avatar, u.username AS actor_name,
            a.id AS article_id, a.images AS article_images, a.deleted_at AS article_deleted`,
          from: `FROM user_messages m LEFT JOIN users u ON u.id = m.actor_id LEFT JOIN articles a ON a.id = m.article_id
            WHERE m.user_id = ? AND m.deleted_at IS NULL`,
          args: [userId],
          order: 'm.id DESC',
        },
        paging,
        messageRecord,
      )
      // only up to the newest one answered: a message that arrives meanwhile keeps the dot
      const newest = page.data.reduce((max, m) => Math.max(max, m.id), 0)
      if (newest) db.prepare('UPDATE user_messages SET is_read = 1 WHERE user_id = ? AND is_read = 0 AND id <= ?').run(userId, newest)
      return page
    })
    .immediate()
}

/** Takes one of the owner's own messages off his list. */
export function deleteMessage(db: Db, userId: number, id: number, at: number): void {
  const { changes } = db.prepare('UPDATE user_messages SET deleted_at = ? WHERE id = ? AND user_id = ? AND deleted_at IS NULL').run(at, id, userId)
  // another member's message reads like one that does not exist
  if (changes !== 1) refuse(NO_MESSAGE)
}
