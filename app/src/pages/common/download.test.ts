import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import picture from '@/static/img/downloadBg.svg'
import Download from './download.vue'

const settings = vi.hoisted(() => ({ downloadUrl: '' }))
vi.mock('@/config', async (original) => {
  const { config } = await original<typeof import('@/config')>()
  return {
    config: new Proxy(config, {
      get: (target, key) =>
        key === 'downloadUrl' ? settings.downloadUrl : Reflect.get(target, key),
    }),
  }
})

async function openDownload() {
  const { fake, pinia } = setupApp()
  const { wrapper } = await mountScreen(Download, { path: 'pages/common/download', pinia })
  return { fake, wrapper }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the download page', () => {
  it('shows the name, the two lines, the picture and the button', async () => {
    const { wrapper } = await openDownload()
    expect(wrapper.find('h1').text()).toBe('晴屿')
    expect(wrapper.findAll('.download__line').map((l) => l.text())).toEqual([
      '专业、前沿的心理学内容',
      '简洁、愉悦的试听读方式',
    ])
    expect(wrapper.find('img').attributes('src')).toBe(picture)
    expect(wrapper.find('button').text()).toBe('点击下载')
  })

  it.each([
    [
      'the configured address on the web',
      'https://dl.example/qingyu',
      ['https://dl.example/qingyu'],
    ],
    ['nothing in a build without one (the app)', '', []],
    ['nothing for an address that is no web page', 'javascript:alert(1)', []],
  ])('leads to %s', async (_what, downloadUrl, opened) => {
    settings.downloadUrl = downloadUrl
    const { fake, wrapper } = await openDownload()
    await wrapper.find('button').trigger('click')
    expect(fake.opened).toEqual(opened)
    expect(fake.sent).toEqual([])
  })
})
