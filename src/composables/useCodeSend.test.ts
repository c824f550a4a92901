/*
 * Mounts a bare component whose setup calls `useCodeSend`, then drives the returned object as a
 * form would: `ask` for the tap, `puzzleAnswer` for the puzzle's result. Fake timers and an
 * in-memory bridge are installed before each test, so the countdown moves only when a test
 * advances the clock and toasts can be read back. Replies that must arrive late come from
 * `deferred`, which lets a test look at the state between the send and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { PAGE_CONTEXT, PageHooks } from '@/platform/runtime'
import { useCodeSend, type CodeSend, type CodeSendOptions } from './useCodeSend'
import { deferred } from './testing'

// The code request of every code-sending form: which tap sends, when the countdown starts for
// each reply, and that a late reply after a reset changes nothing.

let b: MemoryBridge

/**
 * Order in the options object matters: the defaults come first so a test can override them, and
 * `send` comes last so the spy wraps `options.send` instead of being replaced by it. Mounting runs
 * `setup` synchronously, so `cs` is assigned before the return.
 */
function host<A = void>(options: Partial<CodeSendOptions<A>> = {}) {
  const send = vi.fn(options.send ?? (async () => ({ code: 0 })))
  const onSent = vi.fn()
  const hooks = new PageHooks('pages/x', {})
  let cs!: CodeSend<A>
  const Form = defineComponent({
    setup() {
      cs = useCodeSend<A>({ puzzle: true, countdownFrom: 'solved', onSent, ...options, send })
      return () => h('span')
    },
  })
  // The page context is provided by hand because no real page surrounds the form; firing `unload`
  // on the returned `hooks` then stands for the page closing.
  mount(Form, { global: { provide: { [PAGE_CONTEXT as symbol]: hooks } } })
  return { cs, send, onSent, hooks }
}

beforeEach(() => {
  vi.useFakeTimers()
  b = createMemoryBridge()
  setBridge(b)
})
afterEach(() => vi.useRealTimers())

describe('asking for a code', () => {
  it('a target with a problem says so and neither shows the puzzle nor sends', async () => {
    // `check` returns a locale key, not a text; the toast carries its translation.
    const { cs, send } = host({ check: () => 'register.notice4' })
    await cs.ask()
    expect(b.toasts()).toEqual(['请输入手机号'])
    expect(cs.puzzleShown.value).toBe(false)
    expect(send).not.toHaveBeenCalled()
  })

  it('with the puzzle: closed sends nothing; solved sends what the tap asked for', async () => {
    const { cs, send } = host<string>()
    await cs.ask('EMAIL')
    expect(cs.puzzleShown.value).toBe(true)
    await cs.puzzleAnswer(false)
    expect(cs.puzzleShown.value).toBe(false)
    expect(send).not.toHaveBeenCalled()
    // Even with the countdown set to start from "solved", closing the puzzle starts none.
    expect(cs.times.value).toBe(0)
    // A solved puzzle that nobody asked for (the closed one's late answer) sends nothing either.
    await cs.puzzleAnswer(true)
    expect(send).not.toHaveBeenCalled()

    await cs.ask('MOBILE')
    await cs.puzzleAnswer(true)
    expect(send.mock.calls).toEqual([['MOBILE']])
  })

  it('without the puzzle the tap sends at once', async () => {
    const { cs, send } = host({ puzzle: false, countdownFrom: 'accepted' })
    await cs.ask()
    expect(cs.puzzleShown.value).toBe(false)
    expect(send).toHaveBeenCalledTimes(1)
  })

  it.each([
    // countdown from, reply, seconds shown after it, whether the form heard of a sent code
    ['solved', { code: 0 }, 60, true],
    ['solved', { code: -1, msg: '发送失败' }, 60, false],
    ['solved', 'rejected', 60, false],
    ['solved', '<html>portal</html>', 60, false],
    ['accepted', { code: 0 }, 60, true],
    ['accepted', { code: -1, msg: '发送失败' }, 0, false],
    ['accepted', 'rejected', 0, false],
    ['accepted', '<html>portal</html>', 0, false],
  ] as const)('countdown from %s, reply %j: %i s', async (from, reply, seconds, heard) => {
    const { cs, onSent } = host<string>({
      countdownFrom: from,
      // The word "rejected" is a marker turned into a failed promise; the other replies resolve as
      // they are. So with "accepted", the HTML text arrives as a normal reply yet leaves 0 seconds
      // and `onSent` uncalled, while with "solved" the same reply still shows 60.
      send: () => (reply === 'rejected' ? Promise.reject(new Error('offline')) : Promise.resolve(reply)),
    })
    await cs.ask('x')
    await cs.puzzleAnswer(true)
    expect(cs.times.value).toBe(seconds)
    expect(onSent.mock.calls).toEqual(heard ? [['x']] : [])
    expect(cs.busy.value).toBe(false)
  })

  it('"solved" shows the countdown while the send is still on its way', async () => {
    const slow = deferred<unknown>()
    const { cs } = host({ send: () => slow.promise })
    await cs.ask()
    // Not awaited: the answer settles only after the send, which is held back until `slow`
    // resolves.
    void cs.puzzleAnswer(true)
    expect(cs.times.value).toBe(60)
    expect(cs.busy.value).toBe(true)
    slow.resolve({ code: 0 })
  })
})

describe('one code at a time', () => {
  it('takes no tap while a send runs nor during the countdown, and takes one again after 60 s', async () => {
    const slow = deferred<unknown>()
    // The check runs only for a tap that is taken: a blocked tap says nothing.
    const check = vi.fn(() => undefined)
    const { cs, send } = host({ puzzle: false, countdownFrom: 'accepted', check, send: () => slow.promise })
    void cs.ask()
    expect(cs.blocked.value).toBe(true)
    await cs.ask()
    expect(send).toHaveBeenCalledTimes(1)
    slow.resolve({ code: 0 })
    // Advancing by 0 ms moves no countdown but lets the pending promise callbacks run, so the
    // reply has been handled before the assertions.
    await vi.advanceTimersByTimeAsync(0)
    expect(cs.busy.value).toBe(false)
    expect(cs.times.value).toBe(60)
    await cs.ask()
    expect(check).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(60000)
    expect(cs.blocked.value).toBe(false)
    await cs.ask()
    // Four taps, two checks: the second tap met a running send and the third the countdown, so
    // only the first and the last were taken.
    expect(check).toHaveBeenCalledTimes(2)
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('a reset drops the send under way: its late acceptance starts nothing, and a new send may go at once', async () => {
    const slow = deferred<unknown>()
    const { cs, send, onSent } = host<string>({ countdownFrom: 'accepted', send: () => slow.promise })
    await cs.ask('EMAIL')
    void cs.puzzleAnswer(true)
    expect(cs.blocked.value).toBe(true)
    cs.reset()
    expect(cs.blocked.value).toBe(false)
    // The reply must come after the reset; resolved earlier, it would be an ordinary acceptance.
    slow.resolve({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(cs.times.value).toBe(0)
    expect(onSent).not.toHaveBeenCalled()

    send.mockResolvedValue({ code: 0 })
    await cs.ask('MOBILE')
    await cs.puzzleAnswer(true)
    expect(onSent.mock.calls).toEqual([['MOBILE']])
  })

  it('a reset forgets what the open puzzle was asked for', async () => {
    const { cs, send } = host<string>()
    await cs.ask('EMAIL')
    cs.reset()
    await cs.puzzleAnswer(true)
    expect(send).not.toHaveBeenCalled()
  })

  it('stopping only the countdown lets the send under way finish', async () => {
    const slow = deferred<unknown>()
    const { cs, onSent } = host({ countdownFrom: 'accepted', send: () => slow.promise })
    await cs.ask()
    void cs.puzzleAnswer(true)
    // No countdown runs yet, as "accepted" waits for the reply; the 60 below shows that stopping
    // early does not keep the later acceptance from starting one.
    cs.stopCountdown()
    slow.resolve({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(onSent).toHaveBeenCalledTimes(1)
    expect(cs.times.value).toBe(60)
  })

  it('leaves no timer once the page closes', async () => {
    const { cs, hooks } = host()
    await cs.ask()
    await cs.puzzleAnswer(true)
    // The default "solved" countdown is running here, so a timer exists for the unload to clear.
    hooks.fire('unload')
    expect(vi.getTimerCount()).toBe(0)
    expect(cs.times.value).toBe(0)
  })
})
