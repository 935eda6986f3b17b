import { markRaw, reactive, shallowReactive } from 'vue'
import { findPage, entryPath, tabBar, type PageDef, type PageUrl, type TabUrl } from '@/pages'

/** A screen's query as it receives it: text values. */
export type Query = Record<string, string>

/** A query as callers give it: values are turned into text (null and undefined into ''). */
export type QueryInput = Readonly<Record<string, string | number | boolean | null | undefined>>

/** A screen opened on top of the current one: any registered page but the tab screens. */
export type OpenPath = Exclude<PageUrl, TabUrl>

declare const fromTheServer: unique symbol

/**
 * A screen address handed out by the server (a tip's `jumpTo`), whose path and query are
 * known only at run time. Made by `fromServer`, so that a plain string in the app's own
 * code is always a registered path.
 */
export interface ServerUrl {
  readonly [fromTheServer]: true
  readonly text: string
}

export function fromServer(text: string): ServerUrl {
  return { text } as ServerUrl
}

export interface BackPressEvent {
  /** 'backbutton': the system back (key, gesture, title bar); 'navigateBack': a programmatic go-back. */
  from: 'backbutton' | 'navigateBack'
}

export interface ScreenHooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  /** Return true to report the back press as handled. */
  backPress: ((event: BackPressEvent) => boolean | void)[]
  navigationBarButtonTap: ((event: { index: number }) => void)[]
}

export type Animation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none'

export interface OpenOptions {
  animation?: Animation
  /** ms */
  duration?: number
}

/** One screen on the stack (or a kept tab screen). */
export interface ScreenEntry {
  id: number
  path: string
  query: Query
  def: PageDef
  /** The native title bar's text. */
  title: string
  animation: Animation
  duration: number
  hooks: ScreenHooks
  /** Load has run (the component is mounted). */
  loaded: boolean
}

export const TAB_PATHS = tabBar.map((t) => '/' + t.path)

let nextId = 1

function emptyHooks(): ScreenHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], navigationBarButtonTap: [] }
}

/**
 * Splits "/pages/a/b?x=1&y=2" into its path and query. Each value is percent-decoded
 * exactly once (callers that insert free text encode it; a value that is not valid
 * percent-encoding is taken as it is); a path without "pages/" is relative to the
 * folder of `from`.
 */
export function parseUrl(url: string, from: string = entryPath): { path: string; query: Query } {
  const q = url.indexOf('?')
  let path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '')
  const search = q < 0 ? '' : url.slice(q + 1)
  if (!path.startsWith('pages/')) {
    const folder = from.slice(0, from.lastIndexOf('/') + 1)
    path = normalise(folder + path)
  }
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) query[decodeOnce(pair)] = ''
    else query[decodeOnce(pair.slice(0, eq))] = decodeOnce(pair.slice(eq + 1))
  }
  return { path, query }
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The query as "a=1&b=2" with each value encoded, so that `parseUrl` gives it back whole. */
export function queryText(query: QueryInput): string {
  return Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

function withQuery(path: string, query?: QueryInput): string {
  const text = query ? queryText(query) : ''
  return text ? path + '?' + text : path
}

function normalise(path: string): string {
  const out: string[] = []
  for (const part of path.split('/')) {
    if (part === '..') out.pop()
    else if (part && part !== '.') out.push(part)
  }
  return out.join('/')
}

export function isTabPath(path: string): boolean {
  const bare = path.replace(/^\/+/, '').split('?')[0]
  return tabBar.some((t) => t.path === bare)
}

function makeEntry(path: string, query: Query, options: OpenOptions = {}): ScreenEntry {
  const def = findPage(path) ?? { path, title: '' }
  return reactive({
    id: nextId++,
    path,
    query,
    def: markRaw(def),
    title: def.titleBarText ?? def.title,
    animation: options.animation ?? 'slide-in-right',
    duration: options.duration ?? 250,
    hooks: markRaw(emptyHooks()),
    loaded: false,
  }) as ScreenEntry
}

/**
 * The screen stack: the current tab screen at the bottom, opened screens above it.
 * Tab screens are created once and kept.
 */
export const shell = reactive({
  tabs: shallowReactive(new Map<string, ScreenEntry>()) as Map<string, ScreenEntry>,
  currentTab: entryPath as string,
  /** Screens opened over the current tab, bottom first. */
  pushed: [] as ScreenEntry[],
})

type Listener = (reason: 'open' | 'back' | 'tab' | 'replace') => void
const listeners = new Set<Listener>()

/** Tells the browser history (or anything else) that the stack changed. */
export function onStackChange(listener: Listener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

function changed(reason: Parameters<Listener>[0]): void {
  for (const listener of listeners) listener(reason)
}

function tabEntry(path: string): ScreenEntry {
  let entry = shell.tabs.get(path)
  if (!entry) {
    entry = makeEntry(path, {}, { animation: 'none' })
    shell.tabs.set(path, entry)
  }
  return entry
}

/** The current tab screen, under the opened ones. */
export function tabScreen(): ScreenEntry {
  return tabEntry(shell.currentTab)
}

export function currentScreen(): ScreenEntry {
  return shell.pushed[shell.pushed.length - 1] ?? tabEntry(shell.currentTab)
}

function run<T extends unknown[]>(fns: ((...args: T) => unknown)[], ...args: T): void {
  for (const fn of [...fns]) {
    try {
      fn(...args)
    } catch (error) {
      console.error(error)
    }
  }
}

/** Called by the screen host once the screen's component is mounted. */
export function screenReady(entry: ScreenEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  run(entry.hooks.load, { ...entry.query })
  if (entry === currentScreen()) run(entry.hooks.show)
}

function show(entry: ScreenEntry): void {
  if (entry.loaded) run(entry.hooks.show)
}

function hide(entry: ScreenEntry): void {
  if (entry.loaded) run(entry.hooks.hide)
}

function close(entry: ScreenEntry): void {
  if (entry.loaded) run(entry.hooks.unload)
}

/**
 * Opens a screen on top of the current one; the query's values are encoded here.
 *
 *   navigateTo('/pages/content/qaDetail', { id: question.id })
 *   navigateTo('/pages/search/search', {}, { animation: 'fade-in', duration: 50 })
 *   navigateTo(fromServer(tip.jumpTo))
 */
export function navigateTo(path: OpenPath, query?: QueryInput, options?: OpenOptions): void
export function navigateTo(url: ServerUrl, options?: OpenOptions): void
export function navigateTo(
  target: OpenPath | ServerUrl,
  second?: QueryInput | OpenOptions,
  third?: OpenOptions,
): void {
  if (typeof target === 'string') open(withQuery(target, second as QueryInput), third)
  else open(target.text, second as OpenOptions)
}

function open(url: string, options: OpenOptions = {}): void {
  const { path, query } = parseUrl(url, currentScreen().path)
  if (isTabPath(path)) {
    console.warn('tab screens are switched to, not opened:', path)
    return
  }
  hide(currentScreen())
  shell.pushed.push(makeEntry(path, query, options))
  changed('open')
}

/** Goes back `delta` screens (never below the tab screen). */
export function navigateBack(delta = 1): void {
  const count = Math.min(Math.max(1, delta), shell.pushed.length)
  if (count === 0) return
  const closing = shell.pushed.splice(shell.pushed.length - count, count)
  for (const entry of closing.reverse()) close(entry)
  show(currentScreen())
  changed('back')
}

/** Shows a tab screen with nothing above it. */
export function switchTab(target: TabUrl | ServerUrl): void {
  const { path } = parseUrl(typeof target === 'string' ? target : target.text)
  if (!isTabPath(path)) {
    console.warn('not a tab screen:', path)
    return
  }
  const before = currentScreen()
  const closing = shell.pushed.splice(0, shell.pushed.length)
  for (const entry of closing.reverse()) close(entry)
  if (closing.length === 0 && before.path !== path) hide(before)
  shell.currentTab = path
  const entry = tabEntry(path)
  if (before !== entry) show(entry)
  changed('tab')
}

/** Closes the current screen and opens another in its place. */
export function redirectTo(path: OpenPath, query?: QueryInput): void
export function redirectTo(url: ServerUrl): void
export function redirectTo(target: OpenPath | ServerUrl, query?: QueryInput): void {
  const url = typeof target === 'string' ? withQuery(target, query) : target.text
  const { path, query: values } = parseUrl(url, currentScreen().path)
  const top = shell.pushed.pop()
  if (top) close(top)
  shell.pushed.push(makeEntry(path, values, { animation: 'none' }))
  changed('replace')
}

/** Sets the native title bar's text of the current screen. */
export function setNavigationBarTitle(title: string): void {
  currentScreen().title = title
}

/** A target not known in advance: tab paths are switched to, others opened. */
export function openByRule(url: ServerUrl): void {
  const path = url.text.split('?')[0]
  if (TAB_PATHS.includes(path)) switchTab(fromServer(path))
  else navigateTo(url)
}

/**
 * The system back action (hardware key, gesture, title-bar back, the browser's back).
 * The top screen may take it over; otherwise it goes back one screen. Answers false
 * when there is nothing to go back to (a tab screen: the back leaves the app).
 */
export function systemBack(): boolean {
  const top = currentScreen()
  for (const handler of [...top.hooks.backPress]) {
    if (handler({ from: 'backbutton' }) === true) return true
  }
  if (shell.pushed.length === 0) return false
  navigateBack(1)
  return true
}

/** A tap on one of the native title bar's buttons. */
export function tapTitleBarButton(index: number): void {
  run(currentScreen().hooks.navigationBarButtonTap, { index })
}

/**
 * Starts the stack: the entry tab, and a deep-linked screen above it; or, opened on another
 * tab, that tab alone (a tab is created the first time it is shown).
 */
export function startShell(url?: string, tabBelow?: string): void {
  shell.pushed.splice(0, shell.pushed.length)
  const { path, query } = url ? parseUrl(url) : { path: entryPath, query: {} }
  const below = tabBelow !== undefined && isTabPath(tabBelow) ? tabBelow : entryPath
  shell.currentTab = isTabPath(path) ? path : below
  tabEntry(shell.currentTab)
  if (!isTabPath(path) && findPage(path))
    shell.pushed.push(makeEntry(path, query, { animation: 'none' }))
}

/** Drops every screen (tests). */
export function resetShell(): void {
  shell.tabs.clear()
  shell.pushed.splice(0, shell.pushed.length)
  shell.currentTab = entryPath
}

/** The stack as paths with their queries, bottom first (tests and diagnostics). */
export function stackUrls(): string[] {
  const urls = [shell.currentTab]
  for (const entry of shell.pushed) {
    const q = Object.entries(entry.query)
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    urls.push(q ? `${entry.path}?${q}` : entry.path)
  }
  return urls
}
