import { computed, reactive } from 'vue'
import { onShow } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { POST_DETAILS_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { pageRows, usePagedList } from '@/composables/usePagedList'
import type { MessageRow as Message } from '../../../../contract/answers/community'

export const PER_PAGE = 15
export const END_TEXT = '主人，已经到底啦！'
export const EMPTY_TEXT = '暂无消息'
export const POST_GONE_TEXT = '此动态已删除'
export const DELETED_TEXT = '消息已删除'

/** A like or comment someone gave to one of the member's posts. */
export type MessageRow = Message

/** a message as the screen shows it: the post's picture at hand */
export type ShownMessage = MessageRow & { image: string }

/** The post a message is about, or null when it was deleted (the server may send null, [] or {}). */
export function postOf(row: { article?: unknown }): { id: number | string; image: string } | null {
  const a = row.article
  if (!a || typeof a !== 'object' || Array.isArray(a)) return null
  const { id, image } = a as { id?: unknown; image?: unknown }
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return null
  return { id, image: typeof image === 'string' ? image : '' }
}

/** The line under the name: the highlighted verb and what follows it; none for a kind the screen does not know. */
export function messageLine(row: { type?: string; extend?: { content?: unknown } | null }): { verb: string; rest: string } | null {
  if (row.type === 'like') return { verb: '赞', rest: '了你的动态' }
  if (row.type === 'comment') return { verb: '评论', rest: '了你：' + String(row.extend?.content ?? '') }
  return null
}

export function detailsUrl(articleId: number | string): PageUrl {
  return pageUrl(POST_DETAILS_PAGE, { article_id: articleId })
}

/** Likes and comments on the member's posts, newest first, paged; a swipe deletes one. */
export function useMeNews() {
  const kit = useKit()
  const list = usePagedList<ShownMessage>({
    fetch: (page) => api.giftusermessagelis({ page, per_page: PER_PAGE }),
    rows: (data) => pageRows<MessageRow>(data).map((row) => ({ ...row, image: postOf(row)?.image ?? '' })),
    end: 'last_page',
  })
  const state = reactive({
    list: list.rows,
    /** the placeholder until an answer says there are messages */
    showOne: computed(() => !list.rows.value.length && !list.loading.value && !list.error.value),
    /** no answer to the first page: a retry instead of a claim that there is nothing */
    failed: computed(() => !list.rows.value.length && !list.loading.value && list.error.value),
    show: list.endLine,
    options: [{ text: '删除', style: { backgroundColor: '#dd524d' } }],
    openId: null as MessageRow['id'] | null,
    deleting: null as MessageRow['id'] | null,
  })

  // always from page 1: what was read, liked or deleted elsewhere is shown as it is now
  const getList = () => list.reload()

  function open(id: MessageRow['id']) {
    state.openId = id
  }

  function close(id: MessageRow['id']) {
    if (state.openId === id) state.openId = null
  }

  function openRow(row: MessageRow) {
    const target = postOf(row)
    if (!target) return toast(POST_GONE_TEXT)
    void kit.nav.navigateTo(detailsUrl(target.id))
  }

  /** "删除": no question first; the action closes at once */
  async function click(row: MessageRow): Promise<boolean> {
    if (state.deleting !== null) return false
    state.deleting = row.id
    state.openId = null
    try {
      const res = await attempt(api.usermessagedelete({ id: row.id }))
      if (res?.code !== 1) return false
      const before = list.rows.value
      // the row leaves even when the reload gets no answer: the server has let it go
      if ((await list.reload()) === null) list.rows.value = before.filter((r) => r.id !== row.id)
      toast(DELETED_TEXT, { icon: 'success' })
      return true
    } finally {
      state.deleting = null
    }
  }

  onShow(() => void getList())

  return { state, list, getList, open, close, openRow, click }
}
