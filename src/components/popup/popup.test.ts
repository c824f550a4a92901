/*
 * Checks that the dialog's buttons act by their label: 取消 on the left emits closePopup, 确认 on the
 * right emits logoutSuccessful, and the other labels tried emit neither. It also covers a dialog
 * with one button and props that contain markup.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Popup from './popup.vue'

describe('popup', () => {
  it.each([
    ['取消', '确认', ['closePopup'], ['logoutSuccessful']],
    ['关闭', '确认', [], ['logoutSuccessful']],
    ['取消', '好的', ['closePopup'], []],
  ])(
    'left "%s" / right "%s": emits only for the exact labels',
    async (leftButton, rightButton, onLeft, onRight) => {
      const w = mount(Popup, {
        props: { title: '清除该月数据', list: '请确认是否清除最新月份的完整数据。', leftButton, rightButton },
      })
      await w.get('[data-testid=popup-left]').trigger('click')
      // The record of emitted events also holds native ones such as the click, so only the
      // dialog's own two are compared.
      expect(Object.keys(w.emitted()).filter((e) => e === 'closePopup' || e === 'logoutSuccessful')).toEqual(
        onLeft,
      )
      await w.get('[data-testid=popup-right]').trigger('click')
      // The record adds up over both clicks, so the left button's event is expected again.
      expect(Object.keys(w.emitted()).filter((e) => e === 'closePopup' || e === 'logoutSuccessful')).toEqual([
        ...onLeft,
        ...onRight,
      ])
    },
  )

  it('draws no button without a label: a one-button dialog', async () => {
    const w = mount(Popup, { props: { title: '计算出错', list: '当前计算出错。', rightButton: '确认' } })
    expect(w.find('[data-testid=popup-left]').exists()).toBe(false)
    await w.get('[data-testid=popup-right]').trigger('click')
    expect(w.emitted('logoutSuccessful')).toHaveLength(1)
  })

  it('shows its title, body and labels as text', () => {
    const w = mount(Popup, {
      props: { title: '<i>t</i>', list: '<b>body</b>', leftButton: '取消', rightButton: '确认' },
    })
    expect(w.text()).toContain('<i>t</i>')
    expect(w.text()).toContain('<b>body</b>')
    // Had the body been inserted as HTML, a b element would exist.
    expect(w.find('b').exists()).toBe(false)
  })
})
