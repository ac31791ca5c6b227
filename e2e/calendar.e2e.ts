/*
 * Takes a golf booking from payment to a calendar file. The booking is priced, created and paid
 * over the server's API, then opened in the page while it waits, confirmed through the club's
 * command-line tool, and opened again. Only the confirmed view may show the calendar button, and
 * the file it downloads is checked both as raw text and as a parsed event. The order number ties
 * the API booking, the command, the card and the file together, so the steps have to run in this
 * order.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import ICAL from 'ical.js'
import { main } from '../server/cli'
import { apiPost, dayAhead, demoLogin, expectLegible, expectToast, journeys, postJson, settled, signedInPhone, snap, topPage, toTab } from './support'
import { pathOf } from '../contract/endpointPath'

const j = journeys()
const MEMBER = '13800000001'
const DETAILS = 'pages/order_tab/order_tab_details'
// a name as a player may type it: every character the calendar format must escape
const FRIEND_NAME = '李娜, 小李; 🏌'

/** the club's operator tool over the stand-in's database */
function club(...argv: string[]): string {
  // The tool runs inside the test process. Its normal and error output share one array in the
  // order written, so a non-zero exit code fails with everything the tool said.
  const out: string[] = []
  const code = main(argv, { out: (l) => out.push(l), err: (l) => out.push(l) }, { DATA_DIR: j.stand.dataDir })
  expect(code, out.join('\n')).toBe(0)
  return out.join('\n')
}

/** a booking for the member and a friend, paid from the member's balance: it waits for the club */
async function paidBooking(token: string, day: string) {
  const people = [{ name: '张伟', mobile: MEMBER }, { name: FRIEND_NAME, mobile: '13800000002' }]
  // the first course whose two rounds the member's balance covers
  for (let court_id = 1; court_id <= 12; court_id++) {
    // The same object goes into the price request and the order, so what gets ordered is exactly
    // what was priced.
    const booking = { court_id, startdate: day, enddate: day, user_coupon_id: '', people, is_flash: '0' }
    const price = await postJson(j.stand.baseUrl, pathOf('getPrice'), booking, token)
    // A course without a price, or with one above 1288, is passed over: 1288 itself is still
    // booked, 1289 moves on to the next court_id. If all twelve are passed over, the throw after
    // the loop ends the test with a clear reason.
    if (price.code !== 1 || Number(price.data.pay_price) > 1288) continue
    const times = await apiPost(j.stand.baseUrl, pathOf('getTeeTime'), { court_id: String(court_id) })
    const tee_time = times.data.tee_time[2].time as string
    const created = await postJson(j.stand.baseUrl, pathOf('createOrder'), { ...booking, tee_time, type: 1 }, token)
    expect(created.code, created.msg).toBe(1)
    const order_id = String(created.data.order_id)
    const paid = await apiPost(j.stand.baseUrl, pathOf('orderPay'), { order_id, pay_type: 'pay' }, token)
    expect(paid.code, paid.msg).toBe(1)
    // Read back because the card, the club's tool and the file go by order_no, while the calls so
    // far used order_id. The state check proves there is a waiting booking before the page is
    // opened.
    const detail = await apiPost(j.stand.baseUrl, pathOf('getOrderDetail'), { order_id }, token)
    expect(detail.data.state_text).toBe('待确认')
    return { court_id, tee_time, order_no: detail.data.order_no as string, title: detail.data.title as string }
  }
  throw new Error('no course the member can pay two rounds of')
}

/** the booking's details, opened from its card under the status asked for */
async function openDetails(page: Page, status: string, orderNo: string) {
  await toTab(page, '订单')
  const tab = topPage(page, 'pages/order_tab/order_tab')
  await tab.getByTestId(`orders-status-${status}`).click()
  const card = tab.getByTestId('order-card').filter({ hasText: orderNo })
  await card.click()
  await page.waitForURL(`**/${DETAILS}?*`)
  const details = topPage(page, DETAILS)
  // The address can change before the content arrives. Polling for the order number keeps the
  // callers from checking a screen that is still loading.
  await expect.poll(() => details.textContent()).toContain(orderNo)
  await settled(page)
  return details
}

/** the file as a calendar reads it, its own time zone included */
function readCalendar(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text))
  // The file's zones are registered before the event's times are read, so that the TZID on its
  // start resolves to the zone the file itself defines.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone)
  return new ICAL.Event(calendar.getFirstSubcomponent('vevent')!)
}

describe('加入日历', () => {
  it('a booking waiting for the club offers none; once confirmed its details hand the phone a calendar file', async () => {
    const { token } = await demoLogin(j.stand, MEMBER)
    const day = dayAhead(3)
    const booking = await paidBooking(token, day)
    const course = (await apiPost(j.stand.baseUrl, pathOf('getCourtDetail'), { court_id: String(booking.court_id) })).data

    const { page } = await signedInPhone(j, MEMBER)
    // what the page hands the download, as the phone's calendar gets it
    await page.addInitScript(() => {
      // Init scripts run before the page's own code on every document load, so the wrapper is in
      // place before the app can make a blob URL, and each load starts with an empty list.
      const types: string[] = ((window as unknown as { __savedTypes: string[] }).__savedTypes = [])
      const create = URL.createObjectURL.bind(URL)
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        if (blob instanceof Blob) types.push(blob.type)
        return create(blob)
      }
    })
    await page.goto('/pages/index/index')

    let details = await openDetails(page, '1', booking.order_no)
    await expect.poll(() => details.getByTestId('detail-state').textContent()).toBe('待确认')
    // The state was waited for first, so a count of zero means the loaded screen leaves the button
    // out, not that it has yet to appear.
    expect(await details.getByTestId('detail-calendar').count()).toBe(0)
    await snap(page, 'waiting-no-button')
    await expectLegible(page)

    club('confirm', booking.order_no)
    await page.goBack()
    details = await openDetails(page, '2', booking.order_no)
    await expect.poll(() => details.getByTestId('detail-state').textContent()).toBe('已确认')
    const button = details.getByTestId('detail-calendar')
    await expect.poll(() => button.isVisible()).toBe(true)
    expect(await button.textContent()).toContain('加入日历')
    await snap(page, 'confirmed-with-button')
    await expectLegible(page, '[data-testid="detail-calendar"]')

    // The wait for the download starts together with the click; started after it, it could miss a
    // quick download.
    const [download] = await Promise.all([page.waitForEvent('download'), button.click()])
    await expectToast(page, '日历文件已保存，打开即可加入日历')
    await snap(page, 'saved-toast')
    expect(download.suggestedFilename()).toBe(`Corvane-${booking.order_no}.ics`)
    // Exactly one entry: this has to be read before the second download below, which goes through
    // the same wrapper.
    expect(await page.evaluate(() => (window as unknown as { __savedTypes: string[] }).__savedTypes)).toEqual(['text/calendar;charset=utf-8'])

    const text = readFileSync((await download.path())!, 'utf8')
    const [hh, mm] = booking.tee_time.split(':')
    // Checked on the raw text, since parsing would hide the format: a tee time of 08:30 must be
    // written as T083000 after the day without its hyphens, on a line ended by CRLF.
    expect(text).toContain(`DTSTART;TZID=Asia/Shanghai:${day.replace(/-/g, '')}T${hh}${mm}00\r\n`)
    const event = readCalendar(text)
    expect(event.startDate.zone?.tzid).toBe('Asia/Shanghai')
    // China time is eight hours ahead of UTC all year
    expect(event.startDate.toUnixTime() * 1000).toBe(Date.parse(`${day}T${booking.tee_time}:00+08:00`))
    expect(event.endDate.toUnixTime() - event.startDate.toUnixTime()).toBe(2 * 3600)
    expect(event.uid).toBe(`order-${booking.order_no}@127.0.0.1`)
    expect(event.summary).toBe(course.title)
    // Without this, an empty address on both sides could satisfy the comparison that follows.
    expect(course.address).toBeTruthy()
    expect(event.location).toBe(course.address)
    expect(event.description).toContain(`订单编号：${booking.order_no}`)
    // The parser has undone the escaping by now, so the friend's comma, semicolon and emoji must
    // come back exactly as typed.
    expect(event.description).toContain(`球员：张伟、${FRIEND_NAME}`)

    // a second download is the same entry: the calendar updates it instead of adding another
    const [again] = await Promise.all([page.waitForEvent('download'), button.click()])
    expect(readCalendar(readFileSync((await again.path())!, 'utf8')).uid).toBe(event.uid)
    await page.close()
  })
})
