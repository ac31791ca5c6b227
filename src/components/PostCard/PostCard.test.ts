// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installKit } from '@/test/harness'
import PostCard from './PostCard.vue'
import { canDelete, type Article } from './postCard'

/**
 * Mounts PostCard with a sample post and checks its text, pictures, badge, like control and menu,
 * then calls canDelete directly for ids a mounted card does not cover here. Tests go through
 * render, which leaves its latest card in this shared variable so that afterEach can unmount it
 * before the body is emptied.
 */
let wrapper: VueWrapper | undefined
beforeEach(() => void installKit())
afterEach(() => {
  wrapper?.unmount()
  document.body.innerHTML = ''
})

/**
 * The merge is shallow: a test that passes user replaces the whole author, so it has to give name
 * and avatar as well.
 */
const article = (extra: Partial<Article> = {}): Article => ({
  id: 3, user_id: 7, user: { name: '王强', avatar: '', is_vip: 0 }, views: 12, content: '好球', images: [], image: '',
  createtime: '2026-12-28 09:00', comment_num: 2, like_num: 5, is_like: 0, ...extra,
})

/**
 * A test's own article wins because props are spread after the default one. Only the latest card
 * is remembered, so a test that renders twice unmounts the first itself.
 */
function render(props: Record<string, unknown>) {
  wrapper = mount(PostCard, { props: { article: article(), ...props }, attachTo: document.body })
  return wrapper
}

describe('what a card shows', () => {
  it('markup in a post is shown as its text, never as markup', () => {
    const w = render({ article: article({ content: '<img src=x onerror=alert(1)><b>粗</b>' }) })
    expect(w.get('[data-testid="post-content"]').text()).toBe('<img src=x onerror=alert(1)><b>粗</b>')
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })

  it('an author without avatar gets the default picture; no pictures, no picture row; pictures load lazily under the CDN', () => {
    expect(render({}).get('.avatar').attributes('src')).toBe('/static/dynamic/avatar.svg')
    expect(wrapper!.find('.pictures').exists()).toBe(false)
    wrapper!.unmount()
    const w = render({ article: article({ images: ['static/posts/1.svg', 'http://cdn.example/b.png'] }) })
    const pics = w.findAll('.pictures img')
    // The stored relative path is matched by its ending only, leaving the site prefix open, while
    // a full address must come through unchanged.
    expect(pics.map((p) => p.attributes('src'))).toEqual([expect.stringMatching(/\/cdn\/static\/posts\/1\.svg$/), 'http://cdn.example/b.png'])
    expect(pics.every((p) => p.attributes('loading') === 'lazy')).toBe(true)
  })

  it.each([
    ['a member', 1, true],
    ['the text "1"', '1', true],
    ['no member', 0, false],
  ])('the badge for %s', (_, is_vip, shown) => {
    expect(render({ article: article({ user: { name: '张伟', avatar: '', is_vip } }) }).find('.vip').exists()).toBe(shown)
  })

  it('the like control wears the liked picture when is_like is 1, and reports taps', async () => {
    const w = render({ article: article({ is_like: 1 }) })
    expect(w.get('[data-testid="post-like"] img').attributes('src')).toBe('/static/dynamic/liked.svg')
    await w.get('[data-testid="post-like"]').trigger('click')
    await w.get('[data-testid="post-body"]').trigger('click')
    // Both taps must be reported, in whatever order the names are listed; further events do not
    // fail the test.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['like', 'open']))
  })
})

describe('the menu', () => {
  // The sample post has user_id 7. canDelete compares both ids as text, so 7 and '7' are the same
  // member.
  it.each([
    ['the viewer’s own post', 7, ['删除', '分享']],
    ['his own post, the id as text', '7', ['删除', '分享']],
    ['another member’s post', 8, ['分享']],
    ['a guest', undefined, ['分享']],
  ])('on %s it offers %s', (_, mineid, entries) => {
    const w = render({ mineid, menuOpen: true })
    expect(w.findAll('.menu-entry').map((e) => e.text())).toEqual(entries)
  })

  it('news cards have no menu and show their pictures whole', () => {
    // menuOpen is set so that a missing menu is due to news and not to a closed menu.
    const w = render({ news: true, menuOpen: true, article: article({ images: ['static/posts/1.svg'] }) })
    expect(w.find('[data-testid="post-menu"]').exists()).toBe(false)
    expect(w.find('.menu').exists()).toBe(false)
    expect(w.get('.pictures').classes()).toContain('whole')
  })

  it('a card without a user id offers no deletion even to a viewer without one', () => {
    // Two missing ids would be equal as text, 'undefined' on both sides, and so would two empty
    // ones; canDelete has to refuse them before it compares.
    expect(canDelete({ id: 1 }, undefined)).toBe(false)
    expect(canDelete({ id: 1, user_id: '' }, '')).toBe(false)
  })
})
