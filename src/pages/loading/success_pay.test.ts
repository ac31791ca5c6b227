/*
 * Checks where the payment success screen leads: both of its exits must relaunch the orders tab
 * with the court type taken from the query, or with "1" when the query brings none or an empty
 * one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import type { Query } from '@/kit'
import { useSuccessPay } from './success_pay'

let kit: KitDouble

beforeEach(() => {
  kit = installKit()
})

describe('success screen', () => {
  it.each([
    ['no query (mall and recharge payments)', {}, '1'],
    ['an empty court type', { court_type: '' }, '1'],
    ['a travel booking', { court_type: '2' }, '2'],
  ] as [string, Query, string][])('%s: both ways out relaunch the orders tab of court type %s', async (_, query, ct) => {
    // Three screens are stacked first, so the single page left at the end proves that the exit
    // cleared the payment flow.
    await kit.nav.reLaunch('/pages/index/index')
    await kit.nav.navigateTo('/pages/loading/pay_type?order_id=1')
    await kit.nav.navigateTo('/pages/loading/success_pay')
    const { rules } = openPage(useSuccessPay, query, 'pages/loading/success_pay')
    expect(rules.state.court_type).toBe(ct)
    for (const tap of [rules.back, rules.toOrder]) {
      kit.nav.log.length = 0
      await tap()
      expect(kit.nav.log).toEqual([{ kind: 'reLaunch', url: `/pages/order_tab/order_tab?court_type=${ct}&type=1` }])
      expect(kit.nav.getCurrentPages().map((p) => p.route)).toEqual(['pages/order_tab/order_tab'])
    }
  })
})
