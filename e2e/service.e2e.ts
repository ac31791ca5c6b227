import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectLegible, expectPicturesLoaded, expectToast, journeys, phone, settled, signIn, snap, topPage, wire } from './support'
import { pathOf } from '../contract/endpointPath'

/**
 * Still an empty object while the file loads: beforeAll fills it in, so j.stand and j.browser may
 * be read only inside a test.
 */
const j = journeys()

/**
 * Kept without a leading slash because it doubles as the data-route value; addresses add the slash
 * themselves.
 */
const SERVICE = 'pages/me/exclusiveService'
const LI_NA = '13800000002'
const ZHANG_WEI = '13800000001'

/** every picture under the selector has loaded and has a size */
async function openFromMe(page: Page) {
  await page.locator('nav.tab-bar').getByText('我的').click()
  await topPage(page, 'pages/me/me').getByTestId('me-entry-exclusiveService').click()
  await page.waitForURL('**/' + SERVICE)
  return topPage(page, SERVICE)
}

// located in 深圳; a club server cannot name the nearest city without a geocoder, so the list starts at 天津
const LOCATED =
  wire === 'full'
    ? { city: '深圳市', agents: ['陈晓雯', '黄志豪', '林嘉怡'], first: 'KF0755001', picture: 'list-shenzhen' }
    : { city: '天津市', agents: ['郑国强', '冯晓丹'], first: 'KF0022001', picture: 'list-tianjin' }

/**
 * allTextContents does not wait and gives [] before any row exists, so callers poll it. Comparing
 * with toEqual then fixes the order and number of agents as well as their names.
 */
const agentNames = (screen: ReturnType<typeof topPage>) => screen.getByTestId('service-agent').locator('.agent-name').allTextContents()

/** the addresses the page asked the browser to go to, tel: links included (they never load) */
async function requestedNavigations(page: Page): Promise<string[]> {
  // Call this after the page has loaded and before the tap: the listener records only what comes
  // later, so the page's own goto stays out of the list. The returned array keeps filling after
  // the function has returned.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.enable')
  const urls: string[] = []
  cdp.on('Page.frameRequestedNavigation', (e) => urls.push(e.url))
  return urls
}

describe('exclusive service', () => {
  it('李娜 lists the agents of her city, binds one of another city, calls and copies him, keeps him over a reload and releases him', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await signIn(page, j.stand, LI_NA)
    const screen = await openFromMe(page)

    await expect.poll(() => agentNames(screen)).toEqual(LOCATED.agents)
    await settled(page)
    expect(await screen.getByTestId('dropdown-label').textContent()).toBe(LOCATED.city)
    expect(await screen.getByTestId('service-agent').first().locator('.agent-number').textContent()).toBe(`编号：${LOCATED.first}`)
    // A selector that matches nothing passes this check, so the agent rows must already have been
    // seen.
    await expectPicturesLoaded(page, `section.page[data-route="${SERVICE}"] .agent-avatar`)
    await expectLegible(page, `section.page[data-route="${SERVICE}"] [data-testid="service-list"]`)
    await snap(page, LOCATED.picture)

    await screen.getByTestId('dropdown-label').click()
    expect(await screen.getByTestId('dropdown-item').allTextContents()).toEqual(['深圳市', '广州市', '上海市', '北京市', '杭州市', '天津市'])
    await snap(page, 'dropdown')
    await screen.getByTestId('dropdown-item').filter({ hasText: '北京市' }).click()
    // The previous city's rows may still stand right after the tap, hence the poll for the new
    // names.
    await expect.poll(() => agentNames(screen)).toEqual(['赵文博', '孙丽娟'])
    await settled(page)
    await snap(page, 'list-beijing')

    // nth counts from 0, so this is the second row, 孙丽娟, whose details the card must show below.
    await screen.getByTestId('service-bind').nth(1).click()
    // A locator is looked up afresh at each use, so this one also finds the release dialog after
    // the reload.
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('确认要绑定该客服吗？')
    await snap(page, 'bind-confirm')
    await dialog.locator('.van-dialog__confirm').click()

    const card = screen.getByTestId('service-card')
    await card.waitFor()
    await settled(page)
    expect(await card.getByTestId('service-card-name').textContent()).toBe('孙丽娟')
    expect(await card.getByTestId('service-card-number').textContent()).toBe('编号：KF0010002')
    expect(await card.getByTestId('service-mobile').textContent()).toBe('13700001002')
    expect(await card.getByTestId('service-wechat').textContent()).toBe('corvane_sunlj')
    await expectPicturesLoaded(page, `section.page[data-route="${SERVICE}"] [data-testid="service-card"] img`)
    await expectLegible(page, `section.page[data-route="${SERVICE}"] [data-testid="service-card"]`)
    await snap(page, 'card')

    // a tel: address leaves headless Chromium's page deaf to taps: the call is tried on a page of its own
    const dialler = await context.newPage()
    // A page in the same context shares its localStorage, so it opens signed in and shows the
    // bound card.
    await dialler.goto('/' + SERVICE)
    const navigations = await requestedNavigations(dialler)
    await topPage(dialler, SERVICE).getByTestId('service-call').click()
    await expect.poll(() => navigations).toEqual(['tel:13700001002'])
    // The tel: request must leave the app's own address unchanged.
    expect(new URL(dialler.url()).pathname).toBe('/' + SERVICE)
    await dialler.close()

    await card.getByTestId('service-copy').click()
    await expectToast(page, '已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('corvane_sunlj')

    await page.reload()
    await expect.poll(() => topPage(page, SERVICE).getByTestId('service-card-name').textContent()).toBe('孙丽娟')
    await settled(page)
    await snap(page, 'card-after-reload')

    await topPage(page, SERVICE).getByTestId('service-unbind').click()
    await expect.poll(() => dialog.textContent()).toContain('确认要解除绑定您的专属客服吗？')
    await snap(page, 'unbind-confirm')
    await dialog.locator('.van-dialog__confirm').click()
    // The list starts from the located city again, although the agent just released belonged to
    // 北京市.
    await expect.poll(() => agentNames(topPage(page, SERVICE))).toEqual(LOCATED.agents)
    await settled(page)
    await snap(page, 'list-after-release')
    await context.close()
  })

  it('张伟 sees the card of his agent at once; a failed answer offers a retry, never the list', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl)
    await signIn(page, j.stand, ZHANG_WEI)
    // the server fails once
    await page.route('**/' + pathOf('getServiceInfo'), (route) => route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器繁忙，请稍后再试', data: null }) }), { times: 1 })
    const screen = await openFromMe(page)
    await screen.getByTestId('service-error').waitFor()
    // count() does not wait, so a zero means something only after the error block has appeared.
    expect(await screen.getByTestId('service-list').count()).toBe(0)
    expect(await screen.getByTestId('service-bind').count()).toBe(0)
    await settled(page)
    await snap(page, 'error')
    await screen.getByTestId('service-retry').click()
    await expect.poll(() => screen.getByTestId('service-card-name').textContent()).toBe('陈晓雯')
    expect(await screen.getByTestId('service-list').count()).toBe(0)
    await settled(page)
    // the failure's toast has had its time
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0)
    await snap(page, 'card-zhang-wei')

    // back and in again: the card, not a second binding
    await page.goBack()
    await topPage(page, 'pages/me/me').getByTestId('me-entry-exclusiveService').click()
    await expect.poll(() => topPage(page, SERVICE).getByTestId('service-card-name').textContent()).toBe('陈晓雯')
    await context.close()
  })

  it('a guest opening it is led to login', async () => {
    const { context, page } = await phone(j.browser, j.stand.baseUrl)
    await page.goto('/pages/me/me')
    await topPage(page, 'pages/me/me').getByTestId('me-entry-exclusiveService').click()
    // The toast is checked before the wait for the login address because it disappears by itself.
    await expectToast(page, '请登录后再操作')
    expect(await topPage(page, SERVICE).getByTestId('service-error').count()).toBe(0)
    await page.waitForURL('**/pages/login/login')
    await snap(page, 'guest-login')
    await context.close()
  })
})
