import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { rpx } from '@/platform/runtime'
import { drawValue, isSolved, puzzleFor } from './puzzle'
import SliderVerify from './slider-verify.vue'

// Geometry in layout units: 750 units span the screen, so a unit is rpx(1) pixels.
const units = (n: number) => n

describe('puzzle drawn from one value', () => {
  it.each([
    { r: 0, left: 150, top: 0, img: 1 },
    { r: 0.2, left: 262, top: 38, img: 1 },
    { r: 0.21, left: 267.6, top: 39.9, img: 2 },
    { r: 0.4, left: 374, top: 76, img: 2 },
    { r: 0.5, left: 430, top: 95, img: 3 },
    { r: 0.6, left: 280, top: 114, img: 3 },
    { r: 0.8, left: 280, top: 152, img: 4 },
    { r: 0.81, left: 280, top: 153.9, img: 5 },
    { r: 1, left: 280, top: 190, img: 5 },
  ])('r = $r: gap at ($left, $top), picture $img', ({ r, left, top, img }) => {
    const p = puzzleFor(r, units)
    expect(p.img).toBe(img)
    expect(p.left).toBeCloseTo(left, 6)
    expect(p.top).toBeCloseTo(top, 6)
    // The whole 120-unit gap lies inside the 560 x 315 picture.
    expect(p.left + 120).toBeLessThanOrEqual(560)
    expect(p.top + 120).toBeLessThanOrEqual(315)
  })

  it('takes the random value to two decimals', () => {
    expect(drawValue(() => 0.404)).toBe(0.4)
    expect(drawValue(() => 0.999)).toBe(1)
    expect(drawValue(() => 0)).toBe(0)
  })

  it.each([
    [200, 200, true],
    [195, 200, true],
    [205, 200, true],
    [194, 200, false],
    [206, 200, false],
    [0, 75, false],
  ])('knob at %d px, gap at %d px: solved %s', (x, gap, solved) => {
    expect(isSolved(x, gap)).toBe(solved)
  })
})

describe('slider-verify', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(Math, 'random').mockReturnValue(0.4)
  })
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  function mountShown() {
    return mount(SliderVerify, { props: { isShow: true } })
  }
  const gapLeft = () => rpx(374)

  it('draws nothing while hidden', () => {
    expect(mount(SliderVerify).find('[data-testid="slider-verify"]').exists()).toBe(false)
  })

  it.each([
    ['exactly on the gap', 0, [true]],
    ['5 px left of the gap', -5, [true]],
    ['5 px right of the gap', 5, [true]],
    ['6 px away', 6, []],
    ['-6 px away', -6, []],
  ])('releasing %s', async (_l, offset, emitted) => {
    const w = mountShown()
    const vm = w.vm as unknown as { startMove(x: number): void; endTouchMove(): void }
    vm.startMove(gapLeft() + offset)
    vm.endTouchMove()
    expect((w.emitted('touchSliderResult') ?? []).map((e) => e[0])).toEqual(emitted)
  })

  it('a failed release draws a new puzzle and sends the knob back through 1 to 0', async () => {
    const w = mountShown()
    const vm = w.vm as unknown as { startMove(x: number): void; endTouchMove(): void }
    vi.mocked(Math.random).mockReturnValue(0.6)
    vm.startMove(50)
    vm.endTouchMove()
    await nextTick()
    const picture = w.find('[data-testid="slider-picture"]')
    expect(picture.attributes('data-img')).toBe('3')
    expect(Number(w.find('[data-testid="slider-gap"]').attributes('data-left'))).toBeCloseTo(rpx(280))
    expect(w.find('[data-testid="slider-knob"]').attributes('style')).toContain('left: 1px')
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-testid="slider-knob"]').attributes('style')).toContain('left: 0px')
    expect(w.emitted('touchSliderResult')).toBeUndefined()
  })

  it('releasing an unmoved knob never solves', async () => {
    for (const r of [0, 0.3, 0.55, 1]) {
      vi.mocked(Math.random).mockReturnValue(r)
      const w = mountShown()
      await vi.advanceTimersByTimeAsync(300)
      ;(w.vm as unknown as { endTouchMove(): void }).endTouchMove()
      expect(w.emitted('touchSliderResult')).toBeUndefined()
      w.unmount()
    }
  })

  it('close emits false; refresh draws anew and emits nothing', async () => {
    const w = mountShown()
    vi.mocked(Math.random).mockReturnValue(0.9)
    await w.find('[data-testid="slider-refresh"]').trigger('click')
    expect(w.find('[data-testid="slider-picture"]').attributes('data-img')).toBe('5')
    expect(w.emitted('touchSliderResult')).toBeUndefined()
    await w.find('[data-testid="slider-close"]').trigger('click')
    expect(w.emitted('touchSliderResult')).toEqual([[false]])
  })

  it('dragging moves the piece with the knob, and showing again after a success starts fresh', async () => {
    const w = mountShown()
    await vi.advanceTimersByTimeAsync(300)
    const knob = w.find('[data-testid="slider-knob"]')
    await knob.trigger('pointerdown', { pointerId: 1, clientX: 10 })
    await knob.trigger('pointermove', { pointerId: 1, clientX: 10 + gapLeft() })
    expect(w.find('[data-testid="slider-piece"]').attributes('style')).toContain(`left: ${gapLeft()}px`)
    await knob.trigger('pointerup', { pointerId: 1, clientX: 10 + gapLeft() })
    expect(w.emitted('touchSliderResult')).toEqual([[true]])
    // The drag is clamped to the track.
    await w.setProps({ isShow: false })
    vi.mocked(Math.random).mockReturnValue(0.1)
    await w.setProps({ isShow: true })
    expect(w.find('[data-testid="slider-picture"]').attributes('data-img')).toBe('1')
    await vi.advanceTimersByTimeAsync(300)
    const k2 = w.find('[data-testid="slider-knob"]')
    expect(k2.attributes('style')).toContain('left: 0px')
    await k2.trigger('pointerdown', { pointerId: 2, clientX: 0 })
    await k2.trigger('pointermove', { pointerId: 2, clientX: 5000 })
    expect(k2.attributes('style')).toContain(`left: ${rpx(480)}px`)
  })
})
