/*
 * Checks that lazyCode shares one load among its callers and forgets a failed one, and that
 * lazyComponent builds its retry on that. The failures here reach the caller instead of starting
 * the app again.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { setupApp } from './testing'
import { lazyCode, lazyComponent } from './code'

describe('lazily loaded parts of the app', () => {
  it('shares a load in flight and loads again after a failure, not for the whole session', async () => {
    const { fake } = setupApp()
    const outcomes = [new Error('offline'), 'swipe']
    let calls = 0
    const code = lazyCode(async () => {
      const outcome = outcomes[calls++]
      if (outcome instanceof Error) throw outcome
      return outcome
    })
    // Both calls come before the first load settles, so they hold the same promise and one
    // rejection answers both.
    await expect(Promise.all([code(), code()])).rejects.toThrow('offline')
    expect(calls).toBe(1)
    expect(await code()).toBe('swipe')
    expect(await code()).toBe('swipe')
    // One failed load and one good one; the last call got the kept promise.
    expect(calls).toBe(2)
    expect(fake.reloads()).toBe(0)
  })

  it("draws a component's failure with a retry that brings it in place", async () => {
    setupApp()
    let fail = true
    const Part = lazyComponent(
      async () => {
        if (fail) throw new Error('offline')
        return defineComponent({
          props: { label: { type: String, default: '' } },
          setup:
            (props, { slots }) =>
            () =>
              h('div', { class: 'part' }, [props.label, slots.default?.()]),
        })
      },
      (retry) => h('button', { class: 'retry', onClick: retry }, '重试'),
    )
    // The lazy wrapper declares no props, so label reaches it as an attribute and is handed on
    // with the slot.
    const wrapper = mount(() => h(Part, { label: 'a' }, () => 'b'))
    await flushPromises()
    expect(wrapper.find('.part').exists()).toBe(false)
    fail = false
    await wrapper.get('.retry').trigger('click')
    await flushPromises()
    expect(wrapper.get('.part').text()).toBe('ab')
  })
})
