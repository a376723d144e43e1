/*
 * Mounts the retry button in both looks and checks its native type, its text and that one tap
 * gives one `click` event, for the component's own emit and for a parent's listener alike.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ReloadButton from '../../src/components/reload-button/ReloadButton.vue'

describe('the reload control', () => {
  it.each([
    ['outline', undefined, '重新加载'],
    ['text', 'text' as const, '加载失败，点击重试'],
  ])(
    'in its %s look is a real button named by its text that asks again once per tap',
    (_look, look, name) => {
      const wrapper = mount(ReloadButton, { props: look ? { look } : {} })
      const button = wrapper.get('button')
      expect(button.attributes('type')).toBe('button')
      expect(button.text()).toBe(name)

      button.element.click()
      button.element.click()
      expect(wrapper.emitted('click')).toHaveLength(2)
    },
  )

  it('hands a tap to the page once, not also as the native click on its root', async () => {
    let retries = 0
    // Vue adds an undeclared `onClick` to the root element as a native listener; together with the
    // component's own emit, one tap would then count two retries.
    const wrapper = mount(ReloadButton, { attrs: { onClick: () => (retries += 1) } })
    await wrapper.get('button').trigger('click')
    expect(retries).toBe(1)
  })
})
