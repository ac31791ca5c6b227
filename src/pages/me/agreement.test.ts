/*
 * Checks that the agreement page turns its type parameter into one config request and shows the
 * matching field of the answer. The type is taken on load and the content fetched on show, so the
 * helper sets the reply, opens the page, shows it and lets the request settle. Unknown types and
 * unusable answers must leave the content empty.
 */
import { beforeEach, expect, it } from 'vitest'
import { flush, installKit, openPage } from '@/test/harness'
import type { KitDouble } from '@/kit/double'
import { useAgreement } from './agreement'
import { pathOf } from '../../../contract/endpointPath'

let kit: KitDouble
beforeEach(() => {
  kit = installKit()
})

/**
 * Holds both agreements, so reading the wrong field would show up as the wrong text.
 */
const both = { code: 1, msg: '', data: { service_agreement: '<h3>服务协议</h3><p>条款</p>', privacy_agreement: '<h3>隐私政策</h3>' } }

async function shown(query: Record<string, string>, answer: unknown = both) {
  kit.http.reply(pathOf('getConfig'), answer)
  const page = openPage(useAgreement, query, 'pages/me/agreement')
  page.show()
  await flush()
  return page
}

it.each([
  ['3', '<h3>服务协议</h3><p>条款</p>', '服务协议'],
  ['4', '<h3>隐私政策</h3>', '隐私协议'],
])('type %s asks for its agreement and shows it', async (type, content, title) => {
  const page = await shown({ type })
  expect(kit.http.last(pathOf('getConfig'))?.params).toEqual({ type })
  expect(page.rules.state.content).toBe(content)
  // The title comes from the page's own table: for type 4 it differs from the heading inside the
  // answer.
  expect(page.rules.title.value).toBe(title)
})

// 'constructor' would find an inherited member on a plain object; the Map lookup finds nothing.
it.each([['5'], ['1,2'], [''], ['constructor']])('type %j shows an empty page and asks for nothing', async (type) => {
  const page = await shown({ type })
  expect(kit.http.requests).toEqual([])
  expect(page.rules.state.content).toBe('')
  expect(page.rules.title.value).toBe('协议')
})

it('no type at all: an empty page', async () => {
  const page = await shown({})
  expect(page.rules.state.content).toBe('')
})

// The first row stops at the code, the second lacks the field for type 3, and the third has it as
// an object, which is not shown as text.
it.each([
  ['refused', { code: 0, msg: '配置类型不正确', data: null }],
  ['a record without the agreement', { code: 1, msg: '', data: { privacy_agreement: '<p>x</p>' } }],
  ['an agreement that is no text', { code: 1, msg: '', data: { service_agreement: { html: 1 } } }],
])('a %s answer leaves the page empty', async (_, answer) => {
  const page = await shown({ type: '3' }, answer)
  expect(page.rules.state.content).toBe('')
})

it('is fetched again at every show', async () => {
  const page = await shown({ type: '3' })
  kit.http.reply(pathOf('getConfig'), { code: 1, msg: '', data: { service_agreement: '<p>新版</p>' } })
  page.show()
  await flush()
  expect(page.rules.state.content).toBe('<p>新版</p>')
  expect(kit.http.to(pathOf('getConfig'))).toHaveLength(2)
})
