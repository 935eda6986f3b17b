import { afterEach, describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import { stackUrls } from '@/shell/navigator'
import Xiaoxi from './xiaoxi.vue'

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the counselling messages', () => {
  it('lists the conversations, each last message cut after 15 characters, and opens the counsellor', async () => {
    const app = setupApp()
    const { wrapper } = await mountScreen(Xiaoxi, { path: 'pages/tabBar/xiaoxi', pinia: app.pinia })
    expect(wrapper.find('h1').text()).toBe('晴屿·消息示例')
    expect(wrapper.text()).toContain('以下为示例内容，暂未开通')
    const rows = wrapper.findAll('.conversation')
    expect(
      rows.map((r) => [r.find('.conversation__name').text(), r.find('.conversation__text').text()]),
    ).toEqual([
      ['系统通知', '欢迎来到晴屿咨询，预约成功后咨...'],
      // exactly 14 characters: kept whole
      ['林静怡', '好的，我们下周三晚上七点见。'],
      ['陈子航', '这周可以试着每天记录一件让你感...'],
    ])
    await rows[2]!.trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/zixun/psychologist?id=2')
    expect(app.fake.sent).toEqual([])
  })
})
