/*
 * Runs the pure helpers that turn server values into pictures, addresses, text and rows on fixed
 * inputs, with no kit or page.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/app/settings'
import { CATEGORY_PICTURE, categoryPicture, packageRows, packageUrl, salesText } from './packages'
import { bannerRows } from './travel'

describe('pictures of categories and banners', () => {
  it.each([
    ['an empty image', '', CATEGORY_PICTURE],
    ['no image at all', undefined, CATEGORY_PICTURE],
    ['a bare path', 'static/travel/cate/sea.png', `${settings.ImageCdn}static/travel/cate/sea.png`],
    ['a full address', 'https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ])('%s', (_, image, shown) => {
    expect(categoryPicture(image)).toBe(shown)
  })

  // Order is kept: null and 3 fail the string check, and '' is dropped by its own comparison.
  it('keeps the banner paths and addresses, drops what is no picture', () => {
    expect(bannerRows(['static/travel/banner/1.png', '', null, 3, 'https://x.cn/b.png'])).toEqual(['static/travel/banner/1.png', 'https://x.cn/b.png'])
    expect(bannerRows(undefined)).toEqual([])
  })
})

describe('a package card', () => {
  // A count of '0' is printed as it came, while a missing one falls back to 0.
  it.each([
    [{ sales: 12 }, '销量：12'],
    [{ sales: '0' }, '销量：0'],
    [{}, '销量：0'],
  ])('%o reads "%s"', (card, text) => {
    expect(salesText(card)).toBe(text)
  })

  it('opens the course details as a travel package', () => {
    expect(packageUrl(40)).toBe('/pages/court_reserve/court_reserve_details?court_id=40&isTravel=1')
  })

  // Null has no `data` to read, so it ends as an empty array instead of throwing.
  it.each([
    ['a page record', { data: [{ id: 1 }], last_page: 1 }, [{ id: 1 }]],
    ['a record without rows', { last_page: 1 }, []],
    ['nothing', null, []],
  ])('rows of %s', (_, data, rows) => {
    expect(packageRows(data)).toEqual(rows)
  })
})
