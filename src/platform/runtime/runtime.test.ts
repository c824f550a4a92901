/* eslint-disable vue/one-component-per-file -- small test pages defined inline */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setBridge, type Bridge } from '@/platform/bridge'
import {
  RuntimeRoot,
  getCurrentPages,
  isBackSwipe,
  navigateBack,
  navigateTo,
  onAppExit,
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  parseQuery,
  usePageTimer,
  reLaunch,
  reachBottomStep,
  redirectTo,
  rpx,
  setNavigationBarTitle,
  settled,
  startRuntime,
  swipeBack,
  switchTab,
  systemBack,
  type RouteConfig,
} from './index'
import { resetStack } from './stack'
import { syncHistory } from './history'

/**
 * Route names double as keys into PAGES, so a route added here needs a component there. The entry
 * flag is what entryRoute looks for, which makes p/entry the page open when a test begins. The tab
 * numbers mark t/a and t/b as targets for switchTab.
 */
const ROUTES: RouteConfig[] = [
  { route: 'p/entry', title: '', bar: 'own', entry: true, root: true },
  { route: 't/a', title: '', bar: 'own', root: true, tab: 0 },
  { route: 't/b', title: '', bar: 'own', root: true, tab: 1 },
  { route: 'p/one', title: '%k.title%', bar: 'runtime' },
  { route: 'p/two', title: 'Fixed', bar: 'runtime' },
  { route: 'p/three', title: '', bar: 'none' },
  { route: 'p/noswipe', title: '', bar: 'own', noSwipeBack: true },
  { route: 'p/veto', title: '', bar: 'own' },
  { route: 'p/list', title: '', bar: 'runtime', reachBottom: 100 },
  { route: 'p/later', title: '', bar: 'own' },
  { route: 'p/bounce', title: '', bar: 'own' },
]

/**
 * The handlers read this variable when they run, not when they are registered, so a test can
 * assign a fresh array in mid-course and still collect the later hooks of pages already open.
 */
let log: string[] = []
/**
 * Replaced by a test after the veto page may already be set up. The page calls it through an arrow
 * function, so the newest assignment counts.
 */
let vetoBack: (from: string) => boolean = () => false
const lang = ref<'zh' | 'en'>('zh')
const CATALOGUE = { zh: { 'k.title': '注册' }, en: { 'k.title': 'Register' } } as const

// A page that logs its lifecycle and keeps a counter, so kept state can be seen.
function page(name: string): Component {
  // The count lives in the setup call, so it tells a kept page from a remade one: a page built
  // again would show 0.
  return defineComponent({
    setup() {
      const count = ref(0)
      onLoad((q) => log.push(`${name}:load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onReachBottom(() => log.push(`${name}:bottom`))
      // PageHooks.vetoesBack compares with true strictly, so the boolean from vetoBack is passed
      // on unchanged.
      if (name === 'veto') onBackPress((e) => vetoBack(e.from))
      return () => h('button', { class: `count-${name}`, onClick: () => count.value++ }, String(count.value))
    },
  })
}

// A child component registering hooks of the page it sits in.
const Child = defineComponent({
  // Registers on the surrounding page through the injected page context. Unmounting the child
  // removes its two handlers while the page itself stays open.
  setup() {
    onShow(() => log.push('child:show'))
    onHide(() => log.push('child:hide'))
    return () => h('i', 'child')
  },
})
/**
 * Kept outside Parent so a test can remove the child while its page is covered. beforeEach sets it
 * back to true.
 */
const showChild = ref(true)
const Parent = defineComponent({
  setup() {
    onLoad(() => log.push('parent:load'))
    return () => h('div', [showChild.value ? h(Child) : null])
  },
})

// A page that goes on to another as soon as it loads.
const Bounce = defineComponent({
  setup() {
    // The promise is discarded because the redirect is asked for while this page is still being
    // opened. Tests wait for its outcome with settled instead.
    onLoad(() => void redirectTo({ url: '/p/two' }))
    return () => h('p', 'bounce')
  },
})

// A page that moves on by itself a moment after it opens.
const Later = defineComponent({
  setup() {
    const timer = usePageTimer()
    // 20 ms is the delay that the 60 ms pauses in the timer tests must outlast. Shortening those
    // pauses below it would let them check the stack too early.
    onLoad(() => timer.later(() => void redirectTo({ url: '/p/two' }), 20))
    return () => h('p', 'later')
  },
})

const PAGES: Record<string, Component> = {
  'p/later': Later,
  'p/bounce': Bounce,
  'p/entry': page('entry'),
  't/a': page('a'),
  't/b': page('b'),
  'p/one': page('one'),
  'p/two': page('two'),
  'p/three': Parent,
  'p/noswipe': page('noswipe'),
  'p/veto': page('veto'),
  'p/list': page('list'),
}

let wrapper: VueWrapper

/**
 * Just enough of a bridge for trackLayout, which reads statusBarHeight from it. The column width
 * comes from window.innerWidth, so windowWidth here does not affect rpx.
 */
const fakeBridge = {
  device: {
    info: () => ({
      statusBarHeight: 30,
      windowWidth: 375,
      windowHeight: 700,
      language: 'zh-CN',
      os: 'android',
    }),
  },
} as unknown as Bridge

beforeEach(async () => {
  log = []
  vetoBack = () => false
  lang.value = 'zh'
  showChild.value = true
  // Must come before startRuntime, because trackLayout asks the bridge for the status-bar height
  // straight away.
  setBridge(fakeBridge)
  wrapper = mount(RuntimeRoot, { attachTo: document.body })
  // Waits for the relaunch to the entry page, so a test body starts with the entry's load, show
  // and ready already in the log. Browser history is off to keep navigation away from the test
  // window's address; syncHistory has its own test with a fake host.
  await startRuntime({
    routes: ROUTES,
    resolvePage: (r) => PAGES[r],
    // Reads lang at the time of the call, so a title depends on the language at that moment. A key
    // the catalogue lacks comes back as the key itself.
    translate: (k) => (CATALOGUE[lang.value] as Record<string, string>)[k] ?? k,
    browserHistory: false,
  })
})

afterEach(() => {
  resetStack()
  wrapper.unmount()
})

const routes = () => getCurrentPages().map((p) => p.route)
/**
 * Returns the first match, so with the same route open twice it finds just one of the two frames.
 * Use findAll for that case.
 */
const frame = (route: string) => wrapper.find(`[data-page-route="${route}"]`)

describe('page timers', () => {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms))

  it('fire while their page is open', async () => {
    await navigateTo({ url: '/p/later' })
    // The timer fires at 20 ms and starts a redirect nobody awaits, so the pause is followed by
    // settled before the stack is read.
    await pause(60)
    await settled()
    expect(routes()).toEqual(['p/entry', 'p/two'])
  })

  it('never fire after their page has closed, so they cannot move the page that replaced it', async () => {
    await navigateTo({ url: '/p/later' })
    // Closes the page before its 20 ms are up, and usePageTimer cancels on unload and on unmount.
    // Had the timer survived, its redirect would have turned p/one into p/two.
    await reLaunch({ url: '/p/one' })
    await pause(60)
    await settled()
    expect(routes()).toEqual(['p/one'])
  })
})

describe('page stack', () => {
  it('opens the entry page first: load, show, ready', () => {
    expect(routes()).toEqual(['p/entry'])
    expect(log).toEqual(['entry:load {}', 'entry:show', 'entry:ready'])
  })

  it('pushes a page over the one below, which is hidden but kept as it was', async () => {
    // Raises the entry's counter to 1, to be read again after the page has been covered and
    // uncovered.
    await wrapper.find('.count-entry').trigger('click')
    log = []
    await navigateTo({ url: '/p/one?a=1&b=x%20y' })
    expect(log).toEqual(['entry:hide', 'one:load {"a":"1","b":"x y"}', 'one:show', 'one:ready'])
    expect(routes()).toEqual(['p/entry', 'p/one'])
    expect(getCurrentPages()[1].options).toEqual({ a: '1', b: 'x y' })
    expect((frame('p/entry').element as HTMLElement).style.display).toBe('none')
    log = []
    await navigateBack()
    // An uncovered page gets show alone. A load or ready here would mean it had been built again.
    expect(log).toEqual(['one:unload', 'entry:show'])
    expect(frame('p/one').exists()).toBe(false)
    expect(wrapper.find('.count-entry').text()).toBe('1')
    expect((frame('p/entry').element as HTMLElement).style.display).toBe('')
  })

  it.each([
    ['navigateTo a tab page', () => navigateTo({ url: '/t/a' }), /can not navigateTo a tabbar page/],
    ['redirectTo a tab page', () => redirectTo({ url: '/t/b' }), /can not redirectTo a tabbar page/],
    ['an unknown route', () => navigateTo({ url: '/p/nowhere' }), /page "p\/nowhere" is not found/],
    ['switchTab to a plain page', () => switchTab({ url: '/p/one' }), /can not switch to no-tabBar page/],
  ])('refuses %s and leaves the stack alone', async (_name, go, message) => {
    log = []
    // The call is made here and not in the table, because table rows are evaluated while tests are
    // collected, before beforeEach has started the runtime.
    await expect(go()).rejects.toThrow(message)
    expect(routes()).toEqual(['p/entry'])
    // An empty log shows the refusal comes before any hook fires, so the entry page was not even
    // hidden for a moment.
    expect(log).toEqual([])
  })

  it('redirect replaces the top page: the old one unloads before the new one loads', async () => {
    await navigateTo({ url: '/p/one' })
    log = []
    // The three escaped bytes are the UTF-8 form of one character, which checks that a query value
    // is decoded as a whole and not byte by byte.
    await redirectTo({ url: '/p/two?x=%E4%BD%A0' })
    expect(log).toEqual(['one:unload', 'two:load {"x":"你"}', 'two:show', 'two:ready'])
    expect(routes()).toEqual(['p/entry', 'p/two'])
  })

  it('back by several pages stops at the bottom page', async () => {
    await navigateTo({ url: '/p/one' })
    await navigateTo({ url: '/p/two' })
    log = []
    await navigateBack({ delta: 5 })
    // Pages close from the top down, and p/one goes straight to unload without a show in between,
    // although it was briefly next in line.
    expect(log).toEqual(['two:unload', 'one:unload', 'entry:show'])
    expect(routes()).toEqual(['p/entry'])
  })

  it('a tab page is made once: switching keeps its state, fires hide and show, and closes pushed pages', async () => {
    await switchTab({ url: '/t/a' })
    // The entry is a root page but has no tab number, so leaving it unloads it instead of hiding
    // it. The slice skips the three hooks logged at start.
    expect(log.slice(-4)).toEqual(['entry:unload', 'a:load {}', 'a:show', 'a:ready'])
    await wrapper.find('.count-a').trigger('click')
    await navigateTo({ url: '/p/one' })
    log = []
    await switchTab({ url: '/t/b' })
    // There is no a:hide here because t/a was already hidden when p/one covered it. Closing p/one
    // does not show t/a on the way to t/b.
    expect(log).toEqual(['one:unload', 'b:load {}', 'b:show', 'b:ready'])
    expect(routes()).toEqual(['t/b'])
    log = []
    await switchTab({ url: '/t/a' })
    // Neither load nor ready appears, since t/a was kept from the first switch. Its counter, still
    // 1, confirms it is the same instance.
    expect(log).toEqual(['b:hide', 'a:show'])
    expect(wrapper.find('.count-a').text()).toBe('1')
    await nextTick()
    expect((frame('t/b').element as HTMLElement).style.display).toBe('none')
  })

  it('relaunch closes every page, kept tab pages too, and calls complete, also when it fails', async () => {
    await switchTab({ url: '/t/a' })
    await switchTab({ url: '/t/b' })
    await navigateTo({ url: '/p/one' })
    log = []
    let done = 0
    await reLaunch({ url: '/p/two', complete: () => done++ })
    // Sorted because the order in which a relaunch closes pages is not part of what is promised
    // here.
    expect(log.filter((l) => l.endsWith('unload')).sort()).toEqual(['a:unload', 'b:unload', 'one:unload'])
    expect(routes()).toEqual(['p/two'])
    expect(wrapper.findAll('[data-page-route]')).toHaveLength(1)
    // A relaunch to an unknown route rejects, still calls complete, which brings done to 2, and
    // leaves p/two open.
    await expect(reLaunch({ url: '/p/missing', complete: () => done++ })).rejects.toThrow(/not found/)
    expect(done).toBe(2)
    expect(routes()).toEqual(['p/two'])
  })

  it('runs navigations one after the other in call order', async () => {
    // All four calls are made before any is awaited. Back, switchTab and reLaunch wait their turn,
    // unlike a second push or redirect, which is dropped while one is under way.
    const a = navigateTo({ url: '/p/one' })
    const b = navigateBack()
    const c = switchTab({ url: '/t/a' })
    const d = reLaunch({ url: '/p/two' })
    await Promise.all([a, b, c, d])
    const at = (entry: string) => log.indexOf(entry)
    expect(at('one:load {}')).toBeLessThan(at('one:unload'))
    expect(at('one:unload')).toBeLessThan(at('a:load {}'))
    expect(at('a:load {}')).toBeLessThan(at('two:load {}'))
    expect(routes()).toEqual(['p/two'])
  })
})

describe('one tap, one navigation', () => {
  // Each case asks twice from the same page without waiting, as a double tap does.
  it.each([
    ['navigateTo twice', '/p/entry', () => [navigateTo({ url: '/p/one' }), navigateTo({ url: '/p/one' })]],
    ['redirectTo twice', '/p/two', () => [redirectTo({ url: '/p/one' }), redirectTo({ url: '/p/three' })]],
    [
      'a navigateTo during a redirectTo',
      '/p/two',
      () => [redirectTo({ url: '/p/one' }), navigateTo({ url: '/p/three' })],
    ],
    [
      'a redirectTo during a navigateTo',
      '/p/entry',
      () => [navigateTo({ url: '/p/one' }), redirectTo({ url: '/p/two' })],
    ],
  ])('%s opens one page; the second call settles once it is open', async (_name, from, taps) => {
    // The entry is already open, so pushing it again would add a page. For the redirect cases,
    // p/two goes on top of it and is then replaced, so all four cases end with the entry and
    // p/one.
    if (from !== '/p/entry') await navigateTo({ url: from })
    const [first, second] = taps()
    // Awaited before the first on purpose: if the dropped call settled at once, the stack would
    // not yet hold p/one.
    await second
    expect(routes()).toEqual(['p/entry', 'p/one'])
    await first
    // Counting loads catches a duplicate that was opened and closed again, which the final stack
    // alone would not show.
    expect(log.filter((l) => l === 'one:load {}')).toHaveLength(1)
    // Nothing is held back afterwards.
    await navigateTo({ url: '/p/list' })
    expect(routes()).toEqual(['p/entry', 'p/one', 'p/list'])
  })

  it('lets a relaunch win over a push under way, and drops a push asked for while a relaunch runs', async () => {
    await Promise.all([navigateTo({ url: '/p/one' }), reLaunch({ url: '/p/two' })])
    expect(routes()).toEqual(['p/two'])
    await Promise.all([reLaunch({ url: '/p/entry' }), navigateTo({ url: '/p/one' })])
    expect(routes()).toEqual(['p/entry'])
  })

  it('still goes back, and lets the page that opens navigate from its own load', async () => {
    await Promise.all([navigateTo({ url: '/p/one' }), navigateBack()])
    expect(routes()).toEqual(['p/entry'])
    // The redirect comes while this push is still running, yet it must not be taken for a double
    // tap, because the page being opened asked for it.
    await navigateTo({ url: '/p/bounce' })
    await settled()
    expect(routes()).toEqual(['p/entry', 'p/two'])
  })

  it('asks again after a push that failed', async () => {
    // A rejected push must release the hold on further navigation, or the next call would be
    // dropped as a repeat.
    await expect(navigateTo({ url: '/p/nowhere' })).rejects.toThrow(/not found/)
    await navigateTo({ url: '/p/one' })
    expect(routes()).toEqual(['p/entry', 'p/one'])
  })
})

describe('back', () => {
  it('a back-press handler returning true keeps the page; it learns where back came from', async () => {
    await navigateTo({ url: '/p/veto' })
    const froms: string[] = []
    // Vetoes the phone's back action and lets navigateBack through, like a page that asks for
    // confirmation and then leaves by itself.
    vetoBack = (from) => {
      froms.push(from)
      return from === 'backbutton'
    }
    await systemBack()
    expect(routes()).toEqual(['p/entry', 'p/veto'])
    await navigateBack()
    expect(routes()).toEqual(['p/entry'])
    expect(froms).toEqual(['backbutton', 'navigateBack'])
  })

  it('leaves the app from a root page or the last page, and the page stays', async () => {
    let exits = 0
    const off = onAppExit(() => exits++)
    await systemBack()
    expect(exits).toBe(1)
    expect(routes()).toEqual(['p/entry'])
    expect(wrapper.find('[data-testid="app-exit"]').exists()).toBe(true)
    await wrapper.find('[data-testid="app-reopen"]').trigger('click')
    expect(wrapper.find('[data-testid="app-exit"]').exists()).toBe(false)
    // p/one is not a root page, but after a relaunch nothing lies below it, so navigateBack also
    // ends in an app exit and the count reaches 2.
    await reLaunch({ url: '/p/one' })
    await navigateBack()
    expect(exits).toBe(2)
    expect(routes()).toEqual(['p/one'])
    // Removes the listener so that exits in later tests are not counted here.
    off()
  })

  it('the swipe goes back except on pages that turn it off, and never leaves the app', async () => {
    let exits = 0
    const off = onAppExit(() => exits++)
    await navigateTo({ url: '/p/noswipe' })
    expect(await swipeBack()).toBe(false)
    expect(routes()).toEqual(['p/entry', 'p/noswipe'])
    await redirectTo({ url: '/p/one' })
    expect(await swipeBack()).toBe(true)
    expect(routes()).toEqual(['p/entry'])
    // The entry is the last page left, where systemBack would report an exit. The swipe does
    // nothing instead, so exits stays 0.
    await swipeBack()
    expect(exits).toBe(0)
    off()
  })

  it.each([
    [10, 200, 393, true],
    [10, 130, 393, false],
    [60, 300, 393, false],
    [0, 161, 480, true],
  ])('a touch from x=%i to x=%i on a %i px column is a back swipe: %s', (start, end, width, expected) => {
    // The touches travel 190, 120, 240 and 161 px. The third goes further than the first on the
    // same width and is still refused, so where the touch starts matters as well as its length.
    expect(isBackSwipe(start, end, width)).toBe(expected)
  })
})

describe('navigation bar and titles', () => {
  it('takes a key title in the language current when the page opens', async () => {
    await navigateTo({ url: '/p/one' })
    expect(wrapper.find('[data-page-route="p/one"] [data-testid="nav-title"]').text()).toBe('注册')
    lang.value = 'en'
    await navigateTo({ url: '/p/one' })
    // The first p/one keeps the title it was opened with, as changing the language does not
    // translate open pages again. Both frames share a route, hence findAll.
    const titles = wrapper.findAll('[data-page-route="p/one"] [data-testid="nav-title"]').map((t) => t.text())
    expect(titles).toEqual(['注册', 'Register'])
  })

  it('draws a bar only for runtime-bar pages, with a back arrow when a page is below', async () => {
    expect(frame('p/entry').find('[data-testid="nav-bar"]').exists()).toBe(false)
    await navigateTo({ url: '/p/two' })
    expect(frame('p/two').find('[data-testid="nav-title"]').text()).toBe('Fixed')
    expect(frame('p/two').find('[data-testid="nav-back"]').exists()).toBe(true)
    await navigateTo({ url: '/p/three' })
    expect(frame('p/three').find('[data-testid="nav-bar"]').exists()).toBe(false)
    await reLaunch({ url: '/p/two' })
    expect(frame('p/two').find('[data-testid="nav-back"]').exists()).toBe(false)
    setNavigationBarTitle({ title: 'Changed' })
    await nextTick()
    expect(frame('p/two').find('[data-testid="nav-title"]').text()).toBe('Changed')
  })

  it('the back arrow goes back', async () => {
    await navigateTo({ url: '/p/two' })
    await frame('p/two').find('[data-testid="nav-back"]').trigger('click')
    // The click does not hand back the navigation's promise, so settled is what waits for the back
    // to finish.
    await settled()
    expect(routes()).toEqual(['p/entry'])
  })
})

describe('hooks in components of a page', () => {
  it('fire for a child, and stop once the child is gone', async () => {
    await navigateTo({ url: '/p/three' })
    // The child's show handler is registered in time for the page's first show, because the child
    // is set up before that hook fires.
    expect(log.slice(-2)).toEqual(['parent:load', 'child:show'])
    await navigateTo({ url: '/p/one' })
    expect(log).toContain('child:hide')
    // The page is covered but still mounted, so the child unmounts and takes its show handler off
    // the page's list. Parent has no show handler, which leaves one:unload as the whole log after
    // going back.
    showChild.value = false
    await nextTick()
    log = []
    await navigateBack()
    expect(log).toEqual(['one:unload'])
  })
})

describe('reach bottom', () => {
  it('tells the page once per arrival within its distance', async () => {
    await navigateTo({ url: '/p/list' })
    const box = frame('p/list').find('.rt-scroll')
    const el = box.element as HTMLElement
    // The sizes are set by hand to give the scroll handler known numbers: the distance left is
    // 2000 - 500 - scrollTop.
    Object.defineProperty(el, 'clientHeight', { value: 500, configurable: true })
    Object.defineProperty(el, 'scrollHeight', { value: 2000, configurable: true })
    const scrollTo = async (top: number) => {
      // Must be configurable, since the property is defined anew at each call and a fixed one
      // would throw the second time.
      Object.defineProperty(el, 'scrollTop', { value: top, configurable: true })
      await box.trigger('scroll')
    }
    await scrollTo(1300) // 200 px left: not yet
    await scrollTo(1420) // 80 px left: within 100
    // 0 px left, but the page has been within range since 1420, so this does not count again.
    // Moving to 600 leaves 900 px and ends that arrival, and 1450, with 50 px left, makes the
    // second.
    await scrollTo(1500)
    await scrollTo(600)
    await scrollTo(1450)
    expect(log.filter((l) => l === 'list:bottom')).toHaveLength(2)
  })

  it.each([
    [false, 950, 50, true],
    [true, 1000, 50, false],
    [false, 900, 50, false],
    [true, 900, 50, false],
  ])('arrived=%s at scrollTop %i with distance %i fires: %s', (arrived, scrollTop, distance, fire) => {
    // The first row leaves 1500 - 500 - 950 = 50 px, equal to the distance, so the limit itself
    // counts as arrived. The second is nearer still but has already arrived, and the last two
    // leave 100 px.
    expect(
      reachBottomStep(arrived, { scrollTop, clientHeight: 500, scrollHeight: 1500 }, distance).fire,
    ).toBe(fire)
  })
})

describe('queries and units', () => {
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['data=%7B%22n%22%3A%22%E5%BC%A0%22%7D', { data: '{"n":"张"}' }],
    ['bad=%E4%ZZ&ok=1', { bad: '%E4%ZZ', ok: '1' }],
    ['flag&=x&&c=', { flag: '', c: '' }],
    ['phone=+86 1', { phone: '+86 1' }],
  ])('decodes "%s"', (query, expected) => {
    // A broken escape keeps its value as written, a part with an empty key is dropped, and a key
    // without "=" gets an empty string. A plus sign stays a plus, because decodeURIComponent does
    // not turn it into a space.
    expect(parseQuery(query)).toEqual(expected)
  })

  it('rpx follows the column width and the root carries the unit and status-bar height', () => {
    // Repeats the cap from columnWidth so the test holds for any width of the test window. At 1024
    // px the column is 480 and one unit is 0.64 px.
    const width = Math.min(window.innerWidth, 480)
    expect(rpx(750)).toBeCloseTo(width)
    expect(document.documentElement.style.getPropertyValue('--rpx')).toBe(`${width / 750}px`)
    expect(document.documentElement.style.getPropertyValue('--status-bar-height')).toBe('30px')
  })
})

describe('browser address and back button', () => {
  // A small model of browser history: a list of entries and the index of the current one. It keeps
  // a single listener, which is enough for one syncHistory at a time.
  function fakeHost() {
    const entries: { state: unknown; url: string }[] = []
    let index = -1
    let listener: ((e: PopStateEvent) => void) | undefined
    const host = {
      history: {
        replaceState: (state: unknown, _t: string, url: string) => (entries[index] = { state, url }),
        pushState: (state: unknown, _t: string, url: string) => {
          // Drops the entries ahead of the current one before adding, as a browser does when a
          // page is pushed after going back.
          entries.splice(index + 1)
          entries.push({ state, url })
          index++
        },
      } as unknown as History,
      addEventListener: (_t: string, fn: (e: PopStateEvent) => void) => (listener = fn),
      removeEventListener: () => (listener = undefined),
      back() {
        // Moves first and then reports the state of the entry it landed on, the order in which a
        // browser fires popstate.
        index--
        listener?.({ state: entries[index].state } as PopStateEvent)
      },
      address: () => entries[index].url,
    }
    index = 0
    entries.push({ state: null, url: '/anything' })
    return host
  }

  it('shows the top page in the address; every browser back is the phone back action', () => {
    const host = fakeHost()
    let backs = 0
    const sync = syncHistory(host, '/p/entry', () => backs++)
    expect(host.address()).toBe('/p/entry')
    sync.show('/p/one?a=1')
    expect(host.address()).toBe('/p/one?a=1')
    host.back()
    host.back()
    expect(backs).toBe(2)
    // The callback merely counts and never calls show, so the address is back at p/one by
    // syncHistory's own doing. That also leaves an entry to go back from the second time.
    expect(host.address()).toBe('/p/one?a=1')
    sync.stop()
  })
})
