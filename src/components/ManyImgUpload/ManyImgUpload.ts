import { onScopeDispose, ref } from 'vue'
import { toast } from '@/app/ui'
import { useKit } from '@/kit'
import { uploadImage } from '@/storage/upload'

export const LOGIN_TO_POST = '登录后才能发帖哦'

export interface UploadSlot {
  /** who the slot is: an upload's answer fills the slot it started in, wherever that slot now stands */
  key: number
  /** the picture's full address; empty while the slot is free */
  imgUrl: string
  showDelImg: boolean
  /** a picture is being picked or uploaded into it: it takes no tap */
  busy: boolean
}

export interface ChooseAfter {
  imgUrlList: string[]
}

export interface UploadReports {
  chooseAfter(report: ChooseAfter): void
  /** an upload began; `done` resolves true once its picture is held, false when none came of it */
  uploading(done: Promise<boolean>): void
}

/**
 * The slots of a picture block holding up to `count` pictures. While fewer
 * are held, exactly one slot stands open at the end: free, or busy with the
 * upload under way (one at a time, since it is the only open slot).
 */
export function useManyImgUpload(count: () => number, report: UploadReports, loginText: () => string = () => LOGIN_TO_POST) {
  const kit = useKit()
  let keys = 0
  let alive = true
  const freeSlot = (): UploadSlot => ({ key: ++keys, imgUrl: '', showDelImg: false, busy: false })
  const uploadImgList = ref<UploadSlot[]>([freeSlot()])

  const slotOf = (key: number) => uploadImgList.value.find((s) => s.key === key)
  const filled = () => uploadImgList.value.filter((s) => s.imgUrl).map((s) => s.imgUrl)
  const tell = () => report.chooseAfter({ imgUrlList: filled() })

  /** an open slot at the end while there is room and none is open */
  function keepOneOpen() {
    const list = uploadImgList.value
    if (list.length < count() && list.every((s) => s.imgUrl)) list.push(freeSlot())
  }

  async function fill(key: number): Promise<boolean> {
    let res: Awaited<ReturnType<typeof uploadImage>> = null
    try {
      res = await uploadImage({ sourceType: ['album'] })
    } finally {
      const slot = slotOf(key)
      if (slot) slot.busy = false
    }
    const slot = slotOf(key)
    if (!alive || !slot || !res) return false
    if (res.code === 401) {
      toast(loginText())
      return false
    }
    if (res.code !== 1 || !res.data) {
      // a refusal the member can act on (too large, not a picture) is worth saying
      if (res.msg) toast(res.msg)
      return false
    }
    slot.imgUrl = res.data.fullurl
    slot.showDelImg = true
    tell()
    keepOneOpen()
    return true
  }

  /** picks and uploads a picture into the free slot at `index` */
  function uploadImgBtn(index: number): Promise<boolean> {
    const slot = uploadImgList.value[index]
    if (!slot || slot.imgUrl || slot.busy) return Promise.resolve(false)
    slot.busy = true
    const done = fill(slot.key)
    report.uploading(done)
    return done
  }

  function delImgBtn(index: number) {
    const slot = uploadImgList.value[index]
    if (!slot?.imgUrl) return
    uploadImgList.value.splice(index, 1)
    tell()
    keepOneOpen()
  }

  function previewImg(index: number) {
    const slot = uploadImgList.value[index]
    if (!slot?.imgUrl) return
    const urls = filled()
    kit.media.previewImage({ urls, current: urls.indexOf(slot.imgUrl) })
  }

  // an answer after the block is gone fills nothing
  onScopeDispose(() => (alive = false))

  return { uploadImgList, uploadImgBtn, delImgBtn, previewImg }
}
