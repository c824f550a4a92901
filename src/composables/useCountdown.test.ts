/*
 * Checks the countdown under fake timers, reading both the seconds shown and the number of timers
 * still pending. Each test mounts a small component through `host`, since `useCountdown` registers
 * its clean-up on the page's unload and the component's unmount. Time then moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_CONTEXT, PageHooks } from '@/platform/runtime'
import { useCountdown, type Countdown } from './useCountdown'

function host() {
  const hooks = new PageHooks('pages/x', {})
  // Assigned inside `setup`, which `mount` runs synchronously, so it is set before `host` returns.
  let cd!: Countdown
  const Inner = defineComponent({
    setup() {
      cd = useCountdown()
      return () => h('span', String(cd.times.value))
    },
  })
  const w = mount(Inner, { global: { provide: { [PAGE_CONTEXT as symbol]: hooks } } })
  return { w, hooks, cd }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('resend countdown', () => {
  it('counts 60 s one step a second and then leaves no timer', async () => {
    const { cd } = host()
    cd.start()
    expect(cd.times.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cd.times.value).toBe(59)
    await vi.advanceTimersByTimeAsync(58000)
    expect(cd.times.value).toBe(1)
    // The 60th tick finds 1 left and calls `stop`, which zeroes the count and clears the interval
    // together.
    await vi.advanceTimersByTimeAsync(1000)
    expect(cd.times.value).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a restart replaces the running timer instead of adding one', async () => {
    const { cd } = host()
    cd.start()
    await vi.advanceTimersByTimeAsync(10000)
    cd.start()
    // The first run stood at 50; `start` clears its interval before setting another, so one second
    // later the count is 59.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cd.times.value).toBe(59)
  })

  it.each([
    ['the page is unloaded', (x: ReturnType<typeof host>) => x.hooks.fire('unload')],
    ['the component unmounts', (x: ReturnType<typeof host>) => x.w.unmount()],
    ['it is stopped', (x: ReturnType<typeof host>) => x.cd.stop()],
  ])('stops with no timer left when %s', async (_l, end) => {
    const x = host()
    x.cd.start()
    await vi.advanceTimersByTimeAsync(3000)
    end(x)
    expect(vi.getTimerCount()).toBe(0)
    expect(x.cd.times.value).toBe(0)
  })
})
