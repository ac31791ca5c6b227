/*
 * Drives `useManyImgUpload` without a component, inside an effect scope and with a test kit in
 * place of the album and the network. A test queues a pick and an answer, taps a slot by its
 * index, then compares the slots with what was reported to the owner. Where the time between tap
 * and answer matters, the upload is held at a gate until the test releases it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { LOGIN_TO_POST, useManyImgUpload, type ChooseAfter } from './ManyImgUpload'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok-1')
})

const answer = (n: number) => ({ code: 1, msg: '上传成功', data: { url: `/uploads/20261228/${n}.png`, fullurl: `https://club.test/uploads/20261228/${n}.png` } })
const url = (n: number) => answer(n).data.fullurl
/**
 * Queues the result of one pick. A tap with nothing queued counts as a cancelled pick, which the
 * last test relies on.
 */
const pick = () => kit.media.picks.push([{ file: new Blob(['png']), path: 'blob:x' }])

/**
 * The composable registers a dispose hook, so it is run in a scope of its own; stopping that scope
 * stands for the block leaving the page. Both callbacks only collect what they are given.
 */
function open(count = 3) {
  const reports: ChooseAfter[] = []
  const uploads: Promise<boolean>[] = []
  const scope = effectScope()
  const block = scope.run(() => useManyImgUpload(() => count, { chooseAfter: (r) => reports.push(r), uploading: (d) => uploads.push(d) }))!
  /** the slots as a picture: an address, "free" or "busy" */
  const slots = () => block.uploadImgList.value.map((s) => s.imgUrl || (s.busy ? 'busy' : 'free'))
  return { ...block, reports, uploads, slots, scope }
}

/**
 * The pick and the answer have to be queued before the tap, because the tap starts using them at
 * once.
 */
async function uploadInto(block: ReturnType<typeof open>, index: number, n: number) {
  pick()
  kit.http.replyUpload(answer(n))
  expect(await block.uploadImgBtn(index)).toBe(true)
}

/** an upload whose answer waits until `release` is called */
function heldUpload(n: number) {
  // The promise executor runs synchronously, so `release` is set before anyone can call it; the
  // `!` tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  kit.http.upload = async (req) => {
    // The request is noted before the gate, so a test can count uploads while the answer is still
    // held.
    kit.http.uploads.push(req)
    await gate
    return { statusCode: 200, header: {}, data: JSON.stringify(answer(n)) }
  }
  return () => release()
}

describe('slots', () => {
  it('with count 3: a free slot follows the first and second picture, none after the third', async () => {
    const block = open()
    expect(block.slots()).toEqual(['free'])
    await uploadInto(block, 0, 1)
    expect(block.slots()).toEqual([url(1), 'free'])
    await uploadInto(block, 1, 2)
    expect(block.slots()).toEqual([url(1), url(2), 'free'])
    await uploadInto(block, 2, 3)
    expect(block.slots()).toEqual([url(1), url(2), url(3)])
    expect(block.reports.at(-1)).toEqual({ imgUrlList: [url(1), url(2), url(3)] })
    expect(block.uploadImgList.value.every((s) => s.showDelImg)).toBe(true)
  })

  it.each([0, 1, 2])('deleting picture %i of three keeps the others in order and brings back one free slot at the end', async (index) => {
    const block = open()
    // The uploads must run one after another: slot 1 exists only once slot 0 is filled, and slot 2
    // only once slot 1 is.
    for (const n of [1, 2, 3]) await uploadInto(block, n - 1, n)
    block.delImgBtn(index)
    const kept = [url(1), url(2), url(3)].filter((_, i) => i !== index)
    expect(block.slots()).toEqual([...kept, 'free'])
    expect(block.reports.at(-1)).toEqual({ imgUrlList: kept })
  })

  it('deleting the only picture leaves one free slot; a block of one holds one picture and no free slot', async () => {
    const block = open()
    await uploadInto(block, 0, 1)
    block.delImgBtn(0)
    expect(block.slots()).toEqual(['free'])
    expect(block.reports.at(-1)).toEqual({ imgUrlList: [] })
    // With a count of 1 the list is already at its limit after the first picture, so no slot is
    // appended.
    const single = open(1)
    await uploadInto(single, 0, 4)
    expect(single.slots()).toEqual([url(4)])
  })

  it('picks from the album only, one picture, with the upload indicator', async () => {
    const block = open()
    await uploadInto(block, 0, 1)
    // The whole log is compared, so the indicator must have been shown once and then hidden.
    expect(kit.feedback.loadingLog).toEqual([{ title: '正在上传', mask: false }, 'hide'])
    expect(kit.http.uploads[0].headers).toEqual({ token: 'tok-1' })
  })

  it('a tapped picture opens the viewer over all pictures at its place', async () => {
    const block = open()
    for (const n of [1, 2]) await uploadInto(block, n - 1, n)
    block.previewImg(1)
    expect(kit.media.previews).toEqual([{ urls: [url(1), url(2)], current: 1 }])
  })
})

describe('a slot while it uploads', () => {
  it('takes no second tap, so a late answer overwrites nothing and leaves one free slot', async () => {
    const block = open()
    await uploadInto(block, 0, 1)
    const release = heldUpload(2)
    // Two picks are queued for two taps. If the second tap got through it would take the second
    // pick, so the one pick left over shows that it was turned away.
    pick()
    pick()
    const first = block.uploadImgBtn(1)
    // Lets the upload get as far as the gate, so that the slot is seen busy with its request
    // already sent.
    await flush()
    expect(block.slots()).toEqual([url(1), 'busy'])
    // tapped again while busy: nothing is picked nor sent
    expect(await block.uploadImgBtn(1)).toBe(false)
    expect(kit.http.uploads).toHaveLength(2)
    expect(kit.media.picks).toHaveLength(1)
    release()
    expect(await first).toBe(true)
    expect(block.slots()).toEqual([url(1), url(2), 'free'])
  })

  it('is filled by its own key when a picture before it was deleted meanwhile', async () => {
    const block = open()
    await uploadInto(block, 0, 1)
    await uploadInto(block, 1, 2)
    const release = heldUpload(3)
    pick()
    const busy = block.uploadImgBtn(2)
    await flush()
    // The busy slot moves from index 2 to index 1 here. An answer stored by index would miss it,
    // while its key still finds it.
    block.delImgBtn(0)
    // the busy slot is the open one: no second free slot beside it
    expect(block.slots()).toEqual([url(2), 'busy'])
    release()
    await busy
    expect(block.slots()).toEqual([url(2), url(3), 'free'])
    expect(block.reports.at(-1)).toEqual({ imgUrlList: [url(2), url(3)] })
  })

  it('reports the upload so the owner can wait for it', async () => {
    const block = open()
    const release = heldUpload(1)
    pick()
    void block.uploadImgBtn(0)
    // The report is made synchronously within the tap, so it is there before anything is awaited.
    expect(block.uploads).toHaveLength(1)
    release()
    expect(await block.uploads[0]).toBe(true)
  })

  it('an answer after the block is gone fills nothing', async () => {
    const block = open()
    const release = heldUpload(1)
    pick()
    const done = block.uploadImgBtn(0)
    // Stopping the scope while the answer is held runs the dispose hook; the late answer then ends
    // in false before any slot or report is touched.
    block.scope.stop()
    release()
    expect(await done).toBe(false)
    expect(block.reports).toEqual([])
  })
})

describe('failed uploads keep the slot free', () => {
  it.each([
    ['a 401 answer', { code: 401, msg: '请先登录', data: null }, LOGIN_TO_POST],
    ['a refusal', { code: 0, msg: '图片不能超过5MB', data: null }, '图片不能超过5MB'],
    ['an unfinished answer', '<html>502</html>', '上传失败'],
  ])('%s', async (_, reply, said) => {
    const block = open()
    pick()
    kit.http.replyUpload(reply)
    expect(await block.uploadImgBtn(0)).toBe(false)
    expect(block.slots()).toEqual(['free'])
    expect(kit.feedback.lastToast).toBe(said)
    // The indicator has to go away after a failure too, and the owner hears of no change.
    expect(kit.feedback.loading).toBeNull()
    expect(block.reports).toEqual([])
  })

  it('a 401 is told in the words of the screen the block sits on', async () => {
    const scope = effectScope()
    // The block is built by hand because `open` passes no third argument, the one that replaces
    // the default login text.
    const block = scope.run(() => useManyImgUpload(() => 9, { chooseAfter: () => {}, uploading: () => {} }, () => '请先登录'))!
    pick()
    kit.http.replyUpload({ code: 401, msg: '请先登录', data: null })
    expect(await block.uploadImgBtn(0)).toBe(false)
    expect(kit.feedback.lastToast).toBe('请先登录')
    scope.stop()
  })

  it('a cancelled pick does nothing and leaves the slot tappable', async () => {
    const block = open()
    // No pick is queued, so this one is cancelled. The busy mark is cleared even then, which is
    // what lets the next upload use the same slot.
    expect(await block.uploadImgBtn(0)).toBe(false)
    expect(block.slots()).toEqual(['free'])
    expect(kit.http.uploads).toEqual([])
    await uploadInto(block, 0, 1)
    expect(block.slots()).toEqual([url(1), 'free'])
  })
})
