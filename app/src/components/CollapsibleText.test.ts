/*
 * Mounts CollapsibleText with a faked text height and checks when it cuts a text, what its toggle
 * row shows and which taps it reports. The fake getter is installed for the whole run, since the
 * component would otherwise have no height to compare with its limit. The tests mount through one
 * helper, which hands back the wrapper together with the list of reported taps.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CollapsibleText from './CollapsibleText.vue'

// The test environment lays nothing out: a text is 20 px high per 10 characters.
const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollHeight')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    // Four characters give one line, 20 px, below a 60 px limit; the 70 characters of `LONG` give
    // seven lines, 140 px, well above it.
    get(this: HTMLElement) {
      return Math.ceil((this.textContent ?? '').length / 10) * 20
    },
  })
})
afterAll(() => {
  if (original) Object.defineProperty(HTMLElement.prototype, 'scrollHeight', original)
})
// A fresh store for each test, so no state carries over from an earlier mount.
beforeEach(() => setActivePinia(createPinia()))

const LONG = '很长的一段文字'.repeat(10)

/**
 * Waits for pending promises before returning, so the assertions see the component after it has
 * measured its text. `taps` keeps filling afterwards, as the listener pushes into the same array.
 */
async function mountText(props: Record<string, unknown>) {
  const taps: unknown[] = []
  const wrapper = mount(CollapsibleText, {
    props: { ...props, onOnTextTaped: (id: unknown) => taps.push(id) },
  })
  await flushPromises()
  return { wrapper, taps }
}

describe('CollapsibleText', () => {
  it.each([
    ['minHeight', { minHeight: 60 }],
    ['minHeightPxx', { minHeightPxx: 60, lineClamp: 3 }],
    ['no height (3 lines)', {}],
  ])('a short text stays whole without a toggle row (%s)', async (_name, props) => {
    const { wrapper } = await mountText({ info: '短短一句', ...props })
    expect(wrapper.text()).toBe('短短一句')
    expect(wrapper.find('.collapsible-text__toggle').exists()).toBe(false)
    expect(wrapper.find('.collapsible-text__text--cut').exists()).toBe(false)
  })

  it('a long text is cut to the collapsed height with ". . ." and "展开", and expands and collapses', async () => {
    const { wrapper, taps } = await mountText({ info: LONG, minHeight: 60 })
    const text = wrapper.find('.collapsible-text__text')
    expect(text.classes()).toContain('collapsible-text__text--cut')
    expect((text.element as HTMLElement).style.maxHeight).toBe('60px')
    expect(wrapper.find('.collapsible-text__toggle').text()).toBe('. . .展开')
    expect(wrapper.find('.collapsible-text__arrow--up').exists()).toBe(false)

    await wrapper.find('.collapsible-text__toggle').trigger('click')
    expect(text.classes()).not.toContain('collapsible-text__text--cut')
    expect(wrapper.find('.collapsible-text__toggle').text()).toBe('收起')
    expect(wrapper.find('.collapsible-text__arrow--up').exists()).toBe(true)

    await wrapper.find('.collapsible-text__toggle').trigger('click')
    expect(text.classes()).toContain('collapsible-text__text--cut')
    // Two clicks on the toggle have happened by now; neither may count as a tap on the text.
    expect(taps).toEqual([])
  })

  it('reports taps on the text in both states, with the item id', async () => {
    const { wrapper, taps } = await mountText({ info: LONG, infoId: 7 })
    await wrapper.find('.collapsible-text__text').trigger('click')
    await wrapper.find('.collapsible-text__toggle').trigger('click')
    await wrapper.find('.collapsible-text__text').trigger('click')
    // Three clicks, two reports: the text while cut, then the text while expanded. The toggle
    // click between them only changes the state.
    expect(taps).toEqual([7, 7])
  })

  it('measures again when the text changes', async () => {
    const { wrapper } = await mountText({ info: '短', minHeight: 60 })
    // From one character (20 px, no toggle) to 70 (140 px), so the toggle can appear only if the
    // height is read again.
    await wrapper.setProps({ info: LONG })
    await flushPromises()
    expect(wrapper.find('.collapsible-text__toggle').exists()).toBe(true)
  })

  it('shows markup in the text as text; dots turn grey on black text', async () => {
    // `LONG` is appended so that the text exceeds the collapsed height; the dots are rendered only
    // with the toggle row.
    const { wrapper } = await mountText({ info: '<b>粗</b>' + LONG, textColor: '#000' })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('.collapsible-text__text').text()).toContain('<b>粗</b>')
    expect((wrapper.find('.collapsible-text__dots').element as HTMLElement).style.color).toBe(
      'var(--text-3)',
    )
  })
})
