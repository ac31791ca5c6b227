/**
 * Messages to a post's author about what others did to the post: a like or
 * a comment (a reply counts as a comment to the post's author). Nobody gets
 * a message about his own doing. Call inside the transaction of the act.
 */
import type { Db } from '../db/index.ts'

export const MESSAGE_TYPES = ['like', 'comment'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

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
