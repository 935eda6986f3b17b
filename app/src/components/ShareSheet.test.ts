/*
 * Checks what the share sheet draws and emits, first inside a small owner component and then
 * mounted on its own. In the owner, useShareSheet holds the open flag: a click on the button sets
 * it, the sheet reads it through its show prop, and the sheet's close event runs hideShare. The
 * later tests pass props directly and need no owner.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import ShareSheet from './ShareSheet.vue'
import { useShareSheet } from '@/content/share'

/** A screen with a share button and the sheet, as the FM player and the test screens have. */
const Owner = defineComponent({
  props: { heading: { type: String, default: undefined }, immediate: Boolean },
  setup(props) {
    // Made once in setup, so the flag outlives redraws. The returned render function reads
    // shareShow.value and therefore runs again when it changes.
    const sheet = useShareSheet()
    const shared: number[] = []
    return () =>
      h('div', [
        h('button', { class: 'open', onClick: sheet.showShare }, '分享'),
        h(ShareSheet, {
          show: sheet.shareShow.value,
          heading: props.heading,
          immediate: props.immediate,
          onClose: sheet.hideShare,
          onShare: (c: number) => shared.push(c),
        }),
        h('i', { class: 'shared' }, shared.join(',')),
      ])
  },
})

describe('share sheet', () => {
  it('is closed at first, opens from the share button and closes from the covering layer', async () => {
    const w = mount(Owner)
    expect(w.find('.share-panel').exists()).toBe(false)
    await w.find('.open').trigger('click')
    expect(w.find('.share-panel__heading').text()).toBe('把内容分享到')
    expect(w.findAll('.share-panel__label').map((l) => l.text())).toEqual([
      '微信好友',
      '微信朋友圈',
      '微博',
    ])
    const icons = w.findAll('.share-panel__icon').map((i) => i.attributes('src'))
    // A set drops repeated addresses, so a size of 3 means that no two channels show the same
    // picture.
    expect(new Set(icons).size).toBe(3)
    await w.find('[data-test="share-layer"]').trigger('click')
    // The tap travels from the sheet's event to the owner's flag and back down as a prop before
    // the layer can go.
    await nextTick()
    expect(w.find('[data-test="share-layer"]').exists()).toBe(false)
  })

  it("hands the tapped channel to its owner and takes the test screens' heading", async () => {
    const emitted: number[] = []
    const w = mount(ShareSheet, {
      props: { show: true, heading: '分享这个测试', onShare: (c: number) => emitted.push(c) },
    })
    expect(w.find('.share-panel__heading').text()).toBe('分享这个测试')
    await w.findAll('.share-panel__channel')[2].trigger('click')
    // The number handed over is not the list position: the channel at index 2 gives 3.
    expect(emitted).toEqual([3])
  })

  it("marks the video page's sheet to appear at once, the others to slide up", () => {
    expect(mount(ShareSheet, { props: { show: true, immediate: true } }).classes()).toContain(
      'share-sheet--immediate',
    )
    expect(mount(ShareSheet, { props: { show: true } }).classes()).not.toContain(
      'share-sheet--immediate',
    )
  })
})
