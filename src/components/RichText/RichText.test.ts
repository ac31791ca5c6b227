// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

// before DOMPurify is first imported: it takes the getter when it is created
await vi.hoisted(async () => (await import('./browserLikeDom')).browserLikeNodeName())

/**
 * sanitize.ts pulls in DOMPurify, so these imports wait until the getter above has been patched.
 */
const { default: RichText } = await import('./RichText.vue')
const { createSanitizer, sanitizeHtml } = await import('./sanitize')

describe('sanitizeHtml', () => {
  // The third column is the exact markup left over. A refused attribute goes alone and its element
  // stays, so a javascript: link becomes a bare <a>, while a script or svg element goes whole.
  it.each([
    ['a script element', '<p>球场</p><script>alert(1)</script><p>会所</p>', '<p>球场</p><p>会所</p>'],
    ['an event handler attribute', '<img src="https://cdn.example.com/a.jpg" onerror="alert(1)">', '<img src="https://cdn.example.com/a.jpg">'],
    ['handlers on formatting', '<p onclick="x()" onmouseover="y()">18洞</p>', '<p>18洞</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">预定</a>', '<a>预定</a>'],
    ['a javascript: link with mixed case and spaces', '<a href=" JaVaScRiPt:alert(1)">预定</a>', '<a>预定</a>'],
    ['a javascript: picture', '<img src="javascript:alert(1)">', '<img>'],
    ['an svg with a handler', '<svg onload="alert(1)"></svg><i>x</i>', '<i>x</i>'],
  ])('removes %s', (_, html, clean) => {
    // sanitizeHtml answers "" for everything once its probe has failed, so these non-empty matches
    // also show that DOMPurify passed the probe under this DOM.
    expect(sanitizeHtml(html)).toBe(clean)
  })

  it('keeps pictures, links and basic formatting as they are', () => {
    const html =
      '<h3>球场简介</h3><p style="color: red;">18洞<strong>锦标赛</strong><em>球场</em><br>' +
      '<img src="https://cdn.example.com/a.jpg" alt="会所"></p><ul><li>练习场</li></ul><a href="https://club.example.com">官网</a>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  // Empty input returns before the probe runs and before String(html), which would turn null into
  // the text "null".
  it.each([undefined, null, ''])('%s gives an empty text', (html) => {
    expect(sanitizeHtml(html)).toBe('')
  })

  // The first stub falls at isSupported. The second only unwraps the leading paragraph of the
  // probe, so its result differs from PROBE_CLEAN.
  it.each([
    ['has no DOM and hands input back', { isSupported: false, sanitize: (s: string) => s }],
    ['stops half way', { isSupported: true, sanitize: (s: string) => s.replace(/^<p>a<\/p>/, 'a') }],
  ])('shows nothing with a purifier that %s', (_, purifier) => {
    const sanitize = createSanitizer(purifier as never)
    expect(sanitize('<p>x</p><script>alert(1)</script>')).toBe('')
  })
})

describe('RichText', () => {
  it('renders only the sanitized markup and follows a changed html', async () => {
    const wrapper = mount(RichText, { props: { html: '<p onclick="steal()">你好</p><script>steal()</script>' } })
    await vi.waitFor(() => expect(wrapper.find('.rich-text').element.innerHTML).toBe('<p>你好</p>'))
    await wrapper.setProps({ html: '<img src="https://cdn.example.com/b.jpg" onerror="steal()">' })
    // toEqual wants src to be the only attribute, which proves onerror is gone.
    expect(wrapper.find('img').attributes()).toEqual({ src: 'https://cdn.example.com/b.jpg' })
  })
})
