/*
 * Builds the console's route table from the navigation entries and guards it by session and role.
 * Each entry yields a list page and, where an editor exists, an editor page under the same
 * operation. makeRouter adds a guard that restores the session at most once, then checks login,
 * second factor and permission in that order. It also registers the handler that moves to the
 * login page when a call finds the session ended.
 */
import {
  createRouter,
  createWebHashHistory,
  type RouterHistory,
  type RouteComponent,
  type RouteRecordRaw,
} from 'vue-router'
import { NAV } from './nav'
import { can, onExpired, restore, session } from './session'

// Every page is its own chunk: the login page loads only itself and the shell.
const pages: Record<string, () => Promise<RouteComponent>> = {
  // The keys must equal the names in NAV, because the routes look their component up by that name.
  overview: () => import('./pages/Overview.vue'),
  articles: () => import('./pages/Articles.vue'),
  fm: () => import('./pages/FmList.vue'),
  videos: () => import('./pages/Videos.vue'),
  tests: () => import('./pages/Tests.vue'),
  categories: () => import('./pages/Categories.vue'),
  home: () => import('./pages/HomeSlots.vue'),
  community: () => import('./pages/Community.vue'),
  feedback: () => import('./pages/Feedback.vue'),
  tips: () => import('./pages/Tips.vue'),
  hotwords: () => import('./pages/HotWords.vue'),
  crisis: () => import('./pages/CrisisPhrases.vue'),
  version: () => import('./pages/Version.vue'),
  operators: () => import('./pages/Operators.vue'),
  audit: () => import('./pages/Audit.vue'),
}

/** Editors opened from a list: `/articles/new`, `/articles/12`. */
const editors: Record<string, () => Promise<RouteComponent>> = {
  articles: () => import('./pages/ArticleEdit.vue'),
  fm: () => import('./pages/FmEdit.vue'),
  videos: () => import('./pages/VideoEdit.vue'),
  tests: () => import('./pages/TestEdit.vue'),
}

/**
 * For articles this gives the path articles and the path articles/:id, named articles-edit; home
 * has no editor and gives one route. The non-null mark hides a missing page from the compiler, so
 * a new NAV entry needs its line in pages too.
 */
const children: RouteRecordRaw[] = NAV.flatMap((item) => {
  const list: RouteRecordRaw = {
    path: item.name,
    name: item.name,
    component: pages[item.name]!,
    meta: { title: item.title, operation: item.operation },
  }
  const editor = editors[item.name]
  return editor
    ? [
        list,
        {
          path: `${item.name}/:id`,
          name: `${item.name}-edit`,
          component: editor,
          props: true,
          meta: { title: item.title, operation: item.operation, nav: item.name },
        },
      ]
    : [list]
})

/**
 * Login stands outside the layout and is marked open. Unknown addresses go to /, which passes on
 * to the first page the role may see.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/login',
    name: 'login',
    component: () => import('./pages/Login.vue'),
    meta: { open: true, title: '登录' },
  },
  {
    path: '/',
    component: () => import('./components/Layout.vue'),
    children: [
      { path: '', name: 'start', redirect: () => firstPage() },
      {
        path: 'account',
        name: 'account',
        component: () => import('./pages/Account.vue'),
        meta: { title: '账号安全' },
      },
      ...children,
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
]

/** The first page the operator's role may see. */
function firstPage(): { name: string } {
  // NAV's order decides which page counts as first. Without a match, as when no session is held,
  // the answer is login, which is open and so ends the chain of redirects.
  const item = NAV.find((n) => can(n.operation))
  return item ? { name: item.name } : { name: 'login' }
}

declare module 'vue-router' {
  // A route without an operation, such as account, is open to any logged-in operator.
  interface RouteMeta {
    title?: string
    open?: boolean
    operation?: import('./api/contract').AdminPath
    /** The navigation entry an editor belongs to. */
    nav?: string
  }
}

export function makeRouter(history: RouterHistory = createWebHashHistory()) {
  const router = createRouter({ history, routes })
  // Belongs to one router, so each router made asks the server for the session at most once by
  // itself.
  let restored = false
  router.beforeEach(async (to) => {
    // Has to come first: without it, a visitor with no session would be sent from login to login
    // without end.
    if (to.meta.open) return true
    if (!session.record && !restored) {
      // Set before the wait, so a failed attempt is not repeated on the next navigation.
      restored = true
      // restore throws for anything other than a missing login, such as a network failure. That is
      // treated here as having no session, so the navigation still ends at the login page.
      await restore().catch(() => false)
    }
    if (!session.record) return { name: 'login', query: { redirect: to.fullPath } }
    // An admin who must turn on the second factor can do nothing else first.
    if (session.record.totpSetupRequired) return to.name === 'account' || { name: 'account' }
    // The redirect runs through this guard again and passes, since firstPage picks an entry the
    // role may open or else the open login page.
    if (to.meta.operation && !can(to.meta.operation)) return firstPage()
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · 晴屿运营后台` : '晴屿运营后台'
  })
  // The session module keeps a single handler, so the router made last is the one that reacts.
  onExpired(() => {
    // Several calls may find the session ended at about the same time. Once login is the current
    // page, the check keeps its own address from becoming the redirect. Replacing the entry leaves
    // the expired page out of the history.
    const here = router.currentRoute.value
    if (here.name !== 'login')
      void router.replace({ name: 'login', query: { redirect: here.fullPath } })
  })
  return router
}
