import type { Locator, Page } from '@playwright/test'

/** The app's tab bar: a navigation landmark holding the four tabs (role tab, the current one selected). */
export const tabBar = (page: Page): Locator => page.getByRole('navigation', { name: '标签栏' })

/** One tab of the tab bar by its label ("主页", "发现", "互动", "我的"). */
export const tab = (page: Page, label: string): Locator =>
  tabBar(page).getByRole('tab', { name: label, exact: true })
