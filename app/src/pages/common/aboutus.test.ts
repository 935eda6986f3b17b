/*
 * Mounts the about screen on a fake platform and checks the address that ends up in its iframe.
 * The helper stores a device identifier or leaves it out, then returns the address together with
 * the requests sent, so a case can also show that opening the screen sends nothing. The last case
 * swaps the configured address for one the screen must not show.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import { config } from '@/config'
import AboutUs from './aboutus.vue'

async function address(uuid: string | null) {
  const { fake, pinia } = setupApp()
  // With null the key stays unset, and the address carries an empty `uuid=` instead of dropping
  // the parameter.
  if (uuid !== null) fake.storage.set('uuid', uuid)
  const { wrapper } = await mountScreen(AboutUs, {
    path: 'pages/common/aboutus',
    pinia,
    detached: true,
  })
  const src = wrapper.find('iframe').attributes('src')
  wrapper.unmount()
  return { src, sent: fake.sent }
}

describe('about page', () => {
  it.each([
    ['dev-1', 'uuid=dev-1'],
    [null, 'uuid='],
  ])(
    'shows the configured page with the device %s, the client id and "APP-PLUS"',
    async (uuid, part) => {
      const { src, sent } = await address(uuid)
      expect(src).toBe(`${config.aboutUrl}?${part}&cid=30010006&client=APP-PLUS`)
      expect(sent).toEqual([])
    },
  )

  it('is shown in the device’s theme and text size', async () => {
    const { fake, pinia } = setupApp()
    fake.storage.set('theme', 'light')
    fake.storage.set('textSize', 'large')
    const { wrapper } = await mountScreen(AboutUs, { path: 'pages/common/aboutus', pinia })
    expect(wrapper.find('iframe').attributes('src')).toBe(
      `${config.aboutUrl}?uuid=&cid=30010006&client=APP-PLUS&theme=light&textSize=large`,
    )
    wrapper.unmount()
  })

  it('shows nothing when the setting is no web address', async () => {
    const settings = config as { aboutUrl: string }
    const configured = settings.aboutUrl
    // This parses as a URL, but its protocol is neither http nor https, so `aboutAddress` returns
    // '' and no iframe is rendered.
    settings.aboutUrl = 'javascript:alert(1)'
    try {
      const { wrapper } = await mountScreen(AboutUs, {
        path: 'pages/common/aboutus',
        detached: true,
      })
      expect(wrapper.find('iframe').exists()).toBe(false)
    } finally {
      // The config object is shared by the cases here, so it is put back even when the expectation
      // fails.
      settings.aboutUrl = configured
    }
  })
})
