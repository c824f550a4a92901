/*
 * Drives toast against an in-memory bridge and checks the options that reach ui.toast. Each test
 * sets up its own bridge, so recorded calls don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setBridge } from '@/platform/bridge'
import { createMemoryBridge, type MemoryBridge } from '@/platform/bridge/memory'
import { toast, type ToastStyle } from './toast'

let b: MemoryBridge
beforeEach(() => {
  b = createMemoryBridge()
  setBridge(b)
})

describe('toast', () => {
  it.each<[string, number | ToastStyle | undefined, object]>([
    ['text only, 2000 ms', undefined, { title: 'x', icon: 'none', duration: 2000 }],
    ['a number is the duration', 1500, { title: 'x', icon: 'none', duration: 1500 }],
    [
      'an icon keeps the default length',
      { icon: 'success' },
      { title: 'x', icon: 'success', duration: 2000 },
    ],
    [
      'a mask and a length',
      { mask: true, duration: 3000 },
      { title: 'x', icon: 'none', duration: 3000, mask: true },
    ],
  ])('%s', (_, style, shown) => {
    toast('x', style)
    // callsTo gives one argument list per call, so [[shown]] means exactly one call with one
    // argument. toEqual ignores undefined properties, so a mask of undefined would pass as well.
    expect(b.callsTo('ui.toast')).toEqual([[shown]])
  })

  it('shows nothing for an empty text', () => {
    toast('', { icon: 'success' })
    expect(b.callsTo('ui.toast')).toEqual([])
  })
})
