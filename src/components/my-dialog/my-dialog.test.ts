/*
 * Mounts the dialog alone to see which event each button emits, then inside a real Popup to see
 * that a confirm is not repeated while the popup leaves. The second part copies a page's
 * arrangement: the confirm runs a guarded action, which clears the flag that shows the popup.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { guardClosingPopups } from '@/platform/runtime'
import { useGuardedAction } from '@/composables/useGuardedAction'
import MyDialog from './my-dialog.vue'

describe('my-dialog', () => {
  it('has 取消 and 确认 by default, each emitting its own event and nothing else', async () => {
    const w = mount(MyDialog, { props: { content: '确定退出吗？' } })
    expect(w.get('[data-testid=my-dialog-cancel]').text()).toBe('取消')
    expect(w.get('[data-testid=my-dialog-confirm]').text()).toBe('确认')
    await w.get('[data-testid=my-dialog-cancel]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
    // Native clicks reaching the root element are recorded by test-utils too, so they are dropped
    // before comparing.
    expect(Object.keys(w.emitted()).filter((e) => e !== 'click')).toEqual(['closeDialog', 'confirm'])
    expect(w.emitted('closeDialog')).toHaveLength(1)
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  it('with showCancel false shows one button, which confirms', async () => {
    const w = mount(MyDialog, { props: { content: 'x', showCancel: false, confirmText: '知道了' } })
    const buttons = w.findAll('button')
    expect(buttons).toHaveLength(1)
    expect(buttons[0].text()).toBe('知道了')
    await buttons[0].trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('closeDialog')).toBeUndefined()
  })
})

describe('a confirm dialog in its popup', () => {
  it('acts only while its popup is open: taps while it fades out send nothing more', async () => {
    // As a page holds it: the confirm sends once at a time and closes the popup when done.
    const unguard = guardClosingPopups(document)
    const fade = document.createElement('style')
    // Vue reads the leave time from the computed style; without a duration the leave would end at
    // once, leaving no fade to tap in.
    fade.textContent = '.van-fade-leave-active { transition-property: opacity; transition-duration: 0.3s }'
    document.head.appendChild(fade)
    let sent = 0
    const Host = defineComponent({
      setup() {
        const shown = ref(true)
        const publish = useGuardedAction(async () => {
          sent++
          await Promise.resolve()
          shown.value = false
        })
        return () =>
          h(Popup, { show: shown.value }, () =>
            h(MyDialog, { content: '发布？', onConfirm: () => publish.run() }),
          )
      },
    })
    // Test-utils stubs transitions by default, which would skip the leave classes. Attaching to
    // the body lets clicks reach the guard on the document.
    const w = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    const confirm = () => document.querySelector<HTMLElement>('[data-testid=my-dialog-confirm]')!
    // The first tap's action has finished before the second tap, so running once at a time no
    // longer blocks it; only the closing popup does.
    for (let tap = 0; tap < 3; tap++) {
      confirm().click()
      await flushPromises()
    }
    expect(document.querySelector('.van-popup')!.className).toContain('leave-active')
    expect(sent).toBe(1)
    w.unmount()
    fade.remove()
    unguard()
  })
})
