// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { keepOnly, payModeList } from '@/composables/payFlow'
import PayModes from './PayModes.vue'

/**
 * Mounts PayModes with a balance and an amount and checks when the shortfall line appears, then
 * that the recharge control navigates and is disabled along with the component. The beforeEach
 * runs installKit for every test, and the recharge test reads the navigation back from the double
 * it returned.
 */
let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

/**
 * keepOnly works on the list it is given and its result is not used, so the list needs a name
 * before the modes still shown are picked out.
 */
const providersOnly = () => {
  const list = payModeList()
  keepOnly(list, 'wechat')
  return list.filter((m) => m.isShow)
}

describe('the balance row tells a short balance before the tap', () => {
  // A null text means no shortfall line: 2480.00 less 1288.00 leaves 1192.00, while an unknown
  // balance or empty amount must not count as zero. The table is built while tests are collected,
  // before beforeEach has run.
  it.each([
    ['short', payModeList(), '1288.00', '2480.00', '余额不足，还差 ¥1192.00'],
    ['enough', payModeList(), '2480.00', '2480.00', null],
    ['a balance not known', payModeList(), undefined, '2480.00', null],
    ['an amount not yet loaded', payModeList(), '1288.00', '', null],
    ['no balance row offered (an order stored with WeChat Pay)', providersOnly(), '0.00', '2480.00', null],
  ])('%s', (_, modes, balance, amount, text) => {
    const w = mount(PayModes, { props: { modes, balance, amount, testid: 'pay-mode' } })
    const short = w.find('[data-testid="pay-balance-short"]')
    expect(short.exists() ? short.find('.short-text').text() : null).toBe(text)
    // the balance radio is described by the line, so it is heard with the mode
    const radio = w.find('[data-testid="pay-mode-pay"]')
    if (text) expect(radio.attributes('aria-describedby')).toBe(short.attributes('id'))
    else if (radio.exists()) expect(radio.attributes('aria-describedby')).toBeUndefined()
  })

  it('"去充值" opens the recharge over the pay screen; while paying it waits', async () => {
    const w = mount(PayModes, { props: { modes: payModeList(), balance: '0.00', amount: '7.50', testid: 'pay-mode' } })
    await w.find('[data-testid="pay-recharge"]').trigger('click')
    await flush()
    expect(kit.nav.last).toEqual({ kind: 'navigateTo', url: '/pages/me/member_recharge' })
    await w.setProps({ disabled: true })
    expect(w.find('[data-testid="pay-recharge"]').attributes('disabled')).toBeDefined()
  })
})
