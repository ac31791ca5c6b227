// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { flush, installKit } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { settings } from '@/app/settings'
import Service from './service.vue'
import { dialForm, displayForm, useService } from './service'
import { pathOf } from '../../../contract/endpointPath'

/**
 * Reassigned before each test, so helpers must read it when they are called and not keep a copy.
 */
let kit: KitDouble

// Each test starts with a new double, so the request counts below begin at 0. The answer carries
// `code: 1` because getServiceConfig ignores a reply with another code; a test that needs a
// refusal replaces this reply before it opens the popup.
beforeEach(() => {
  kit = installKit()
  kit.http.reply(pathOf('getConfig'), { code: 1, msg: '', data: { service_tel_1: '400-800-1234', service_tel_2: '0755-86001234' } })
})

const configCalls = () => kit.http.to(pathOf('getConfig'))

describe('hotline forms', () => {
  // A text with any non-digit is shown as written, so the +86 number keeps its spaces; only bare
  // digits are regrouped, 13800000001 as 138-0000-0001. Dialling drops the plus sign too, which
  // leaves 864008001234.
  it.each([
    ['400-800-1234', '400-800-1234', '4008001234'],
    ['4008001234', '400-800-1234', '4008001234'],
    ['13800000001', '138-0000-0001', '13800000001'],
    ['0755-8600 1234', '0755-8600 1234', '075586001234'],
    ['+86 400 800 1234', '+86 400 800 1234', '864008001234'],
  ])('%s shows as %s and dials %s', (raw, shown, dialled) => {
    expect(displayForm(raw)).toBe(shown)
    expect(dialForm(raw)).toBe(dialled)
  })
})

describe('popup rules', () => {
  // The toggle starts its request without returning the promise, so each step needs a flush before
  // the state is read. Open, close, open gives 1, still 1, then 2 requests.
  it('every opening asks for the hotline values, closing asks nothing', async () => {
    const service = useService()
    expect(service.state.service_type).toBe(false)
    service.service_type_change()
    await flush()
    expect(service.state).toMatchObject({ service_type: true, service_tel_1: '400-800-1234', service_tel_2: '0755-86001234' })
    service.service_type_change()
    await flush()
    expect(service.state.service_type).toBe(false)
    expect(configCalls()).toHaveLength(1)
    service.service_type_change()
    await flush()
    expect(configCalls()).toHaveLength(2)
    expect(configCalls().map((r) => [r.method, r.params])).toEqual([
      ['POST', { type: '1,2' }],
      ['POST', { type: '1,2' }],
    ])
  })

  it('a refused or lost answer keeps the popup open with what it had', async () => {
    kit.http.reply(pathOf('getConfig'), { code: 0, msg: '配置不存在', data: null })
    const service = useService()
    service.service_type_change()
    await flush()
    expect(service.state).toMatchObject({ service_type: true, service_tel_1: '', service_tel_2: '' })
  })

  it('the question line opens the question page above the host', async () => {
    await kit.nav.switchTab('/pages/me/me')
    await useService().question_fn()
    expect(kit.nav.getCurrentPages().at(-1)?.route).toBe('pages/question/question')
  })
})

describe('popup view', () => {
  // Flush lets the answer arrive, nextTick lets the popup render it; the cast reaches the exposed
  // toggle.
  const opened = async () => {
    const w = mount(Service)
    ;(w.vm as unknown as { service_type_change(): void }).service_type_change()
    await flush()
    await nextTick()
    return w
  }

  it('opens through its exposed toggle and shows the hotline setting', async () => {
    const w = await opened()
    expect(configCalls()).toHaveLength(1)
    expect(w.get('[data-testid="service-popup"]').text()).toContain(displayForm(settings.hotline))
    expect(w.get('[data-testid="service-popup"]').text()).toContain('工作时间：工作日9点至17点')
  })

  it('the phone image dials the hotline in digits only', async () => {
    const w = await opened()
    await w.get('[data-testid="service-dial"]').trigger('click')
    expect(kit.device.calls).toEqual([dialForm(settings.hotline)])
    // The line above uses dialForm on its expected side, so it would still match if dialForm let a
    // separator through; this pattern would not.
    expect(kit.device.calls[0]).toMatch(/^\d+$/)
  })

  it('the close image hides it without asking the server again', async () => {
    const w = await opened()
    await w.get('[data-testid="service-close"]').trigger('click')
    await flush()
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false)
    // The one request is that of the opening.
    expect(configCalls()).toHaveLength(1)
  })
})
