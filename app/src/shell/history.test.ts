/*
 * Runs installHistory against an in-memory session history and checks that the screen stack and
 * the browser's entries stay in step both ways. Stack changes push, replace or go back in the
 * entries; moves in the entries return as a popstate, which can close or open screens. The stack
 * lives in the navigator module and the entries in each test's FakeWindow, so a reload is played
 * by installing again on the same window.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setupApp } from './testing'
import { installHistory } from './history'
import {
  currentScreen,
  fromServer,
  navigateBack,
  navigateTo,
  stackUrls,
  switchTab,
} from './navigator'

/**
 * A browser window's session history: entries with state and hash; `go` and the back
 * button move in it and report a popstate later, as browsers do.
 */
class FakeWindow {
  entries: { state: unknown; hash: string }[]
  index = 0
  left = false
  private listeners: ((e: { state: unknown }) => void)[] = []

  constructor(hash = '') {
    this.entries = [{ state: null, hash }]
    // An accessor, because the state must follow index as it moves; the arrow function keeps this
    // on the window instead of the history object.
    Object.defineProperty(this.history, 'state', { get: () => this.entries[this.index].state })
  }

  get location() {
    return { hash: this.entries[this.index].hash }
  }

  history = {
    pushState: (state: unknown, _t: string, url: string) => {
      this.entries.splice(this.index + 1)
      this.entries.push({ state, hash: url })
      this.index++
    },
    replaceState: (state: unknown, _t: string, url: string) => {
      this.entries[this.index] = { state, hash: url }
    },
    go: (delta: number) => this.move(delta),
  }

  addEventListener(_type: 'popstate', listener: (e: { state: unknown }) => void) {
    this.listeners.push(listener)
  }

  /** The page is loaded again on the same entry: its scripts start over. */
  reload() {
    // Entries, their states and index survive, and the next install restores from them. The stop
    // function ends only the stack listener, so the former install's popstate listener has to go
    // here.
    this.listeners = []
  }

  /** The browser's back button. */
  back() {
    this.move(-1)
  }

  /** The address changed to `hash` (typed, pasted, a link followed): a new entry. */
  follow(hash: string) {
    this.entries.splice(this.index + 1)
    this.entries.push({ state: null, hash })
    this.index++
    // The index has already moved when the popstate comes, and its null state is what tells
    // installHistory that the app did not make this entry.
    queueMicrotask(() => {
      for (const l of this.listeners) l({ state: null })
    })
  }

  private move(delta: number) {
    const target = this.index + delta
    if (target < 0) {
      this.left = true
      return
    }
    // The target is fixed at the call but the index moves later, so two moves without a settle
    // between them would start from the same entry.
    queueMicrotask(() => {
      this.index = Math.min(target, this.entries.length - 1)
      for (const l of this.listeners) l({ state: this.entries[this.index].state })
    })
  }

  get hash() {
    return this.entries[this.index].hash
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('browser history', () => {
  let stop = () => {}
  const install = (win: FakeWindow) => void (stop = installHistory(win as unknown as Window))
  beforeEach(() => {
    setupApp()
  })
  // Stack listeners are kept in the navigator module, so without this a later test's navigation
  // would still write to this window.
  afterEach(() => stop())

  it('shows the top screen in the address and treats the back button as the system back', async () => {
    const win = new FakeWindow()
    install(win)
    expect(win.hash).toBe('#/pages/tabBar/home')
    navigateTo('/pages/content/qaDetail', { id: 4, title: 'a&b #c' })
    navigateTo('/pages/login/login')
    expect(win.hash).toBe('#/pages/login/login')
    expect(win.entries).toHaveLength(3)

    win.back()
    await settle()
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=4&title=a&b #c'])
    // stackUrls shows decoded values while the address encodes them: with a bare & the title would
    // be parsed back as just a.
    expect(win.hash).toBe('#/pages/content/qaDetail?id=4&title=a%26b%20%23c')

    // A screen that takes over the back press decides what happens.
    currentScreen().hooks.backPress.push(() => (switchTab('/pages/content/qa'), true))
    // The popstate brings depth 0, below the one opened screen, so systemBack runs the handler.
    // Its switch empties the stack, and the entry reached is rewritten from home to the new tab.
    win.back()
    await settle()
    expect(stackUrls()).toEqual(['pages/content/qa'])
    expect(win.hash).toBe('#/pages/content/qa')

    // On a tab screen the back button leaves the app.
    win.back()
    await settle()
    expect(win.left).toBe(true)
  })

  it('follows programmatic go-backs without running the back action again', async () => {
    const win = new FakeWindow()
    install(win)
    navigateTo('/pages/content/qaDetail', { id: 1 })
    navigateTo('/pages/content/qaQuestion')
    navigateTo('/pages/login/login')
    const taken: string[] = []
    currentScreen().hooks.backPress.push((e) => void taken.push(e.from))
    // The stack drops from three opened screens to one, so sync calls go(1 - 3) and counts one
    // popstate to ignore. The address is rewritten when that popstate arrives.
    navigateBack(2)
    await settle()
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=1'])
    expect(win.index).toBe(1)
    expect(win.hash).toBe('#/pages/content/qaDetail?id=1')
    expect(taken).toEqual([])

    switchTab('/pages/tabBar/wode')
    await settle()
    expect(win.index).toBe(0)
    expect(win.hash).toBe('#/pages/tabBar/wode')
  })

  it.each([
    { opened: ['/pages/yuedu/yuedu'], entries: ['#/pages/tabBar/home', '#/pages/yuedu/yuedu'] },
    // Reopened, the stack holds the top screen only; the entry under it stands for home.
    {
      opened: ['/pages/yuedu/yuedu', '/pages/yuedu/article?id=2'],
      entries: ['#/pages/tabBar/home', '#/pages/yuedu/article?id=2'],
    },
  ])(
    'a reload on an opened screen keeps one entry per screen ($opened.length open)',
    async ({ opened, entries }) => {
      const win = new FakeWindow()
      install(win)
      for (const url of opened) navigateTo(fromServer(url))
      stop()
      win.reload()
      install(win)
      await settle()
      expect(stackUrls()).toEqual(['pages/tabBar/home', entries[1].slice(2)])
      // With two screens opened, the reload finds depth 2 but restores only the article, so sync
      // goes back one entry and writes the article there. The old third entry stays ahead, hence
      // the cut at index.
      expect(win.entries.slice(0, win.index + 1).map((e) => e.hash)).toEqual(entries)

      win.back()
      await settle()
      expect(stackUrls()).toEqual(['pages/tabBar/home'])
      expect(win.hash).toBe('#/pages/tabBar/home')
      // The next back leaves the app.
      win.back()
      await settle()
      expect(win.left).toBe(true)
    },
  )

  it.each([
    ['the system back', () => navigateBack()],
    ["the browser's back", (win: FakeWindow) => win.back()],
  ])(
    'a reload on a screen opened from another tab keeps that tab below it: %s lands there',
    async (_, back) => {
      const win = new FakeWindow()
      install(win)
      switchTab('/pages/tabBar/wode')
      navigateTo('/pages/common/feedBack')
      stop()
      win.reload()
      setupApp()
      // The entry's state still holds depth 1 and the tab pages/tabBar/wode; without that tab the
      // screen would be put over the entry tab.
      install(win)
      await settle()
      expect(stackUrls()).toEqual(['pages/tabBar/wode', 'pages/common/feedBack'])
      back(win)
      await settle()
      expect(stackUrls()).toEqual(['pages/tabBar/wode'])
      expect(win.hash).toBe('#/pages/tabBar/wode')
    },
  )

  it('a reload on the profile: the two screens of a number change, then a back of two, land on it', async () => {
    const win = new FakeWindow()
    install(win)
    switchTab('/pages/tabBar/wode')
    navigateTo('/pages/my/personalSetting')
    stop()
    win.reload()
    setupApp()
    install(win)
    await settle()
    navigateTo('/pages/my/toChangeMobile')
    navigateTo('/pages/my/changeNewMobile')
    // Depth was restored as 1 and the two opens made it 3, so this goes back two entries, to index
    // 1.
    navigateBack(2)
    await settle()
    expect(stackUrls()).toEqual(['pages/tabBar/wode', 'pages/my/personalSetting'])
    expect(win.hash).toBe('#/pages/my/personalSetting')
    win.back()
    await settle()
    expect(stackUrls()).toEqual(['pages/tabBar/wode'])
  })

  it('opens a deep link above the home tab, and back lands on home', async () => {
    const title = encodeURIComponent('你好&再见')
    const win = new FakeWindow(`#/pages/yuedu/article?id=3&type=share&from=weixin&title=${title}`)
    install(win)
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/yuedu/article?id=3&type=share&from=weixin&title=你好&再见',
    ])
    expect(currentScreen().query.title).toBe('你好&再见')
    // The link began as a single entry. Installing rewrites that one to the home tab and pushes
    // the article above it, so back has somewhere to land.
    expect(win.entries.map((e) => e.hash)).toEqual([
      '#/pages/tabBar/home',
      `#/pages/yuedu/article?id=3&type=share&from=weixin&title=${title}`,
    ])
    win.back()
    await settle()
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it.each([
    {
      name: 'a shared article opens over the current screen',
      link: '#/pages/yuedu/article?id=3&type=share&from=weixin',
      stack: [
        'pages/tabBar/home',
        'pages/yuedu/yuedu',
        'pages/yuedu/article?id=3&type=share&from=weixin',
      ],
      back: ['pages/tabBar/home', 'pages/yuedu/yuedu'],
    },
    {
      name: 'another tab is switched to',
      link: '#/pages/content/qa',
      stack: ['pages/content/qa'],
      back: null,
    },
    {
      name: 'the screen below is a back',
      link: '#/pages/tabBar/home',
      stack: ['pages/tabBar/home'],
      back: null,
    },
    {
      name: 'the current screen changes nothing',
      link: '#/pages/yuedu/yuedu',
      stack: ['pages/tabBar/home', 'pages/yuedu/yuedu'],
      back: ['pages/tabBar/home'],
    },
    {
      name: 'an unknown screen changes nothing',
      link: '#/pages/nowhere/none',
      stack: ['pages/tabBar/home', 'pages/yuedu/yuedu'],
      back: ['pages/tabBar/home'],
    },
  ])('an address changed in the running app: $name', async ({ link, stack, back }) => {
    const win = new FakeWindow()
    install(win)
    navigateTo('/pages/yuedu/yuedu')
    // The popstate raises depth from 1 to 2 for the entry the browser made. Opening the article
    // fills that depth; with the stack unchanged sync goes back one entry, and with it emptied,
    // two.
    win.follow(link)
    await settle()
    expect(stackUrls()).toEqual(stack)
    // The address shows the screen in front, on the entry that stands for it.
    const top = stack.at(-1)!
    expect(win.hash).toBe('#/' + top)
    expect(win.index).toBe(stack.length - 1)
    win.back()
    await settle()
    // A null back marks the rows that end on a tab screen, at index 0, where back leaves the app.
    if (back) {
      expect(stackUrls()).toEqual(back)
      expect(win.hash).toBe('#/' + back.at(-1))
    } else expect(win.left).toBe(true)
  })

  it('an address of the screen below is the system back, which the screen in front may take over', async () => {
    const win = new FakeWindow()
    install(win)
    navigateTo('/pages/content/qaDetail', { id: 1 })
    navigateTo('/pages/content/qaQuestion')
    const taken: string[] = []
    currentScreen().hooks.backPress.push((e) => void taken.push(e.from))
    win.follow('#/pages/content/qaDetail?id=1')
    await settle()
    // The address matches the entry under the top in both path and query, so systemBack runs
    // instead of an open. The handler returns undefined, which does not count as taking over, so
    // the screen still closes.
    expect(taken).toEqual(['backbutton'])
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=1'])
    expect(win.hash).toBe('#/pages/content/qaDetail?id=1')
  })
})
