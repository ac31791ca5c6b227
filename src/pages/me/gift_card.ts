import { reactive } from 'vue'
import dayjs from 'dayjs'
import { onLoad } from '@/app/lifecycle'
import { settings } from '@/app/settings'
import { toast } from '@/app/ui'
import { DISCOUNT_PAGE, POSTER_PAGE } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import type { ShareScene } from '@/kit'
import { api, backgroundCall } from '@/net/api'
import { applyErrorPolicy, attempt, REPORTED_BY_REQUEST_LAYER, type ApiEnvelope } from '@/net/request'
import { CARD_STATE, claimLink } from './giftCard'

export const GREETING_MAX = 38
export const SHARE_TITLE = '好友邀您领礼品啦！'
export const NO_GREETING = '请输入分享祝福语'
export const SHARE_THUMB = 'static/tu2-2.png'
/** said in place of the card when the id names none of the member's */
export const NO_CARD_TEXT = '礼品卡不存在'

/** a card that can no longer be given says why */
export const CLOSED_TEXT: Record<number, string> = { [CARD_STATE.claimed]: '礼品卡已被领取', [CARD_STATE.expired]: '礼品卡已过期' }

/** The count shown beside the greeting: its length in characters, wherever the cursor stands. */
export const wordCount = (text: string) => [...text].length

/** the greeting cut to what the field takes, in characters (a pasted text may run over) */
export const clampGreeting = (text: string) => [...text].slice(0, GREETING_MAX).join('')

/** The giving screen: the card, the greeting, and three ways to give it. */
export function useGiftCard() {
  const kit = useKit()
  const state = reactive({
    id: '',
    money: '',
    endtime: '',
    usename: '',
    areText: '',
    numberofword: 0,
    name: '',
    newtime: dayjs().format('YYYY.MM.DD'),
    /** the link's token where the server has one: then the row id never leaves the owner's screens */
    public_id: '',
    /** 2 once somebody has claimed it, 3 expired */
    card_state: 0,
    loaded: false,
    /** no id, or the server knows no such card of the member's: nothing to show and nothing to give */
    missing: false,
  })

  /** the greeting the server holds, and the save on its way, which the giving buttons wait for */
  let savedText = ''
  let pendingSave: Promise<boolean> | null = null

  async function getGiftCardInfo() {
    const res = await attempt(api.giftCardInfo({ user_gift_card_id: state.id }))
    // no answer at all says nothing about the card; a refusal, or an answer without a card, does
    if (!res) return
    const card = res.code === 1 ? res.data : null
    if (!card || typeof card !== 'object' || (card.title == null && card.value == null)) {
      state.missing = true
      return
    }
    state.money = String(card.value ?? '')
    state.endtime = String(card.expiration_time ?? '')
    state.areText = String(card.content ?? '')
    state.numberofword = wordCount(state.areText)
    state.usename = String(card.title ?? '')
    state.name = String(card.user?.username ?? '')
    state.public_id = String(card.public_id ?? '')
    // without a state the card counts as one still to give: the server refuses what it no longer may
    state.card_state = Number(card.state ?? CARD_STATE.claimable)
    savedText = state.areText
    state.loaded = true
  }

  function onInput(text: string) {
    state.areText = clampGreeting(text)
    state.numberofword = wordCount(state.areText)
  }

  /** saves the greeting when it differs from the server's; resolves false when the server refused it */
  function save(): Promise<boolean> {
    const text = state.areText
    const previous = pendingSave
    const run = (async () => {
      if (previous) await previous
      if (!state.loaded || text === savedText) return true
      // no masked indicator: the blur comes from a tap on a giving button, which a mask put up now would swallow
      const res = await attempt(backgroundCall('editGiveContent', { user_gift_card_id: state.id, content: text }))
      if (res) applyErrorPolicy(res)
      if (res?.code !== 1) return false
      savedText = text
      return true
    })()
    pendingSave = run
    void run.finally(() => {
      if (pendingSave === run) pendingSave = null
    })
    return run
  }

  const onBlur = () => void save()

  /** the greeting is there and on the server: giving may go on */
  async function readyToGive(): Promise<boolean> {
    if (state.missing) return false
    if (!state.areText.trim()) {
      toast(NO_GREETING)
      return false
    }
    if (!state.loaded) return false
    const closed = CLOSED_TEXT[state.card_state]
    if (closed) {
      toast(closed)
      return false
    }
    return save()
  }

  async function share(scene: ShareScene) {
    if (!(await readyToGive())) return
    try {
      await kit.share.share({
        provider: 'weixin',
        scene,
        type: 0,
        href: claimLink(settings.ShareSite, state.public_id || state.id),
        title: SHARE_TITLE,
        summary: state.areText,
        imageUrl: settings.ImageCdn + SHARE_THUMB,
      })
      toast('分享成功', { icon: 'success' })
    } catch {
      toast('分享失败', { icon: 'fail' })
    }
  }

  const shareFriends = () => share('WXSceneSession')
  const shareMoments = () => share('WXSceneTimeline')

  async function makePoster() {
    if (!(await readyToGive())) return
    const res: ApiEnvelope | null = await attempt(api.getCODES({ user_gift_card_id: state.id }))
    if (!res) return
    if (res.code === 1) return kit.nav.navigateTo(pageUrl(POSTER_PAGE, { id: state.id }))
    if (!REPORTED_BY_REQUEST_LAYER.has(res.code)) toast('请求失败')
  }

  // in place of the dead screen, so back does not lead to it again
  const toCardList = () => kit.nav.redirectTo(pageUrl(DISCOUNT_PAGE))

  onLoad((query) => {
    state.id = query.id ?? ''
    state.newtime = dayjs().format('YYYY.MM.DD')
    void getGiftCardInfo()
  })

  return { state, getGiftCardInfo, onInput, onBlur, save, shareFriends, shareMoments, makePoster, toCardList }
}
