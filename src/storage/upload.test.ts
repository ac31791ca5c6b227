/*
 * Runs `uploadImage` against the kit double and checks the request sent, the envelope returned,
 * and the loading indicator and toasts shown on the way. Each case queues a pick and scripts the
 * server's reply before calling; leaving out the pick stands for a cancelled one, and leaving out
 * the reply for a lost connection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import { REQUEST_TIMEOUT } from '@/net/request'
import { uploadImage } from './upload'
import { pathOf } from '../../contract/endpointPath'

let kit: KitDouble
const picture = new Blob(['png-bytes'], { type: 'image/png' })

beforeEach(() => {
  kit = installKit()
})

/**
 * One pick is itself a list of files, of which `uploadImage` takes the first.
 */
function pickOne(): void {
  kit.media.picks.push([{ file: picture, path: 'blob:picked' }])
}

const stored = { code: 1, msg: '上传成功', data: { url: '/uploads/a.png', fullurl: 'https://cdn.test/uploads/a.png' } }

describe('uploadImage', () => {
  it.each([
    ['a stored token', 'tok-9', 'tok-9'],
    ['no token', undefined, ''],
  ])('sends the picked file as part "file" with %s in header token', async (_, token, header) => {
    if (token) kit.storage.set('token', token)
    pickOne()
    kit.http.replyUpload(stored)

    await uploadImage()

    // Comparing the whole list also proves that just one upload was sent. The address comes from
    // the contract, so a changed `UPLOAD_PATH` fails here. Without a token the header is still
    // sent, as an empty string.
    expect(kit.http.uploads).toEqual([
      { url: settings.BaseURL + pathOf('uploadFile'), files: [picture], name: 'file', headers: { token: header }, timeout: REQUEST_TIMEOUT },
    ])
    // outside the request layer: no masked indicator, no other request
    expect(kit.http.requests).toEqual([])
  })

  // A refusal passes through with the server's own message. Text that is not JSON, or code 1
  // without a string `fullurl`, is replaced by the general failure with code 0.
  it.each([
    ['stored', stored, stored],
    ['refused', { code: 0, msg: '文件过大', data: null }, { code: 0, msg: '文件过大', data: null }],
    ['not logged in', { code: 401, msg: '请登录', data: null }, { code: 401, msg: '请登录', data: null }],
    ['not JSON', '<html>502 Bad Gateway</html>', { code: 0, msg: '上传失败', data: null }],
    ['code 1 without an address', { code: 1, msg: 'ok', data: null }, { code: 0, msg: '上传失败', data: null }],
  ])('%s answer: envelope handed back, indicator shown then hidden', async (_, reply, envelope) => {
    pickOne()
    kit.http.replyUpload(reply)

    await expect(uploadImage()).resolves.toEqual(envelope)

    expect(kit.feedback.loadingLog).toEqual([{ title: '正在上传', mask: false }, 'hide'])
    expect(kit.feedback.toasts).toEqual([])
  })

  it('a cancelled pick sends nothing and shows nothing', async () => {
    kit.http.replyUpload(stored)

    // No pick is queued, so the call returns before the indicator is shown or a request is made.
    await expect(uploadImage()).resolves.toBeNull()

    expect(kit.http.uploads).toEqual([])
    expect(kit.feedback.loadingLog).toEqual([])
    expect(kit.feedback.toasts).toEqual([])
  })

  it('no answer: indicator hidden, network toast, null', async () => {
    pickOne()
    // nothing scripted: the double fails as a lost connection would

    await expect(uploadImage()).resolves.toBeNull()

    // The attempt is recorded although it failed, which tells this null from that of a cancelled
    // pick.
    expect(kit.http.uploads).toHaveLength(1)
    expect(kit.feedback.loadingLog).toEqual([{ title: '正在上传', mask: false }, 'hide'])
    expect(kit.feedback.toastTitles).toEqual(['上传失败，请检查网络'])
  })

  it('asks for one image from the album unless told otherwise', async () => {
    const choose = vi.spyOn(kit.media, 'chooseImage')

    // With nothing queued both calls end right after choosing, which is enough to record their
    // arguments.
    await uploadImage()
    await uploadImage({ sourceType: ['album', 'camera'] })

    expect(choose.mock.calls as unknown[]).toEqual([
      [{ count: 1, sourceType: ['album'] }],
      [{ count: 1, sourceType: ['album', 'camera'] }],
    ])
  })
})
