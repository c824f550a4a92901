/*
 * Checks the password row with two owners of its visibility: the row itself, when nothing is
 * bound, and the parent, when `shown` is. In both cases the input's type attribute tells whether
 * the text is readable.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { i18n } from '@/locale'
import NewPasswordRow from './new-password-row.vue'

describe('new-password row', () => {
  it('keeps the typed password in the model and hides it until the eye is tapped', async () => {
    const value = ref('')
    const Host = defineComponent({
      // Reading the ref inside render makes each typed value flow back into the row as its new
      // modelValue.
      render: () =>
        h(NewPasswordRow, {
          modelValue: value.value,
          'onUpdate:modelValue': (v: string) => (value.value = v),
          testId: 'pwd',
          eyeTestId: 'eye',
        }),
    })
    const w = mount(Host, { global: { plugins: [i18n] } })
    const input = w.find('[data-testid="pwd"]')
    await input.setValue('Abc12345')
    expect(value.value).toBe('Abc12345')
    expect(input.attributes('type')).toBe('password')
    await w.find('[data-testid="eye"]').trigger('click')
    expect(input.attributes('type')).toBe('text')
    await w.find('[data-testid="eye"]').trigger('click')
    expect(input.attributes('type')).toBe('password')
  })

  it('with `shown` bound, shows what its owner says and asks it to change on a tap', async () => {
    const asked: boolean[] = []
    const w = mount(NewPasswordRow, {
      props: {
        modelValue: '',
        shown: true,
        'onUpdate:shown': (v: boolean) => void asked.push(v),
        testId: 'pwd',
        eyeTestId: 'eye',
        placeholder: '请输入旧密码',
      },
      global: { plugins: [i18n] },
    })
    const input = w.find('[data-testid="pwd"]')
    expect(input.attributes('type')).toBe('text')
    expect(input.attributes('placeholder')).toBe('请输入旧密码')
    await w.find('[data-testid="eye"]').trigger('click')
    // The request carries the opposite of the current value: shown is true, so the tap asks for
    // false.
    expect(asked).toEqual([false])
    // The owner decides: until it says otherwise the row stays as it was told.
    expect(input.attributes('type')).toBe('text')
    await w.setProps({ shown: false })
    expect(input.attributes('type')).toBe('password')
  })
})
