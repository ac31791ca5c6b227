/*
 * Checks how image paths become addresses and how a saved login is read back and cleared. Each
 * test gets a fresh kit double, and the storage helpers read through that same double, so a case
 * can plant a raw record and then call them. No state carries over between cases.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { ImageUrl } from './imageUrl'
import { clearLogin, getUser, isVip, saveLogin } from './keys'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

describe('ImageUrl', () => {
  // The `/img?src=http` row pins that "http" anywhere in the path, not just at its start, keeps
  // the CDN prefix off.
  it.each([
    ['uploads/a.png', 'https://cdn.test/uploads/a.png'],
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['https://x.test/a.png', 'https://x.test/a.png'],
    ['/img?src=http', '/img?src=http'],
    ['', ''],
    [null, ''],
  ])('%s → %s', (path, shown) => {
    expect(ImageUrl(path, 'https://cdn.test/')).toBe(shown)
  })
})

describe('stored user', () => {
  it.each([
    ['missing', undefined, {}, false],
    ['not JSON', '{oops', {}, false],
    ['JSON null', 'null', {}, false],
    ['a member', JSON.stringify({ id: 1, is_vip: 1 }), { id: 1, is_vip: 1 }, true],
    ['a member as text', JSON.stringify({ id: 1, is_vip: '1' }), { id: 1, is_vip: '1' }, true],
  ])('%s reads as %j', (_, stored, user, vip) => {
    // An undefined row leaves the key unset, which is how the missing record is produced.
    if (stored !== undefined) kit.storage.set('user', stored)
    expect(getUser()).toEqual(user)
    expect(isVip()).toBe(vip)
  })

  it('logout removes token and user only', () => {
    saveLogin({ id: 3, token: 't' })
    kit.storage.set('currentPath', 'pages/me/set_up')
    kit.storage.set('CarListTitle', [{ goods_id: 1, goods_sku_id: '2_3' }])
    expect(kit.storage.get('token')).toBe('t')
    clearLogin()
    expect([...kit.storage.data.keys()].sort()).toEqual(['CarListTitle', 'currentPath'])
  })
})
