/** One post (api/article): publishing, its details, its comments and replies. */
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context.ts'
import { authed, maybeAuthed, ok } from '../http.ts'
import { bodyOf, pageParams, params } from '../params.ts'
import { addComment, addReply, COMMENT_MAX, COMMENT_TOO_LONG, commentList, COMMENTS_PER_PAGE, NO_COMMENT } from '../services/community/comments.ts'
import { articleInfo, CONTENT_INVALID, CONTENT_MAX, CONTENT_TOO_LONG, NO_ARTICLE, postPictures, publishArticle, writtenText } from '../services/community/posts.ts'

/**
 * Publishes posts and serves their details, comments and replies. Written text is taken from the
 * raw body and goes through writtenText with one of the rule sets below, while ids go through
 * params. Each write handler finishes reading its input before it calls the service that stores
 * it, so refused input leaves nothing behind. Posts and comments differ in length limit but share
 * the message for invalid text.
 */
const POST_TEXT = { max: CONTENT_MAX, tooLong: CONTENT_TOO_LONG, invalid: CONTENT_INVALID }
const COMMENT_TEXT = { max: COMMENT_MAX, tooLong: COMMENT_TOO_LONG, invalid: CONTENT_INVALID }
const ARTICLE_ID = { required: NO_ARTICLE, invalid: NO_ARTICLE, min: 1 }

const postRoutes: FastifyPluginAsync<AppContext> = async (app, { db, now, uploadBase, uploadsDir }) => {
  authed(app, 'addArticle', (request, userId) => {
    const body = bodyOf(request)
    const content = writtenText(body.content, POST_TEXT)
    // Pictures are checked after the text, so a request with both wrong hears about the text
    // first.
    const images = postPictures(body.images, uploadBase(), uploadsDir)
    const id = publishArticle(db, { userId, content, images }, now())
    return ok({ id }, '发布成功')
  })

  maybeAuthed(app, 'atricleInfo', (request, viewerId) => {
    const id = params(request).int('article_id', ARTICLE_ID)
    return ok(articleInfo(db, id, viewerId))
  })

  // The viewer is not passed on, so the list is the same for members and guests.
  maybeAuthed(app, 'articlecommentList', (request) => {
    const p = params(request)
    const id = p.int('article_id', ARTICLE_ID)
    return ok(commentList(db, id, pageParams(p, { perPage: COMMENTS_PER_PAGE, maxPerPage: COMMENTS_PER_PAGE })))
  })

  authed(app, 'articlecomment', (request, userId) => {
    const id = params(request).int('article_id', ARTICLE_ID)
    const content = writtenText(bodyOf(request).content, COMMENT_TEXT)
    return ok({ id: addComment(db, userId, id, content, now()) }, '评论成功')
  })

  authed(app, 'articlereply', (request, userId) => {
    // A reply names the comment it answers, not the post, so addReply has to work from that id
    // alone.
    const id = params(request).int('comment_id', { required: NO_COMMENT, invalid: NO_COMMENT, min: 1 })
    const content = writtenText(bodyOf(request).content, COMMENT_TEXT)
    return ok({ id: addReply(db, userId, id, content, now()) }, '回复成功')
  })
}

export default postRoutes
