/*
 * Tests the list of downloaded items, from what is kept on the device to its sizes, opening and
 * removal. `open` puts the items into the fake's download store before mounting, and the tests
 * compare the screen with that store after each step.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { FakePlatform } from '@/platform/fake'
import type { DownloadItem } from '@/platform'
import { flushPromises, mountScreen, setupApp } from '@/shell/testing'
import { stackUrls, startShell } from '@/shell/navigator'
import MyDownloads from './myDownloads.vue'

let fake: FakePlatform
let wrapper: VueWrapper

const item = (
  kind: DownloadItem['kind'],
  id: number,
  bytes: number,
  savedAt: number,
): DownloadItem => ({
  kind,
  id,
  title: `${kind}${id}`,
  subtitle: '',
  cover: '',
  record: {},
  bytes,
  savedAt,
})

async function open(items: DownloadItem[]) {
  const app = setupApp()
  fake = app.fake
  // Keyed by kind and id together, so an article and an FM item with the same id do not replace
  // each other.
  for (const i of items) fake.downloaded.set(`${i.kind}:${i.id}`, i)
  startShell('/pages/tabBar/wode')
  ;({ wrapper } = await mountScreen(MyDownloads, {
    path: 'pages/my/myDownloads',
    pinia: app.pinia,
  }))
  await flushPromises()
}

const titles = () => wrapper.findAll('.downloads__title').map((t) => t.text())

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

describe('my downloads', () => {
  it('lists what is kept, newest first, with sizes and the total, and opens each where it plays', async () => {
    // The older item is given first, so the order shown must come from `savedAt`. The total is 3
    // MB + 200 KB = 3.195 MB, shown as 3.2 MB.
    await open([item('fm', 3, 3 * 1024 * 1024, 1), item('article', 9, 200 * 1024, 2)])
    expect(titles()).toEqual(['article9', 'fm3'])
    expect(wrapper.find('.downloads__summary').text()).toContain('共2项，3.2 MB')
    expect(wrapper.findAll('.downloads__meta').map((m) => m.text())).toEqual([
      '文章 · 200 KB',
      'FM · 3.0 MB',
    ])
    await wrapper.findAll('.downloads__open')[1].trigger('click')
    expect(stackUrls().at(-1)).toBe('pages/content/fm?id=3')
  })

  it('deletes one item, and clears them all after asking', async () => {
    await open([item('fm', 3, 1000, 1), item('fm', 4, 1000, 2)])
    // The first row is fm4, the one saved last, so fm3 remains.
    await wrapper.findAll('.downloads__remove')[0].trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['fm3'])
    await wrapper.find('.downloads__clear').trigger('click')
    await flushPromises()
    expect(fake.modals.map((m) => m.title)).toEqual(['清空下载'])
    // Clearing waits for the dialog; the store is emptied only after it is confirmed.
    fake.modals[0].answer(true)
    await flushPromises()
    expect(fake.downloaded.size).toBe(0)
    expect(wrapper.find('.downloads__empty').exists()).toBe(true)
  })
})
