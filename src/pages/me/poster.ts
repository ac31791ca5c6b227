import { reactive } from 'vue'
import { onLoad } from '@/app/lifecycle'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt, REPORTED_BY_REQUEST_LAYER } from '@/net/request'

/** The server-made poster of a gift card, to save to the photo album. */
export function usePoster() {
  const kit = useKit()
  const state = reactive({ id: '', imageOne: '' })

  async function getPoster() {
    const res = await attempt(api.getCODES({ user_gift_card_id: state.id }))
    if (!res) return
    if (res.code === 1) {
      state.imageOne = typeof res.data === 'string' ? res.data : ''
      return
    }
    if (!REPORTED_BY_REQUEST_LAYER.has(res.code)) toast('请求失败')
  }

  async function saveImage() {
    if (!state.imageOne) return
    try {
      await kit.media.saveImage(state.imageOne)
    } catch {
      // nothing to say: the poster stays on screen to try again
      return
    }
    toast('保存成功')
  }

  onLoad((query) => {
    state.id = query.id ?? ''
    void getPoster()
  })

  return { state, getPoster, saveImage }
}
