/*
 * Mounts the send control in its two forms, link and button, and drives it through props alone.
 * The link gives way to a separate countdown element, whereas the button stays in place and
 * changes its text and state. Taps are judged by the recorded "send" events, which add up over the
 * life of one mounted control.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import CodeSend from './code-send.vue'

// The send control through its props and its one event: it reports a tap only while a code may
// be asked for, and shows the seconds left in either form.

function draw(props: Partial<InstanceType<typeof CodeSend>['$props']> = {}) {
  // The defaults describe an idle link; the given props are spread last, so a test names only what
  // differs.
  return mount(CodeSend, {
    props: { seconds: 0, label: '获取验证码', sendTestId: 'send', countdownTestId: 'countdown', ...props },
    global: { plugins: [i18n] },
  })
}
const el = (w: ReturnType<typeof draw>, id: string) => w.find(`[data-testid="${id}"]`)

describe('code-send as a link', () => {
  it('shows the label and reports a tap while no countdown runs', async () => {
    const w = draw()
    expect(el(w, 'send').text()).toBe('获取验证码')
    expect(el(w, 'countdown').exists()).toBe(false)
    await el(w, 'send').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })

  it.each([
    [undefined, '59秒'],
    ['秒后重发', '59秒后重发'],
  ])('during the countdown shows the seconds (suffix %j) in place of the link', async (suffix, text) => {
    // Without a suffix the control supplies its own ending, so 59 reads "59秒"; a given suffix
    // replaces that ending and is not added to it.
    const w = draw({ seconds: 59, countdownSuffix: suffix })
    expect(el(w, 'send').exists()).toBe(false)
    expect(el(w, 'countdown').text()).toBe(text)
    await el(w, 'countdown').trigger('click')
    expect(w.emitted('send')).toBeUndefined()
  })

  it('takes no tap while a send is on its way, and says it is busy', async () => {
    const w = draw({ busy: true })
    expect(el(w, 'send').attributes('aria-busy')).toBe('true')
    await el(w, 'send').trigger('click')
    expect(w.emitted('send')).toBeUndefined()
    // The same control takes taps again once busy is cleared, and the count of one shows that the
    // earlier tap was not kept and reported late.
    await w.setProps({ busy: false })
    await el(w, 'send').trigger('click')
    expect(w.emitted('send')).toHaveLength(1)
  })
})

describe('code-send as a button', () => {
  it('keeps one button: the label, busy while sending, the seconds while counting, the label again', async () => {
    const w = draw({ button: true, countdownSuffix: '秒后重发' })
    // Looked up anew at each use, so the checks hold even if a render replaces the element.
    const button = () => el(w, 'send')
    expect(button().text()).toBe('获取验证码')
    await button().trigger('click')
    expect(w.emitted('send')).toHaveLength(1)

    await w.setProps({ busy: true })
    expect(button().classes()).toContain('van-button--loading')
    expect(button().attributes('disabled')).toBeDefined()

    await w.setProps({ busy: false, seconds: 60 })
    expect(button().text()).toBe('60秒后重发')
    expect(button().attributes('disabled')).toBeDefined()
    await button().trigger('click')
    // Still the one event from the first tap: the tap during the countdown added none.
    expect(w.emitted('send')).toHaveLength(1)

    await w.setProps({ seconds: 0 })
    expect(button().text()).toBe('获取验证码')
    expect(button().attributes('disabled')).toBeUndefined()
  })
})
