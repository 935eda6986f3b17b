/*
 * Checks which texts count as signs of crisis, that one such text among several opens the card,
 * and which numbers the card dials.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CrisisCard from './CrisisCard.vue'
import { showsCrisis, useCrisisCheck } from './crisis'

describe('signs of crisis', () => {
  // Spaces or a hyphen inside a phrase must not hide it, and 輕生 must match like 轻生. 自我 shares only
  // its first character with 自杀 and must not match.
  it.each([
    ['我真的不想活了', true],
    ['有时候会想到自杀', true],
    ['不 想 活', true],
    ['轻-生', true],
    ['想过輕生', true],
    ['活着没意思。', true],
    ['最近压力很大，睡不着', false],
    ['自我成长的书推荐', false],
    ['', false],
  ])('%j: %s', (text, shown) => {
    expect(showsCrisis(text)).toBe(shown)
  })

  it('opens the card when any of the published texts shows them', () => {
    const crisis = useCrisisCheck()
    crisis.check('标题还好', '内容也还好')
    expect(crisis.shown).toBe(false)
    crisis.check('最近很累', '有时觉得活不下去')
    expect(crisis.shown).toBe(true)
  })

  it('the card calls the hotline and the emergency numbers with a tap', () => {
    const links = mount(CrisisCard).findAll('a')
    expect(links.map((a) => [a.attributes('href'), a.text()])).toEqual([
      ['tel:12356', '12356全国心理援助热线'],
      ['tel:110', '110报警'],
      ['tel:120', '120急救'],
    ])
  })
})
