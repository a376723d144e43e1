/*
 * Checks the placing rules of a draggable button as plain functions, then the mounted component
 * under made-up touch events. The functions work in coordinates of the app column, which the
 * mocked system info puts 100 px into the browser window. Finger positions therefore lose 100 px
 * on x before the calculation, and the drawn `left` gains it back, so the component's expected
 * pixels are the function results plus that offset. Element size is stubbed to 88 by 88, as the
 * test DOM has no layout.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import DragButton from '../../src/components/drag-button/DragButton.vue'
import {
  dockedLeft,
  dragPosition,
  startPosition,
  usableWindow,
} from '../../src/components/drag-button/drag-position.ts'

// Vitest hoists this call above the imports, so the component loads with the fake. The height of
// 844 becomes the 794 of `WIN` once the tab bar is taken off.
vi.mock('../../src/platform/device/system-info.ts', () => ({
  getSystemInfoSync: () => ({ windowWidth: 390, windowHeight: 844, windowTop: 0 }),
  // the app column starts 100 px into the browser window
  toWindowPoint: (x: number, y: number) => ({ x: x - 100, y }),
}))

const WIN = { windowWidth: 390, windowHeight: 794 }
const SIZE = { width: 88, height: 88 }

describe('the drag button place', () => {
  // The tab bar takes 50 px, and a window top offset is added back: 844 - 50 = 794, and 800 + 44 -
  // 50 = 794.
  it.each([
    ['no tab bar', { windowWidth: 390, windowHeight: 844 }, false, 844],
    ['a tab bar', { windowWidth: 390, windowHeight: 844 }, true, 794],
    ['a tab bar and a window top offset', { windowWidth: 390, windowHeight: 800, windowTop: 44 }, true, 794],
  ])('takes the usable window with %s', (_case, info, tabBar, height) => {
    expect(usableWindow(info, tabBar)).toEqual({ windowWidth: 390, windowHeight: height })
  })

  it('starts in the bottom-right corner, 10 px inside', () => {
    // The size and the margin come off the window: 390 - 88 - 10 = 292 and 794 - 88 - 10 = 696.
    expect(startPosition(WIN, SIZE)).toEqual({ left: 292, top: 696 })
  })

  it.each([
    ['in the middle', { x: 200, y: 400 }, { left: 156, top: 356 }],
    ['past the left and top edges', { x: 5, y: -30 }, { left: 10, top: 10 }],
    ['past the right and bottom edges', { x: 500, y: 2000 }, { left: 292, top: 696 }],
    ['exactly at the lowest centre', { x: 54, y: 54 }, { left: 10, top: 10 }],
  ])('puts the centre under the finger %s, clamped to the edges', (_case, finger, place) => {
    // Half the size comes off the finger position, then the result is held within 10 to 292 across
    // and 10 to 696 down. A finger at x 200 gives 156; one at 5 gives -39, raised to 10; one at
    // 500 gives 456, lowered to 292.
    expect(dragPosition(finger, WIN, SIZE)).toEqual(place)
  })

  it.each([
    ['left of the middle', 100, 10],
    ['just left of the docking line', 150.9, 10],
    ['on the docking line', 151, 292],
    ['right of the middle', 250, 292],
  ])('docks to the nearer side when released %s', (_case, left, docked) => {
    // The line lies at left = (390 - 88) / 2 = 151, where the button's centre meets the window's;
    // a tie goes to the right.
    expect(dockedLeft(left, WIN, SIZE)).toBe(docked)
  })
})

/**
 * Builds a plain event and attaches `touches` by hand. A `touchend` gets an empty list, since
 * lifted fingers are no longer in `touches`.
 */
function touch(type: string, points: { clientX: number; clientY: number }[]): Event {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: points })
  return event
}

function mountButton(props: { isDock?: boolean; existTabBar?: boolean }) {
  // The spy sits on the prototype, so it also covers the button element that the component creates
  // later.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 88,
    height: 88,
  } as DOMRect)
  const wrapper = mount(DragButton, { props, slots: { default: '<span>go</span>' }, attachTo: document.body })
  const el = document.getElementById('_drag_button')!
  return { wrapper, el }
}

/** The button is placed in the frame after it mounts. */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve))

// Tests look the button up by a fixed id, so one left in the body could be found in place of the
// next. Restoring the spy also keeps its calls out of the next test's "not called" check.
afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})

describe('DragButton', () => {
  it('starts bottom-right above the tab bar, drawn at the column offset, without animation', async () => {
    const { wrapper, el } = mountButton({ existTabBar: true })
    // its page's first task reads no layout: the button is measured in the next frame, hidden until then
    await wrapper.vm.$nextTick()
    expect(HTMLElement.prototype.getBoundingClientRect).not.toHaveBeenCalled()
    expect(el.classList.contains('is-placed')).toBe(false)
    await nextFrame()
    await wrapper.vm.$nextTick()
    // Column left 292 plus the 100 px offset.
    expect(el.style.left).toBe('392px')
    expect(el.style.top).toBe('696px')
    expect(el.style.transition).toBe('none')
    expect(el.classList.contains('is-placed')).toBe(true)
  })

  it('follows one finger, docks on release and animates only then', async () => {
    const { wrapper, el } = mountButton({ isDock: true, existTabBar: true })
    el.dispatchEvent(touch('touchstart', [{ clientX: 400, clientY: 700 }]))
    el.dispatchEvent(touch('touchmove', [{ clientX: 250, clientY: 300 }]))
    await wrapper.vm.$nextTick()
    // Finger x 250 is 150 in the column; minus 44 that is 106, drawn at 206. The top is 300 - 44 =
    // 256.
    expect([el.style.left, el.style.top, el.style.transition]).toEqual(['206px', '256px', 'none'])
    el.dispatchEvent(touch('touchend', []))
    await wrapper.vm.$nextTick()
    // Left 106 is short of the docking line at 151, so it docks to 10, drawn at 110; the top
    // stays.
    expect([el.style.left, el.style.top]).toEqual(['110px', '256px'])
    expect(el.style.transition).toContain('0.3s')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['btnTouchstart', 'btnTouchend']))
  })

  it('stays where it was released without docking', async () => {
    const { wrapper, el } = mountButton({})
    el.dispatchEvent(touch('touchmove', [{ clientX: 250, clientY: 300 }]))
    el.dispatchEvent(touch('touchend', []))
    await wrapper.vm.$nextTick()
    expect([el.style.left, el.style.top]).toEqual(['206px', '256px'])
  })

  it('ignores a move with two fingers', async () => {
    const { wrapper, el } = mountButton({ existTabBar: true })
    await nextFrame()
    await wrapper.vm.$nextTick()
    el.dispatchEvent(
      touch('touchmove', [
        { clientX: 250, clientY: 300 },
        { clientX: 260, clientY: 320 },
      ]),
    )
    await wrapper.vm.$nextTick()
    expect([el.style.left, el.style.top]).toEqual(['392px', '696px'])
  })

  it('emits btnClick for a tap, but not for the click that ends a drag', async () => {
    const { wrapper, el } = mountButton({ isDock: true })
    el.click()
    expect(wrapper.emitted('btnClick')).toHaveLength(1)
    el.dispatchEvent(touch('touchstart', [{ clientX: 300, clientY: 300 }]))
    el.dispatchEvent(touch('touchmove', [{ clientX: 250, clientY: 300 }]))
    el.dispatchEvent(touch('touchend', []))
    el.click()
    // Made-up touches produce no click of their own, so the test sends the one a browser may add
    // after a drag; the count must stay at one.
    expect(wrapper.emitted('btnClick')).toHaveLength(1)
    el.dispatchEvent(touch('touchstart', [{ clientX: 300, clientY: 300 }]))
    el.dispatchEvent(touch('touchend', []))
    el.click()
    // A new touch without a move is a tap again, so the earlier drag must not swallow this click.
    expect(wrapper.emitted('btnClick')).toHaveLength(2)
  })
})
