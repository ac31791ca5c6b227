/**
 * The post card the feed and 我的发布 share: what a card shows, and the
 * like, delete and share a card offers.
 */
import { reactive } from 'vue'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { POST_DETAILS_PAGE } from '@/app/paths'
import { pageUrl, type PageUrl } from '@/app/url'
import { useKit } from '@/kit'
import type { ShareScene } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { ImageUrl } from '@/storage/imageUrl'

import type { Article } from '../../../contract/answers/community'

export type { Article }

/** a card of a list whose menu can open */
export type MenuArticle = Article & { show: boolean }

export const PICTURES = {
  avatar: '/static/dynamic/avatar.svg',
  vip: '/static/dynamic/vip.svg',
  eye: '/static/dynamic/eye.svg',
  menu: '/static/dynamic/menu.svg',
  delete: '/static/dynamic/delete.svg',
  share: '/static/dynamic/share.svg',
  comment: '/static/dynamic/comment.svg',
  like: '/static/dynamic/like.svg',
  liked: '/static/dynamic/liked.svg',
  wechat: '/static/dynamic/wechat.svg',
  moments: '/static/dynamic/moments.svg',
} as const

export const DELETE_QUESTION = '您确定要删除这条动态吗？'
export const SHARE_TITLE = '好友分享活动！'
export const SHARE_PATH = '/#/pages/index/pinglunxiangiqng/pinglunxiangiqng?article_id='

export const avatarOf = (a: Article) => ImageUrl(a.user?.avatar) || PICTURES.avatar
export const picturesOf = (a: Article) => (Array.isArray(a.images) ? a.images.filter((p) => typeof p === 'string' && p) : []).map((p) => ImageUrl(p))
export const isLiked = (a: Article) => Number(a.is_like) === 1
export const likeIcon = (a: Article) => (isLiked(a) ? PICTURES.liked : PICTURES.like)
export const showsVip = (a: Article) => Number(a.user?.is_vip) === 1

/** "删除" is offered on the viewer's own posts only; a guest has none */
export function canDelete(a: Pick<Article, 'id'> & { user_id?: Article['user_id'] }, mineid: unknown): boolean {
  return mineid !== undefined && mineid !== null && mineid !== '' && a.user_id !== undefined && String(a.user_id) === String(mineid)
}

export const detailsUrl = (a: Pick<Article, 'id'>): PageUrl => pageUrl(POST_DETAILS_PAGE, { article_id: a.id })

export const shareLink = (id: Article['id'], site = settings.ShareSite) => site + SHARE_PATH + encodeURIComponent(String(id))

/** each card arrives with its menu closed */
export const withClosedMenu = (rows: Article[]): MenuArticle[] => rows.map((r) => ({ ...r, show: false }))

/**
 * Like, delete and share of a list of cards. `reload(after)` fetches the
 * list again the way its screen does; the server's answer is what shows.
 */
export function usePostActions(reload: () => unknown) {
  const kit = useKit()
  const share = reactive({ mask: false, image: '', sid: '' as Article['id'], textT: '' })
  /** the posts whose like is on its way: a further tap meanwhile would only undo it */
  const liking = new Set<Article['id']>()
  let deleting = false

  async function like(a: Article): Promise<void> {
    if (liking.has(a.id)) return
    liking.add(a.id)
    try {
      await attempt(api.like({ article_id: a.id }))
    } finally {
      liking.delete(a.id)
    }
    // whatever the answer: the count and the mark come from the server
    await reload()
  }

  function toggleMenu(a: MenuArticle): void {
    a.show = !a.show
  }

  async function deleteArticle(a: Article): Promise<boolean> {
    if (deleting) return false
    const { confirm } = await kit.feedback.modal({ title: '提示', content: DELETE_QUESTION, showCancel: true })
    if (!confirm) return false
    deleting = true
    try {
      const res = await attempt(api.articleDelete({ article_id: a.id }))
      if (res?.code !== 1) return false
      toast(res.msg)
      await reload()
      return true
    } finally {
      deleting = false
    }
  }

  function openShare(a: MenuArticle): void {
    a.show = false
    share.image = String(a.image ?? '')
    share.sid = a.id
    share.textT = String(a.content ?? '')
    share.mask = true
  }

  const closeShare = () => void (share.mask = false)

  async function shareTo(scene: ShareScene): Promise<boolean> {
    try {
      await kit.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: shareLink(share.sid),
        title: SHARE_TITLE,
        summary: share.textT,
        imageUrl: ImageUrl(share.image),
      })
    } catch {
      toast('分享失败', { icon: 'fail' })
      return false
    }
    toast('分享成功', { icon: 'success' })
    share.mask = false
    return true
  }

  const toDetails = (a: Article) => kit.nav.navigateTo(detailsUrl(a))

  return { share, like, toggleMenu, deleteArticle, openShare, closeShare, shareTo, toDetails }
}

export type PostActions = ReturnType<typeof usePostActions>
