/*
 * Drives usePoster through the doubled kit: the reply is registered, the page is opened with a
 * card id, and the screen's state and toasts are read afterwards. The fetch cases split on the
 * answer's code, the save cases on whether the album accepts the picture. A new kit and a stored
 * token precede each case.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { POSTER_PAGE } from '@/app/paths'
import { usePoster } from './poster'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
  kit.storage.set('token', 'tok')
})

const ADDRESS = 'http://127.0.0.1:8080/uploads/posters/abc.svg'

async function open(answer: unknown = { code: 1, msg: '', data: ADDRESS }) {
  // The reply must be in place first, because usePoster sends its request as soon as the page
  // loads.
  kit.http.reply(pathOf('getCODES'), answer)
  const page = openPage(usePoster, { id: '11' }, POSTER_PAGE)
  await flush()
  return page
}

describe('the poster', () => {
  it('asks the poster of the card again and shows it', async () => {
    const { rules } = await open()
    expect(kit.http.last()?.params).toEqual({ user_gift_card_id: '11' })
    expect(rules.state.imageOne).toBe(ADDRESS)
  })

  it.each([
    ['a refusal: the request layer says why', { code: 0, msg: '礼品卡已被领取', data: null }, ['礼品卡已被领取']],
    ['another code', { code: 7, msg: '', data: null }, ['请求失败']],
  ])('%s', async (_, answer, toasts) => {
    const { rules } = await open(answer)
    expect(rules.state.imageOne).toBe('')
    expect(kit.feedback.toastTitles).toEqual(toasts)
  })

  it('saves the picture to the album and says so', async () => {
    const { rules } = await open()
    await rules.saveImage()
    expect(kit.media.saved).toEqual([ADDRESS])
    expect(kit.feedback.lastToast).toBe('保存成功')
  })

  it('a failed save says nothing and the poster stays', async () => {
    const { rules } = await open()
    // Makes the one save below reject, which saveImage catches before it reaches its success
    // toast.
    kit.media.saveFailures = 1
    await rules.saveImage()
    expect(kit.feedback.toasts).toHaveLength(0)
    expect(rules.state.imageOne).toBe(ADDRESS)
  })
})
