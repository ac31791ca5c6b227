import { computed, reactive } from 'vue'
import { delay, toast } from '@/app/ui'
import { FEED_TAB } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import type { ChooseAfter } from '@/components/ManyImgUpload/ManyImgUpload'

export const TEXT_MAX = 200
export const PICTURES_MAX = 3
export const WAITING_FOR_PICTURES = '图片上传中，请稍候'
export const PICTURE_NOT_UPLOADED = '有图片未上传成功，请重新添加'
export const BACK_TO_FEED_MS = 2000

/** characters, as the server counts them (an emoji is one) */
export const textLength = (text: string) => [...text].length
/** the text cut to the limit, in characters (a paste may run over) */
export const clampText = (text: string) => (textLength(text) > TEXT_MAX ? [...text].slice(0, TEXT_MAX).join('') : text)

/**
 * The composer: a text and up to three pictures, each uploaded when picked.
 * Publishing waits for an upload under way, and the screen is locked once
 * the post is out, until it leaves for the feed.
 */
export function useIssue() {
  const kit = useKit()
  const state = reactive({
    text: '',
    images: '',
    /** the post is out: nothing on this screen takes a tap any more */
    published: false,
    /** a tap on "确认发布" is being handled (waiting for pictures, or the answer) */
    publishing: false,
  })
  const counter = computed(() => `${textLength(state.text)}/${TEXT_MAX}`)
  const uploads = new Set<Promise<boolean>>()

  function onInput(text: string) {
    state.text = clampText(text)
  }

  function chooseAfter({ imgUrlList }: ChooseAfter) {
    state.images = imgUrlList.join(',')
  }

  function onUploading(done: Promise<boolean>) {
    const tracked = done.catch(() => false)
    uploads.add(tracked)
    void tracked.finally(() => uploads.delete(tracked))
  }

  /** waits for the uploads under way; false when one of them brought no picture */
  async function picturesSettled(): Promise<boolean> {
    if (uploads.size === 0) return true
    kit.feedback.showLoading({ title: WAITING_FOR_PICTURES, mask: true })
    let allHeld = true
    try {
      while (uploads.size) {
        const results = await Promise.all([...uploads])
        allHeld &&= results.every(Boolean)
      }
    } finally {
      kit.feedback.hideLoading()
    }
    return allHeld
  }

  async function handlerSubmit() {
    if (state.published || state.publishing) return
    state.publishing = true
    try {
      if (!(await picturesSettled())) return toast(PICTURE_NOT_UPLOADED)
      // the server decides what an acceptable post is, and says why it is not
      const res = await attempt(api.addArticle({ content: state.text, images: state.images }))
      if (res?.code !== 1) return
      state.published = true
    } finally {
      state.publishing = false
    }
    toast('发布成功', { icon: 'success' })
    await delay(BACK_TO_FEED_MS)
    await kit.nav.switchTab(pageUrl(FEED_TAB))
  }

  return { state, counter, onInput, chooseAfter, onUploading, handlerSubmit }
}
