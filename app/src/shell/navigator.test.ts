/*
 * Drives the screen stack without mounting a component: the tests call the navigator's functions
 * directly and read the outcome from `stackUrls()`, `currentScreen()` and `shell`. That `shell` is
 * one module-level object, so it is emptied and rebuilt on the home tab before each test. An
 * opened entry stays unloaded, and its load, show, hide and unload hooks stay silent, until
 * `watch` registers its loggers and reports the entry ready. Back-press hooks do not depend on
 * that step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from './testing'
import {
  currentScreen,
  fromServer,
  navigateBack,
  navigateTo,
  openByRule,
  redirectTo,
  resetShell,
  screenReady,
  setNavigationBarTitle,
  shell,
  startShell,
  stackUrls,
  switchTab,
  systemBack,
  type ScreenEntry,
} from './navigator'

/** Records the lifecycle events of a screen entry as the screen's hooks would. */
function watch(entry: ScreenEntry, log: string[], name = entry.path.split('/').pop()) {
  entry.hooks.load.push((q) => log.push(`${name} load ${JSON.stringify(q)}`))
  entry.hooks.show.push(() => log.push(`${name} show`))
  entry.hooks.hide.push(() => log.push(`${name} hide`))
  entry.hooks.unload.push(() => log.push(`${name} unload`))
  // Has to follow the pushes above: `screenReady` runs the load hooks at once, then the show hooks
  // if the entry is the current screen, so a logger added later would miss both.
  screenReady(entry)
  return entry
}

describe('navigator', () => {
  beforeEach(() => {
    // Resets the shell before `startShell`, which clears the pushed screens but leaves kept tab
    // entries, and the loggers hooked to them, in place.
    setupApp()
    startShell()
  })

  it('opens, goes back N, replaces and sets titles', () => {
    navigateTo('/pages/content/qaDetail', { id: 7, from: 'add' })
    navigateTo('/pages/login/login')
    navigateTo('/pages/common/agreement')
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/content/qaDetail?id=7&from=add',
      'pages/login/login',
      'pages/common/agreement',
    ])
    expect(currentScreen().title).toBe('用户使用协议')
    setNavigationBarTitle('别的标题')
    expect(currentScreen().title).toBe('别的标题')
    // A title belongs to its entry, so renaming the top screen leaves the one at the bottom of
    // `pushed` with the title from its page definition.
    expect(shell.pushed[0].title).toBe('')

    // Three screens are pushed, so the count is min(max(1, 2), 3) = 2 and only qaDetail remains
    // above the tab.
    navigateBack(2)
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=7&from=add'])
    redirectTo('/pages/my/myReads')
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/my/myReads'])
    // With one screen pushed the 5 is cut to 1; the following call finds none, gets a count of 0
    // and returns early.
    navigateBack(5)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    navigateBack()
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it.each([
    ['pages/content/qaDetail', 'qaQuestion?x=1', 'pages/content/qaQuestion?x=1'],
    ['pages/content/qaDetail', '../my/myReads', 'pages/my/myReads'],
    ['pages/content/qaDetail', '/pages/login/login', 'pages/login/login'],
    ['pages/content/qaDetail', 'pages/login/login', 'pages/login/login'],
  ])('from %s, opening %s opens %s', (from, url, opened) => {
    navigateTo(fromServer('/' + from))
    // A relative address resolves against the folder of the screen just opened: `pages/content/` +
    // `../my/myReads` loses `content` and gives `pages/my/myReads`. Text starting with `pages/`,
    // once leading slashes are removed, ignores that folder.
    navigateTo(fromServer(url))
    expect(stackUrls().at(-1)).toBe(opened)
  })

  it('hands query values over as text, decoded once', () => {
    const log: string[] = []
    // The query is split at `&` before decoding, so an encoded `&` stays inside its title. `50%`
    // is malformed percent-encoding; decoding throws and the raw text is kept.
    navigateTo(
      fromServer(
        `/pages/content/qaDetail?id=12&title=${encodeURIComponent('焦虑&抑郁?#1')}&raw=50%&list=${encodeURIComponent('[{"a":1}]')}`,
      ),
    )
    watch(currentScreen(), log)
    expect(log).toEqual([
      'qaDetail load {"id":"12","title":"焦虑&抑郁?#1","raw":"50%","list":"[{\\"a\\":1}]"}',
      'qaDetail show',
    ])
    // Opening the same page again adds a second entry with its own query instead of reusing the
    // first.
    navigateTo('/pages/content/qaDetail', { id: 13 })
    expect(shell.pushed).toHaveLength(2)
    expect(shell.pushed[0]).not.toBe(shell.pushed[1])
    expect(shell.pushed.map((e) => e.query.id)).toEqual(['12', '13'])
  })

  it('encodes the query it is given, so free text and empty values arrive as they were', () => {
    const log: string[] = []
    // The null travels as `from=` and arrives as an empty string, while the number 3 arrives as
    // the text "3".
    navigateTo('/pages/content/psytest', { id: 3, title: '焦虑&抑郁?#1 50%', from: null })
    watch(currentScreen(), log)
    expect(log[0]).toBe('psytest load {"id":"3","title":"焦虑&抑郁?#1 50%","from":""}')
    redirectTo('/pages/content/qaDetail', { id: 4, title: 'a=b&c' })
    expect(currentScreen().query).toEqual({ id: '4', title: 'a=b&c' })
  })

  it("takes from the app's own code only registered paths (checked when it compiles)", () => {
    const misspelt = () => {
      // @ts-expect-error a page path that is not registered
      navigateTo('/pages/content/qaDetial', { id: 1 })
      // @ts-expect-error a query glued to the path instead of given apart
      navigateTo('/pages/content/qaDetail?id=1')
      // @ts-expect-error tab screens are switched to
      navigateTo('/pages/content/qa')
      // @ts-expect-error only tab screens are switched to
      switchTab('/pages/login/login')
      // @ts-expect-error a server's text is marked as such
      openByRule('/pages/my/myActivity')
    }
    expect(misspelt).toBeTypeOf('function')
  })

  it('keeps tab screens alive: switching back shows them again without a new load', () => {
    const log: string[] = []
    const home = watch(currentScreen(), log)
    switchTab('/pages/content/qa')
    const qa = watch(currentScreen(), log)
    navigateTo('/pages/content/qaDetail', { id: 1 })
    watch(currentScreen(), log)
    // Closes qaDetail and shows home. The qa tab gets no second hide, since it was already hidden
    // when qaDetail opened over it.
    switchTab('/pages/tabBar/home')
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    switchTab('/pages/content/qa')
    expect(currentScreen()).toBe(qa)
    expect(shell.tabs.get('pages/tabBar/home')).toBe(home)
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'qa load {}',
      'qa show',
      'qa hide',
      'qaDetail load {"id":"1"}',
      'qaDetail show',
      'qaDetail unload',
      'home show',
      'home hide',
      'qa show',
    ])
  })

  it('refuses to open a tab screen and to switch to a screen that is no tab', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    navigateTo(fromServer('/pages/tabBar/wode'))
    switchTab(fromServer('/pages/login/login'))
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    // One warning per refused call; both return before touching the stack or running a hook.
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })

  it.each([
    ['/pages/content/qa', ['pages/content/qa']],
    ['/pages/tabBar/wode', ['pages/tabBar/wode']],
    ['/pages/my/myActivity', ['pages/tabBar/home', 'pages/my/myActivity']],
    ['/pages/content/qaDetail?id=5', ['pages/tabBar/home', 'pages/content/qaDetail?id=5']],
  ])('openByRule(%s) from the home tab gives %j', (target, stack) => {
    // The part before `?` is compared with `TAB_PATHS`, whose items start with a slash, so the
    // targets here carry one too.
    openByRule(fromServer(target))
    expect(stackUrls()).toEqual(stack)
  })

  it('lets a screen take over the system back, while a programmatic go-back passes through', () => {
    navigateTo('/pages/content/qaDetail', { id: 1 })
    navigateTo('/pages/yuedu/article', { id: 9, type: 'share' })
    const events: string[] = []
    currentScreen().hooks.backPress.push((e) => {
      events.push(e.from)
      if (e.from === 'navigateBack') return false
      switchTab('/pages/tabBar/home')
      return true
    })
    navigateBack()
    expect(stackUrls()).toEqual(['pages/tabBar/home', 'pages/content/qaDetail?id=1'])
    // `navigateBack` does not consult the back-press hooks, so the handler above records nothing
    // and its switch to the home tab does not happen.
    expect(events).toEqual([])

    navigateTo('/pages/yuedu/article', { id: 9, type: 'share' })
    // Registered anew because the reopened article is a new entry with empty hooks. The comma
    // expression switches the tab, then answers true; a false here would let `systemBack` go on,
    // find nothing pushed and report that the app is left.
    currentScreen().hooks.backPress.push(() => (switchTab('/pages/tabBar/home'), true))
    expect(systemBack()).toBe(true)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('goes back one screen on a system back the screen does not take, and leaves the app on a tab', () => {
    navigateTo('/pages/login/login')
    currentScreen().hooks.backPress.push(() => false)
    expect(systemBack()).toBe(true)
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
    // Nothing is pushed any more, so the answer is false and the tab stays where it is.
    expect(systemBack()).toBe(false)
  })

  it('puts the home tab under a deep-linked screen', () => {
    startShell('pages/yuedu/article?id=3&type=share&from=weixin')
    expect(stackUrls()).toEqual([
      'pages/tabBar/home',
      'pages/yuedu/article?id=3&type=share&from=weixin',
    ])
    // Starting again drops the earlier deep-linked screen. An address that matches no registered
    // page is ignored, leaving the entry tab alone.
    startShell('pages/nowhere/atAll')
    expect(stackUrls()).toEqual(['pages/tabBar/home'])
  })

  it('opened on another tab creates that tab alone; the home tab when it is first shown', () => {
    // The setup before each test has already created the home tab, and `startShell` would keep it;
    // the tab map must be empty for the keys below to show what this start creates.
    resetShell()
    startShell('/pages/tabBar/faxian')
    expect(stackUrls()).toEqual(['pages/tabBar/faxian'])
    expect([...shell.tabs.keys()]).toEqual(['pages/tabBar/faxian'])
    switchTab('/pages/tabBar/home')
    expect([...shell.tabs.keys()]).toEqual(['pages/tabBar/faxian', 'pages/tabBar/home'])
  })
})
