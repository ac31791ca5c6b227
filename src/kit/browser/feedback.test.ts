// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant/es/toast'
import { createBrowserFeedback, LOADING_DELAY_MS, loadVantFeedback } from './feedback'

/** what Vant's single toast shows now, or null when it is closed or closing */
function shown(): string | null {
  // A closed toast can stay in the document, hidden or in its leave transition, so both states are
  // filtered out. Toasts open together are joined with a bar, which makes a comparison with a
  // single title fail.
  const open = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className))
  return open.length ? open.map((el) => el.textContent?.trim()).join(' | ') : null
}
const shielded = () => !!document.querySelector('.kit-shield')

/**
 * The extra `nextTick` lets Vue render what the timers changed before the document is read.
 */
async function after(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await nextTick()
}

let feedback: ReturnType<typeof createBrowserFeedback>

// Vant is loaded on the real clock, before the timers are faked; each test then gets a feedback
// object of its own.
beforeEach(async () => {
  await loadVantFeedback()
  vi.useFakeTimers()
  feedback = createBrowserFeedback()
})

// The document and Vant's toasts outlive a test. Everything is closed and given a second of fake
// time to finish its transitions before the real clock returns.
afterEach(async () => {
  feedback.hideLoading()
  closeToast(true)
  await after(1000)
  vi.useRealTimers()
})

describe('a message and the loading indicator', () => {
  it('a request that starts while a message shows waits for the message to end', async () => {
    feedback.toast({ title: '订单已取消' })
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(0)
    expect(shown()).toBe('订单已取消')
    // the masked request still blocks taps while it waits
    expect(shielded()).toBe(true)

    // No duration was given, so this also pins the default of 1500 ms: still shown at 1499,
    // replaced at 1500.
    await after(1499)
    expect(shown()).toBe('订单已取消')
    await after(1)
    expect(shown()).toBe('加载中..')
    // Once the indicator is drawn the shield is gone; it only covers the wait.
    expect(shielded()).toBe(false)

    feedback.hideLoading()
    await after(0)
    expect(shown()).toBeNull()
  })

  it('a request answered within the message never draws the indicator and leaves the message its time', async () => {
    feedback.toast({ title: '订单已取消', duration: 1500 })
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(200)
    feedback.hideLoading()
    await after(0)
    expect(shown()).toBe('订单已取消')
    expect(shielded()).toBe(false)
    // 200 + 1300 ms make up the message's full 1500. The 2 s after that would reveal an indicator
    // drawn late, although its request had ended.
    await after(1300)
    expect(shown()).toBeNull()
    await after(2000)
    expect(shown()).toBeNull()
  })

  it('a message over a running request replaces the indicator, which comes back after it', async () => {
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(LOADING_DELAY_MS)
    expect(shown()).toBe('加载中..')
    feedback.toast({ title: '请选择支付方式', duration: 1000 })
    await after(0)
    expect(shown()).toBe('请选择支付方式')
    // The indicator returns the moment the message ends, without a second `LOADING_DELAY_MS`.
    await after(1000)
    expect(shown()).toBe('加载中..')
  })

  it('hiding the indicator does not close a message shown after it', async () => {
    feedback.showLoading({ title: '加载中..', mask: true })
    feedback.toast({ title: '余额不足', position: 'bottom', duration: 1000 })
    feedback.hideLoading()
    await after(500)
    expect(shown()).toBe('余额不足')
    await after(500)
    expect(shown()).toBeNull()
  })

  it('an unmasked indicator waits without blocking taps; with no message it shows after the delay', async () => {
    feedback.toast({ title: '已复制' })
    feedback.showLoading({ title: '正在上传', mask: false })
    await after(0)
    expect([shown(), shielded()]).toEqual(['已复制', false])
    feedback.hideLoading()
    // Lets the message run out, so the next indicator waits for the delay alone.
    await after(1500)
    feedback.showLoading({ title: '正在上传' })
    await after(LOADING_DELAY_MS)
    expect(shown()).toBe('正在上传')
  })

  it('a newer message restarts the wait', async () => {
    feedback.toast({ title: '第一条', duration: 1000 })
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(800)
    feedback.toast({ title: '第二条', duration: 1000 })
    // At 1600 ms the first message's end (1000) has passed but the second's (800 + 1000 = 1800)
    // has not, so the indicator must still wait.
    await after(800)
    expect(shown()).toBe('第二条')
    await after(200)
    expect(shown()).toBe('加载中..')
  })
})

describe('the delay before the indicator', () => {
  it('an answer within the delay never draws it, while a masked request blocks taps from the start', async () => {
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(LOADING_DELAY_MS - 1)
    expect([shown(), shielded()]).toEqual([null, true])
    feedback.hideLoading()
    // Another full delay shows that hiding cancelled the pending draw instead of merely preceding
    // it.
    await after(LOADING_DELAY_MS)
    expect([shown(), shielded()]).toEqual([null, false])
  })

  it('a slow answer gets the indicator at the delay, and the toast guards taps from then on', async () => {
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(LOADING_DELAY_MS)
    expect([shown(), shielded()]).toEqual(['加载中..', false])
    expect(document.querySelector('.van-toast--loading')).not.toBeNull()
    // a second request within the first one's wait does not restart the delay
    feedback.hideLoading()
    await after(0)
    feedback.showLoading({ title: '加载中..', mask: true })
    await after(200)
    feedback.showLoading({ title: '提交中', mask: true })
    // The delay counts from the earlier of the two calls, 200 ms before, and the indicator appears
    // with the newer title.
    await after(LOADING_DELAY_MS - 200)
    expect(shown()).toBe('提交中')
  })
})

describe('a modal', () => {
  it.each([
    ['its title', { title: '提示', content: '是否退出登录' }, '提示'],
    ['its text when it has no title', { title: '', content: '确认要绑定该客服吗？' }, '确认要绑定该客服吗？'],
  ])('is a dialog named by %s', async (_, opts, name) => {
    // The promise settles only when a button is pressed, so it is kept until after the click.
    const answer = feedback.modal(opts)
    await after(50)
    const dialogs = [...document.querySelectorAll('[role="dialog"]')]
    // A dialog from an earlier row may still be in the document; the last one is taken as the one
    // just opened.
    const dialog = dialogs[dialogs.length - 1]
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    ;(document.querySelector('.van-dialog__cancel, .van-dialog__confirm') as HTMLElement).click()
    await after(400)
    // The selector takes whichever button comes first, so only the presence of `confirm` is
    // checked, not its value.
    await expect(answer).resolves.toHaveProperty('confirm')
  })
})
