/*
 * Checks a demonstration screen with three fixed question cards that needs no server: nothing is
 * requested, neither on opening nor after a tap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import Myqa from './myqa.vue'

let wrapper: VueWrapper
afterEach(() => wrapper?.unmount())

describe('the demonstration questions screen', () => {
  it('shows three fixed anonymous cards, asks for nothing and opens the detail from a card', async () => {
    const app = setupApp()
    ;({ wrapper } = await mountScreen(Myqa, { path: 'pages/my/myqa', pinia: app.pinia }))
    expect(app.fake.sent).toEqual([])
    expect(wrapper.find('.myqa__banner').text()).toBe('晴屿·互动')
    const cards = wrapper.findAll('.myqa__card')
    expect(cards).toHaveLength(3)
    for (const card of cards) {
      expect(card.find('.myqa__who').text()).toBe('匿名')
      // Only the form of date and time is checked, so the sample dates may change freely.
      expect(card.find('.myqa__date').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
      // The excerpt must be a single line of 40 to 60 characters followed by three dots, because
      // the dot in the pattern matches no line break.
      expect(card.find('.myqa__excerpt').text()).toMatch(/^.{40,60}\.\.\.$/)
    }
    await cards[1].trigger('click')
    // The address has no id, since the cards stand for no real question.
    expect(stackUrls().at(-1)).toBe('pages/content/qaDetail')
    await flushPromises()
    expect(app.fake.sent).toEqual([])
  })
})
