/*
 * Pins down the numbers that screens build on: inline lengths, status-bar and list heights, and
 * media addresses. Most layout cases set the system information in its store and read the result
 * through useLayout, whose values are computed from that store. The media cases call mediaUrl
 * directly, with the static server's address coming from the store unless a base is given.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from '@/shell/testing'
import { useSysInfo } from '@/store/modules/sysInfo'
import { mediaUrl } from './media'
import { nowPlayingShown, unitLength, useLayout, type ListHeightOptions } from './layout'

// A fresh setup empties the system information, which the test of the values before its arrival
// depends on.
beforeEach(() => setupApp())

describe('layout measures', () => {
  // Bare numbers are trimmed and converted whole. In longer text just the rpx parts are replaced,
  // which is why the last case ends up with a calc inside a calc.
  it.each([
    [120, 'calc(120 * var(--rpx))'],
    ['120rpx', 'calc(120 * var(--rpx))'],
    [' 7.5 ', 'calc(7.5 * var(--rpx))'],
    ['25px', '25px'],
    ['33.33%', '33.33%'],
    ['calc(150rpx - 2px)', 'calc(calc(150 * var(--rpx)) - 2px)'],
  ])('an inline length %j is written %j', (value, css) => {
    expect(unitLength(value)).toBe(css)
  })

  it('works from a 375 px column and no status bar until the system information arrives, then follows it', async () => {
    const layout = useLayout()
    // 100 units of 750 across the assumed 375 px column: 100 * 375 / 750 = 50.
    expect(layout.rpx(100)).toBe(50)
    expect(layout.statusBarHeight.value).toBe(0)
    expect(layout.statusBarSpacer.value).toBe(20)
    expect(layout.windowKnown.value).toBe(false)
    await useSysInfo().getSystemInfo() // fake: window 800, column 375, status bar 20
    // Widening the column after useLayout was called shows that the same layout object follows the
    // store.
    useSysInfo().sysInfo.screenWidth = 750
    expect(layout.rpx(100)).toBe(100)
    expect(layout.windowKnown.value).toBe(true)
    // The column is now 750 px, so the header's 100 units are 100 px and the list gets 622.
    expect(layout.listHeight({ header: 100, aboveTabBar: true })).toBe(800 - 20 - 100 - 58)
  })

  // statusBarHeight wins whenever it is present, even as 0. With neither spelling, measures count
  // 0 but the spacer still takes 20.
  it.each([
    [{ statusBarHeight: 24 }, 24, 24],
    [{ statusbarHeight: 30 }, 30, 30],
    [{ statusBarHeight: 0, statusbarHeight: 30 }, 0, 0],
    [{}, 0, 20],
  ])(
    'reads the status bar of %j as %d for measures and %d for the spacer',
    (info, measure, spacer) => {
      useSysInfo().sysInfo = info
      const layout = useLayout()
      expect(layout.statusBarHeight.value).toBe(measure)
      expect(layout.statusBarSpacer.value).toBe(spacer)
    },
  )

  // At 375 px a header of 100 units takes 50 px and one of 150 takes 75. A statusBar option
  // replaces the 20 px of the system information, and 0 counts as given: 700 - 0 - 75 = 625.
  it.each<[string, ListHeightOptions & { nowPlaying?: boolean }, number]>([
    ['the whole window below the status bar', {}, 700 - 20],
    ['below a header of 100 units', { header: 100 }, 700 - 20 - 50],
    ['above the tab bar', { header: 100, aboveTabBar: true }, 700 - 20 - 50 - 58],
    [
      'above the tab bar and the now-playing bar',
      { header: 100, aboveTabBar: true, nowPlaying: true },
      700 - 20 - 50 - 58 - 56,
    ],
    ['under a header that reaches the top', { header: 150, statusBar: 0 }, 700 - 75],
    ['under a taller status bar', { header: 150, statusBar: 22 }, 700 - 22 - 75],
  ])('a list %s', (_case, { nowPlaying, ...options }, height) => {
    useSysInfo().sysInfo = { screenHeight: 700, screenWidth: 375, statusBarHeight: 20 }
    // This ref belongs to the module and not to a store, so a new pinia does not reset it; it is
    // set for each case and put back afterwards.
    nowPlayingShown.value = nowPlaying ?? false
    expect(useLayout().listHeight(options)).toBe(height)
    nowPlayingShown.value = false
  })
})

describe('media addresses', () => {
  // Schemes match in either letter case and leave the address untouched. A leading slash is
  // dropped before joining, so '/img/a.jpg' and 'img/a.jpg' give the same address.
  it.each([
    ['img/a.jpg', '/static/img/a.jpg'],
    ['/img/a.jpg', '/static/img/a.jpg'],
    ['  img/a.jpg ', '/static/img/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['HTTP://cdn.example/a.jpg', 'HTTP://cdn.example/a.jpg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://app.example/1', 'blob:https://app.example/1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is %j on the static file server', (path, address) => {
    expect(mediaUrl(path)).toBe(address)
  })

  it('joins to a base given without its trailing slash', () => {
    expect(mediaUrl('v/1.mp4', 'https://static.example')).toBe('https://static.example/v/1.mp4')
  })
})
