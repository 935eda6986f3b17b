/*
 * Covers the tab strip from its scroll arithmetic up to its behaviour under taps, keys and page
 * changes. offsetToShow is tested as a pure function, then the strip is mounted in a small parent
 * that holds the chosen index and feeds it back as modelValue. Widths are set by hand so that the
 * expected scroll offsets can be worked out.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import TabStrip from './TabStrip.vue'
import { offsetToShow } from './tabStripScroll'

describe('offsetToShow', () => {
  // The answer is the new scroll offset, or undefined when no scroll is needed. Past the right
  // edge it is before + width - visible: 250 + 120 - 300 = 70. Past the left edge it is before
  // itself.
  it.each([
    // name already inside the visible part
    [{ offset: 0, before: 0, width: 100, visible: 300 }, undefined],
    [{ offset: 100, before: 200, width: 100, visible: 300 }, undefined],
    // past the right edge: ends at the edge
    [{ offset: 0, before: 300, width: 100, visible: 300 }, 100],
    [{ offset: 50, before: 250, width: 120, visible: 300 }, 70],
    // past the left edge: starts at the edge
    [{ offset: 200, before: 100, width: 100, visible: 300 }, 100],
    [{ offset: 200, before: 0, width: 100, visible: 300 }, 0],
  ])('%o → %s', (measures, expected) => {
    expect(offsetToShow(measures)).toBe(expected)
  })
})

const tabs = [{ name: '文章' }, { name: '测试' }, { name: 'FM' }, { name: '视频' }]

function mountStrip() {
  const index = ref(0)
  const strip = ref<InstanceType<typeof TabStrip>>()
  // Attached to the document because an element outside it cannot take focus, which the keyboard
  // test reads from document.activeElement.
  const wrapper = mount(
    defineComponent({
      setup: () => () =>
        h(TabStrip, {
          ref: strip,
          tabs,
          modelValue: index.value,
          'onUpdate:modelValue': (v: number) => (index.value = v),
        }),
    }),
    { attachTo: document.body },
  )
  const el = wrapper.find('.tab-bar').element as HTMLElement
  // Four names of 100 px in a strip showing 250 px of them.
  Object.defineProperty(el, 'clientWidth', { value: 250 })
  // The test DOM does no layout, so without these widths the strip would have nothing to measure.
  for (const item of wrapper.findAll('.tab-bar__item')) {
    Object.defineProperty(item.element, 'offsetWidth', { value: 100 })
  }
  return { wrapper, index, strip: () => strip.value!, el }
}

describe('tabStrip', () => {
  it('selects a tapped name; the current one does nothing', async () => {
    const { wrapper, index } = mountStrip()
    await wrapper.findAll('.tab-bar__item')[0].trigger('click')
    expect(index.value).toBe(0)
    await wrapper.findAll('.tab-bar__item')[2].trigger('click')
    expect(index.value).toBe(2)
    expect(wrapper.findAll('[aria-selected="true"]').map((w) => w.text())).toEqual(['FM'])
  })

  it('is one stop of the tab key, the arrows, Home and End moving along the names and choosing', async () => {
    const { wrapper, index } = mountStrip()
    const names = () => wrapper.findAll('[role="tab"]')
    const focused = () => document.activeElement?.textContent?.trim()
    expect(names().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    // The keys run in sequence, each starting from the name the last one chose. ArrowLeft on the
    // first name and ArrowRight on the last stay put: the choice does not wrap round.
    for (const [key, chosen] of [
      ['ArrowLeft', 0],
      ['ArrowRight', 1],
      ['ArrowRight', 2],
      ['End', 3],
      ['ArrowRight', 3],
      ['Home', 0],
    ] as const) {
      await names()[index.value].trigger('keydown', { key })
      expect([key, index.value, focused()]).toEqual([key, chosen, tabs[chosen].name])
    }
    expect(names().map((t) => t.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1'])
    wrapper.unmount()
  })

  it('does not scroll for the page change that follows a tap, but does for a swipe', async () => {
    const { wrapper, index, strip, el } = mountStrip()
    el.scrollLeft = 0
    await wrapper.findAll('.tab-bar__item')[3].trigger('click')
    strip().pageChanged(3)
    await nextTick()
    expect(index.value).toBe(3)
    // The fourth name ends at 400 px, so showing it would need 400 - 250 = 150. Staying at 0
    // proves that the tap held the scroll back.
    expect(strip().scrollLeft).toBe(0)

    // swiped back to the first page while scrolled to the end
    el.scrollLeft = 150
    strip().pageChanged(0)
    await nextTick()
    expect(index.value).toBe(0)
    // The first name starts at 0, left of the offset 150, so the strip goes back to that start.
    expect(el.scrollLeft).toBe(0)

    // swiped on to the third: 200 + 100 - 0 > 250
    el.scrollLeft = 0
    strip().pageChanged(2)
    await nextTick()
    expect(index.value).toBe(2)
    // The third name ends at 300 px, and 300 - 250 = 50 puts that end at the right edge.
    expect(el.scrollLeft).toBe(50)
  })
})
