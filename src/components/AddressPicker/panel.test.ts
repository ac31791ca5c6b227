// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { regionTable } from '../../../scripts/regionTable'
import { flush, installKit } from '@/test/harness'
import AddressPicker from './AddressPicker.vue'
import { forgetRegionTable } from './regionTable'

let wrapper: VueWrapper<InstanceType<typeof AddressPicker>>

beforeEach(() => {
  // The table is kept in a module-level promise, so it is forgotten before each test; otherwise a
  // later test would reuse it and not reach its own stubbed fetch.
  installKit()
  forgetRegionTable()
  const body = JSON.stringify(regionTable())
  // A Response body can be read only once, so each call builds a new one from the same text.
  vi.stubGlobal('fetch', async () => new Response(body))
})
afterEach(() => {
  wrapper?.unmount()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

async function opened(props = {}) {
  wrapper = mount(AddressPicker, { props, attachTo: document.body })
  await flush()
  // The fake clock goes in before show(), so that the 10 ms opening wait runs on it; 50 ms is
  // comfortably longer than that wait.
  vi.useFakeTimers()
  await wrapper.vm.show()
  await vi.advanceTimersByTimeAsync(50)
  await nextTick()
  return wrapper
}

const chosen = () => wrapper.findAll('.van-picker-column').map((c) => c.find('.van-picker-column__item--selected').text())

describe('the picker panel', () => {
  it('opens over a mask of the given colour at 贵州省 / 毕节市 / 大方县 and reports them on "确认"', async () => {
    await opened({ maskColor: 'rgba(0, 0, 0, 0.5)' })
    expect(wrapper.get('[data-testid="picker-mask"]').attributes('style')).toContain('rgba(0, 0, 0, 0.5)')
    expect(wrapper.get('[data-testid="address-picker"]').classes()).toContain('open')
    expect(chosen()).toEqual(['贵州省', '毕节市', '大方县'])
    await wrapper.get('[data-testid="picker-confirm"]').trigger('click')
    // Advancing by 0 runs what is already due without moving the clock, so the report is checked
    // while the 200 ms removal is still pending.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.emitted('confirmChange')).toEqual([[{ province: '贵州省', city: '毕节市', area: '大方县', provinceIndex: 23, cityIndex: 4, areaIndex: 1 }]])
    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.find('[data-testid="address-picker"]').exists()).toBe(false)
  })

  it('a tap inside the panel leaves it open; the mask and "取消" close it without a report', async () => {
    await opened()
    // Each pass needs an open panel, so the loop ends by showing it again. The 300 ms waits
    // outlast the 200 ms slide, so a tap that wrongly closed the panel would be noticed.
    for (const close of ['picker-mask', 'picker-cancel']) {
      await wrapper.get('[data-testid="address-picker"]').trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('[data-testid="address-picker"]').exists()).toBe(true)
      await wrapper.get(`[data-testid="${close}"]`).trigger('click')
      await vi.advanceTimersByTimeAsync(300)
      expect(wrapper.find('[data-testid="address-picker"]').exists()).toBe(false)
      await wrapper.vm.show()
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(wrapper.emitted('confirmChange')).toBeUndefined()
  })

  it('opens where the given indexes point', async () => {
    await opened({ addressIndex: [18, 2, 2] })
    expect(chosen()).toEqual(['广东省', '深圳市', '南山区'])
  })
})
