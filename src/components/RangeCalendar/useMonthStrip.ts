/**
 * Gesture and animation of the vertical month strip. The three slots sit one
 * above the other; a drag moves all of them with the finger, a release past
 * the threshold slides one page and then `settle(step)` re-centres the window,
 * so the strip loops without end. Month buttons animate the same way.
 */
import { ref, type Ref } from 'vue'

/** a drag this far (share of the page) turns the page */
const TURN_SHARE = 0.15
/** or a quicker flick, px per ms */
const FLICK_SPEED = 0.3
/** movement before a gesture counts as a drag and not a tap */
const TAP_SLOP = 8
/** mouse events a browser sends after a touch are not a second gesture */
const COMPAT_MOUSE_MS = 800

export interface MonthStrip {
  /** finger offset, px */
  drag: Ref<number>
  /** pages the strip is sliding by: -1 up to the next month, 1 down to the previous */
  shift: Ref<number>
  animating: Ref<boolean>
  dragging: Ref<boolean>
  onTouchStart(e: TouchEvent): void
  onTouchMove(e: TouchEvent): void
  onTouchEnd(e: TouchEvent): void
  onMouseDown(e: MouseEvent): void
  /** slide to the next (1) or previous (-1) month */
  go(step: 1 | -1): void
  /** end any slide at once, so the window is re-centred before something else changes it */
  finish(): void
  /** true once, for the click that ends a drag */
  swallowClick(): boolean
  reset(): void
}

export function useMonthStrip(opts: {
  duration: number
  pageHeight: () => number
  settle: (step: 1 | -1) => void
}): MonthStrip {
  const drag = ref(0)
  const shift = ref(0)
  const animating = ref(false)
  const dragging = ref(false)

  let startX = 0
  let startY = 0
  let startAt = 0
  let direction: '' | 'vertical' | 'horizontal' = ''
  let moved = false
  let lastTouchAt = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  let pendingStep: 1 | -1 | 0 = 0
  const queue: Array<1 | -1> = []
  // a queued slide waiting for its frame is dropped by finish() and reset()
  let generation = 0

  function endSlide() {
    timer = undefined
    const step = pendingStep
    pendingStep = 0
    animating.value = false
    shift.value = 0
    drag.value = 0
    if (step !== 0) opts.settle(step)
    playQueued()
  }

  function playQueued() {
    const next = queue.shift()
    if (!next) return
    const mine = generation
    // let the re-centred slots be drawn without transition before sliding again
    requestFrame(() => {
      if (mine === generation && !animating.value && !dragging.value) slide(next)
    })
  }

  function slide(step: 1 | -1 | 0) {
    pendingStep = step
    animating.value = true
    shift.value = -step
    drag.value = 0
    clearTimeout(timer)
    timer = setTimeout(endSlide, opts.duration)
  }

  function finish() {
    queue.length = 0
    generation++
    if (timer !== undefined) {
      clearTimeout(timer)
      endSlide()
    }
  }

  function begin(x: number, y: number) {
    if (animating.value) return false
    startX = x
    startY = y
    startAt = Date.now()
    direction = ''
    moved = false
    dragging.value = true
    return true
  }

  function move(x: number, y: number): boolean {
    if (!dragging.value) return false
    const dx = x - startX
    const dy = y - startY
    if (!moved && (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP)) moved = true
    if (!direction && moved) direction = Math.abs(dy) >= Math.abs(dx) ? 'vertical' : 'horizontal'
    if (direction !== 'vertical') return false
    const h = opts.pageHeight()
    drag.value = Math.max(-h, Math.min(h, dy))
    return true
  }

  function end() {
    if (!dragging.value) return
    dragging.value = false
    if (direction !== 'vertical') {
      drag.value = 0
      playQueued()
      return
    }
    const dy = drag.value
    const speed = Math.abs(dy) / Math.max(1, Date.now() - startAt)
    const turn = Math.abs(dy) > opts.pageHeight() * TURN_SHARE || (Math.abs(dy) > 20 && speed > FLICK_SPEED)
    // finger up shows the next month, finger down the previous one
    slide(turn ? (dy < 0 ? 1 : -1) : 0)
  }

  function onMouseMove(e: MouseEvent) {
    move(e.clientX, e.clientY)
  }
  function onMouseUp() {
    window.removeEventListener('mousemove', onMouseMove)
    window.removeEventListener('mouseup', onMouseUp)
    end()
  }

  return {
    drag,
    shift,
    animating,
    dragging,
    onTouchStart(e) {
      lastTouchAt = Date.now()
      moved = false
      const t = e.touches[0]
      if (t) begin(t.clientX, t.clientY)
    },
    onTouchMove(e) {
      lastTouchAt = Date.now()
      const t = e.touches[0]
      if (t && move(t.clientX, t.clientY) && e.cancelable) e.preventDefault()
    },
    onTouchEnd() {
      lastTouchAt = Date.now()
      end()
    },
    onMouseDown(e) {
      if (e.button !== 0 || Date.now() - lastTouchAt < COMPAT_MOUSE_MS) return
      moved = false
      if (!begin(e.clientX, e.clientY)) return
      window.addEventListener('mousemove', onMouseMove)
      window.addEventListener('mouseup', onMouseUp)
    },
    go(step) {
      if (animating.value || dragging.value) queue.push(step)
      else slide(step)
    },
    finish,
    swallowClick() {
      if (!moved) return false
      moved = false
      return true
    },
    reset() {
      queue.length = 0
      generation++
      clearTimeout(timer)
      timer = undefined
      pendingStep = 0
      animating.value = false
      dragging.value = false
      shift.value = 0
      drag.value = 0
      moved = false
      window.removeEventListener('mousemove', onMouseMove)
      window.removeEventListener('mouseup', onMouseUp)
    },
  }
}

/** After the next frame is drawn: rAF runs before a paint, so wait for the one after. */
export function requestFrame(fn: () => void) {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(fn))
  else setTimeout(fn, 0)
}
