/** What the journeys through 我的's own screens (profile, settings) share. */
import type { Browser, Page } from 'playwright-core'
import { phone, signIn, type Stand } from './support'
import { pathOf } from '../contract/endpointPath'

export function meScreens(j: { stand: Stand; browser: Browser }) {
  let numbers = 0
  /** a mobile no other journey of this file uses */
  const freshMobile = () => `1370000${String(++numbers).padStart(4, '0')}`

  return {
    freshMobile,
    async signedIn(mobile = freshMobile()): Promise<{ page: Page; mobile: string }> {
      const { page } = await phone(j.browser, j.stand.baseUrl)
      await signIn(page, j.stand, mobile)
      return { page, mobile }
    },
    storedToken: async (page: Page) => JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? 'null') as string | null,
    async getUser(token: string) {
      const res = await fetch(`${j.stand.baseUrl}/${pathOf('getUser')}`, { headers: { token, Authorization: token } })
      return res.json()
    },
    /** the field's input inside the screen on top */
    input: (page: Page, testid: string) => page.locator(`section.page:visible [data-testid="${testid}"] input`),
    back: (page: Page) => page.locator('section.page:visible .bar-back').click(),
  }
}
