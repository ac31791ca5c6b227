import { reactive } from 'vue'
import { onLoad, onPageScroll, onReachBottom, onShow } from '@/app/lifecycle'
import { delay, toast } from '@/app/ui'
import { useKit } from '@/kit'
import type { ShareScene } from '@/kit'
import { api } from '@/net/api'
import { attempt, type ApiEnvelope } from '@/net/request'
import { usePagedList } from '@/composables/usePagedList'
import { DELETE_QUESTION, SHARE_TITLE, shareLink } from '@/components/PostCard/postCard'
import { ImageUrl } from '@/storage/imageUrl'
import { getUser } from '@/storage/keys'
import type { Article, ArticleComment, CommentReply } from '../../../contract/answers/community'

export const COMMENTS_PER_PAGE = 20
export const BACK_AFTER_DELETE_MS = 2000
/**
 * A scroll this soon after the box or sheet opened is the opening's own doing
 * (the tapped control brought into view, the keyboard resizing the page), not
 * the reader moving on.
 */
export const SCROLL_GRACE_MS = 400

/** the post as the details answer it, its counts made numbers */
export type PostDetail = Omit<Article, 'like_num' | 'comment_num'> & { like_num: number; comment_num: number }

export type { ArticleComment, CommentReply }

/** a record read defensively: a club server may leave lists out */
function postOf(data: unknown): PostDetail | null {
  // A record without an id counts as no post, which getInfo turns into missing.
  if (!data || typeof data !== 'object' || !('id' in data)) return null
  const post = data as PostDetail
  // The counts become numbers here, "4" to 4 and absent to 0, because later code adds to them and
  // a text would be concatenated.
  return { ...post, user: post.user ?? {}, images: Array.isArray(post.images) ? post.images : [], like_num: Number(post.like_num) || 0, comment_num: Number(post.comment_num) || 0 }
}

/**
 * One post with its comments and replies: like, delete one's own, share,
 * view the pictures, and write a comment or a reply.
 */
export function useDynamicDetails() {
  const kit = useKit()
  // state is declared further down; it is read only inside fetch, when a page is asked for, and so
  // with the current article_id.
  const comments = usePagedList<ArticleComment>(
    () => ({
      fetch: (page): Promise<ApiEnvelope<unknown>> => api.articlecommentList({ article_id: state.article_id, page, per_page: COMMENTS_PER_PAGE }),
      end: 'last_page',
    }),
    // the screen's own reach-bottom closes the writing box first
    { reachBottom: false },
  )

  const state = reactive({
    article_id: '',
    info: null as PostDetail | null,
    /** the post was asked for and is not there (deleted, unknown) */
    missing: false,
    mineid: undefined as number | string | undefined,
    list: comments.rows,
    page: comments.page,
    last_page: comments.lastPage,
    show: false,
    type: null as 0 | 1 | null,
    comment_id: null as number | string | null,
    placeholder: '',
    title: '',
    shows: false,
    mask: false,
  })
  // Plain variables, as nothing on screen depends on them: the first two block a repeated request,
  // and openedAt at 0 lets a scroll count when nothing has been opened yet.
  let liking = false
  let deleting = false
  let openedAt = 0
  const opened = () => (openedAt = Date.now())

  async function getInfo() {
    const res = await attempt(api.atricleInfo({ article_id: state.article_id }))
    // Without an answer the post on screen and missing stay as they are, so a lost connection is
    // not shown as a deleted post.
    if (!res) return
    const post = res.code === 1 ? postOf(res.data) : null
    state.info = post
    state.missing = !post
  }

  /** page 1 the first time; after that the pages already shown, asked again together */
  function getComments() {
    if (!state.article_id) return
    // With no last page and no rows there is nothing to rebuild, so the list starts from page 1.
    if (comments.lastPage.value === null && comments.rows.value.length === 0) return comments.reload()
    return comments.rebuild()
  }

  function nextPage() {
    // before any answer there is nothing to go on from
    if (comments.lastPage.value === null) return
    // On page 3 of 3 this stops, unless the last request failed: then the reach goes through to
    // ask again.
    if (comments.page.value >= comments.lastPage.value && !comments.error.value) return
    state.show = false
    return comments.loadMore()
  }

  function openComment() {
    state.type = 0
    state.comment_id = null
    state.placeholder = '评论：'
    state.show = true
    opened()
  }

  function openReply(comment: ArticleComment) {
    state.type = 1
    state.comment_id = comment.id
    state.placeholder = `回复 ${comment.user?.username ?? ''}：`
    state.show = true
    opened()
  }

  function closeBox() {
    state.show = false
  }

  async function submitComment() {
    // Text and kind are copied before the fields are cleared, since the request is built
    // afterwards. A refusal does not bring the text back.
    const content = state.title
    const type = state.type
    state.show = false
    state.title = ''
    if (type === 0) {
      const res = await attempt(api.articlecomment({ article_id: state.article_id, content }))
      if (res?.code !== 1) return
      // The comment can be sent while the post itself has not loaded, so there may be no count to
      // raise.
      if (state.info) state.info.comment_num += 1
      await comments.reload()
    } else if (type === 1) {
      const res = await attempt(api.articlereply({ comment_id: state.comment_id, content }))
      if (res?.code !== 1) return
      await comments.reload()
    }
  }

  async function like() {
    // Holding the post means the answer is applied to the one that was tapped, even if state.info
    // is replaced while waiting.
    const post = state.info
    if (!post || liking) return
    liking = true
    try {
      const res = await attempt(api.like({ article_id: post.id }))
      if (res?.code !== 1) return
      // the server's own count when it tells it (others like meanwhile); else the toggle it made
      const told = res.data as { is_like?: unknown; like_num?: unknown } | null
      // Both fields must be usable, or neither is taken: an is_like of "1" as text falls through
      // to the local toggle.
      if (told && (told.is_like === 0 || told.is_like === 1) && Number.isInteger(told.like_num)) {
        post.is_like = told.is_like
        post.like_num = told.like_num as number
        return
      }
      const liked = Number(post.is_like) === 1
      post.is_like = liked ? 0 : 1
      // An unlike at a count of 0 stays at 0 instead of going to -1.
      post.like_num = Math.max(0, post.like_num + (liked ? -1 : 1))
    } finally {
      // Runs after the early returns as well, so a refused like does not block the next tap.
      liking = false
    }
  }

  const toggleMenu = () => (state.shows = !state.shows)
  // Ids may be numbers or text, so 3 and "3" must match. An unknown viewer owns nothing.
  const isMine = () => state.info !== null && state.mineid !== undefined && String(state.info.user_id) === String(state.mineid)

  async function deletePost() {
    if (!state.info || deleting) return
    const answer = await kit.feedback.modal({ title: '提示', content: DELETE_QUESTION })
    if (!answer.confirm) return
    // Released only when the delete is refused; after a success it stays set, so nothing is sent
    // again during the wait before leaving.
    deleting = true
    const res = await attempt(api.articleDelete({ article_id: state.info.id }))
    if (res?.code !== 1) {
      deleting = false
      return
    }
    state.shows = false
    toast(res.msg)
    await delay(BACK_AFTER_DELETE_MS)
    // opened by its address there is no screen beneath: home instead
    await kit.nav.backOrHome()
  }

  function previewImage(index: number) {
    // Mapping keeps the order and length, so the tapped index still points to the same picture.
    const urls = (state.info?.images ?? []).map((p) => ImageUrl(p))
    if (urls.length) kit.media.previewImage({ urls, current: index })
  }

  function openShare() {
    state.mask = true
    state.shows = false
    opened()
  }

  const closeShare = () => (state.mask = false)

  async function shareTo(scene: ShareScene) {
    const post = state.info
    if (!post) return
    try {
      await kit.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: shareLink(post.id),
        title: SHARE_TITLE,
        summary: post.content,
        imageUrl: ImageUrl(post.images[0]) || undefined,
      })
      toast('分享成功', { icon: 'success' })
      // Reached only when the share resolved; after a failure the sheet stays open.
      state.mask = false
    } catch {
      toast('分享失败', { icon: 'fail' })
    }
  }

  onLoad((query) => {
    // Must be set before getInfo and the first show, which both read it.
    state.article_id = query.article_id ?? ''
    if (state.article_id) void getInfo()
  })
  onShow(() => {
    // Read on every show, as the signed-in user may have changed while another screen was open.
    state.mineid = getUser().id
    void getComments()
  })
  onReachBottom(() => void nextPage())
  onPageScroll(() => {
    // At 399 ms after opening a scroll is ignored, at 400 ms it closes both the box and the sheet.
    if (Date.now() - openedAt < SCROLL_GRACE_MS) return
    state.show = false
    state.mask = false
  })

  return {
    state,
    list: comments,
    isMine,
    getInfo,
    getComments,
    nextPage,
    openComment,
    openReply,
    closeBox,
    submitComment,
    like,
    toggleMenu,
    deletePost,
    previewImage,
    openShare,
    closeShare,
    shareTo,
    shareFriends: () => shareTo('WXSceneSession'),
    shareMoments: () => shareTo('WXSceneTimeline'),
  }
}
