/*
 * Checks that the privacy policy screen renders its text by itself: no request goes out, and the
 * headings and lettered clauses stand in a set order.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import PrivatePolicy from './privatePolicy.vue'

describe('privacy policy screen', () => {
  it('shows the fixed text in its sections, without asking the server', async () => {
    const { fake, pinia } = setupApp()
    const { wrapper } = await mountScreen(PrivatePolicy, {
      path: 'pages/common/privatePolicy',
      pinia,
    })
    expect(fake.sent).toEqual([])
    expect(wrapper.find('.policy__opening').text()).toMatch(/^晴屿非常重视您的隐私/)
    expect(wrapper.findAll('.policy__heading').map((h) => h.text())).toEqual([
      '1.\u00a0适用范围',
      '2.\u00a0信息使用',
      '3.\u00a0信息披露',
      '4.\u00a0信息存储和交换',
      '5. Cookie的使用',
      '6.本隐私政策的更改',
    ])
    // One character per paragraph: the letter of a leading "(a)", or a dash where there is none.
    // Two lettered paragraphs followed by two plain ones read 'ab--'.
    const lettered = wrapper.findAll('.policy__section').map((s) =>
      s
        .findAll('p')
        .map((p) => p.text().match(/^\(([a-z])\)/)?.[1] ?? '-')
        .join(''),
    )
    expect(lettered).toEqual(['abcd', 'abc', '-abcde', '-', 'abc', 'ab--'])
    expect(wrapper.text()).toContain('感谢您对晴屿的信任！')
  })
})
