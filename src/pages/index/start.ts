/*
 * Runs the start screen on two independent timers: a one-second tick that counts down, and a
 * one-shot timer, started by the answer, that swaps the image and restarts the count. Tick and
 * skip both go through leave, and the shared left flag keeps late callbacks from acting after
 * departure. Without usable images the first count simply runs out after four seconds.
 */
import { computed, markRaw, reactive } from 'vue'
import { onLoad, onUnload } from '@/app/lifecycle'
import { HOME_TAB } from '@/app/paths'
import { pageUrl } from '@/app/url'
import { useKit } from '@/kit'
import { api } from '@/net/api'
import { attempt } from '@/net/request'
import { ImageUrl } from '@/storage/imageUrl'
import { startCalls } from './start.first'

const COUNT_FROM = 4

interface OpeningImages {
  opening_page?: string | null
  opening_image?: string | null
}

type Timer = ReturnType<typeof setInterval>

/** The opening images with their count-down, then the home tab. */
export function useStart() {
  const kit = useKit()
  const state = reactive({
    num: COUNT_FROM,
    timer: null as Timer | null,
    openImgOne: '',
    openImgTwo: '',
    isShowOne: true,
  })
  // Kept outside the reactive state, since only the timer functions use it.
  let secondImageTimer: Timer | null = null
  // The start screen leaves exactly once, whichever of tick, skip or a late answer comes first.
  let left = false

  const image = computed(() => ImageUrl(state.isShowOne ? state.openImgOne : state.openImgTwo))
  const skipText = computed(() => `跳过(${state.num}s)`)

  function stopTimers() {
    if (state.timer) clearInterval(state.timer)
    state.timer = null
    if (secondImageTimer) clearTimeout(secondImageTimer)
    secondImageTimer = null
  }

  // The flag is set before the switch, so a second call returns without navigating.
  function leave() {
    if (left) return
    left = true
    stopTimers()
    void kit.nav.switchTab(pageUrl(HOME_TAB))
  }

  function tick() {
    state.num -= 1
    if (state.num <= 0) leave()
  }


  // Only the count restarts, not the interval: a swap at 2300 ms shows 4 and drops to 3 at 3000.
  function showSecondImage() {
    secondImageTimer = null
    if (left) return
    state.isShowOne = false
    state.num = COUNT_FROM
  }

  async function getOpeningImages() {
    const res = await attempt(api.getConfig<OpeningImages | null>(startCalls().getConfig))
    // The flag is checked after the await because the screen may have been left meanwhile; the
    // object test also turns away an empty string sent as data.
    if (left || res?.code !== 1 || !res.data || typeof res.data !== 'object') return
    state.openImgOne = res.data.opening_page ?? ''
    state.openImgTwo = res.data.opening_image ?? ''
    secondImageTimer = setTimeout(showSecondImage, 2000)
  }

  function skip() {
    leave()
  }

  onLoad(() => {
    void getOpeningImages()
    // markRaw: the handle must reach clearInterval as it came, not as a reactive proxy
    state.timer = markRaw(setInterval(tick, 1000))
  })
  // Sets the flag without navigating, so an answer still on its way starts no new timer.
  onUnload(() => {
    left = true
    stopTimers()
  })

  return { state, image, skipText, skip }
}
