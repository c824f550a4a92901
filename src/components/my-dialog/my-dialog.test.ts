import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import MyDialog from './my-dialog.vue'

describe('my-dialog', () => {
  it('has 取消 and 确认 by default, each emitting its own event and nothing else', async () => {
    const w = mount(MyDialog, { props: { content: '确定退出吗？' } })
    expect(w.get('[data-testid=my-dialog-cancel]').text()).toBe('取消')
    expect(w.get('[data-testid=my-dialog-confirm]').text()).toBe('确认')
    await w.get('[data-testid=my-dialog-cancel]').trigger('click')
    await w.get('[data-testid=my-dialog-confirm]').trigger('click')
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
