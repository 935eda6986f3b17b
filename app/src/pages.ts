import type { Component } from 'vue'

export interface TitleBarButton {
  /** Icon-font glyph drawn in the button. */
  text: string
  /** What the button does, for screen readers (the glyph alone says nothing). */
  label: string
  float: 'left' | 'right'
}

export interface PageDef {
  path: string
  title: string
  /** One of the four tab screens. */
  tab?: boolean
  /** No native title bar: the screen draws its own header. */
  ownHeader?: boolean
  /** Light status-bar text. */
  light?: boolean
  /** The screen itself does not bounce and shows no scroll indicator. */
  fixed?: boolean
  /** Native title bar: no automatic back button. */
  noBackButton?: boolean
  /** Native title bar: transparent (the discover tab). */
  transparentTitleBar?: boolean
  /** Native title bar text when it differs from the registered title. */
  titleBarText?: string
  buttons?: readonly TitleBarButton[]
  /** Its content is demonstration data: the title bar says "示例". */
  demo?: boolean
}

const BACK = '\ue900'
const SHARE = '\ue901'

/** Every screen of the app, with its window settings. Its paths make the type `PagePath`. */
export const pages = [
  { path: 'pages/tabBar/home', title: '晴屿', tab: true, ownHeader: true, fixed: true },
  {
    path: 'pages/tabBar/faxian',
    title: '',
    tab: true,
    light: true,
    transparentTitleBar: true,
    noBackButton: true,
  },
  { path: 'pages/tabBar/zixun', title: '咨询', ownHeader: true, fixed: true },
  { path: 'pages/tabBar/xiaoxi', title: '咨询', ownHeader: true, fixed: true },
  {
    path: 'pages/tabBar/wode',
    title: '我的',
    tab: true,
    ownHeader: true,
    light: true,
    fixed: true,
  },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/yuedu/yuedu', title: '晴屿.阅读', ownHeader: true, fixed: true },
  {
    path: 'pages/yuedu/article',
    title: '晴屿.阅读',
    noBackButton: true,
    buttons: [
      { text: BACK, label: '返回', float: 'left' },
      { text: SHARE, label: '分享', float: 'right' },
    ],
  },
  {
    path: 'pages/common/share',
    title: '晴屿.阅读',
    titleBarText: '晴屿.分享',
    noBackButton: true,
    buttons: [{ text: BACK, label: '返回', float: 'left' }],
  },
  { path: 'pages/content/psytest', title: '心理测试', ownHeader: true, light: true, fixed: true },
  { path: 'pages/content/psytestQ', title: '晴屿.测试', ownHeader: true, light: true, fixed: true },
  { path: 'pages/content/psytestA', title: '晴屿.测试', ownHeader: true, light: true, fixed: true },
  { path: 'pages/content/video', title: '晴屿.视频', ownHeader: true, light: true, fixed: true },
  { path: 'pages/content/fm', title: 'FM', ownHeader: true, light: true, fixed: true },
  { path: 'pages/content/qa', title: '互动', tab: true, ownHeader: true, fixed: true },
  { path: 'pages/content/qaDetail', title: '', fixed: true },
  { path: 'pages/content/qaQuestion', title: '互动', ownHeader: true, light: true, fixed: true },
  { path: 'pages/zixun/psychologist', title: '咨询师', ownHeader: true, fixed: true },
  { path: 'pages/msg/msg', title: '咨询师', ownHeader: true, fixed: true },
  { path: 'pages/order/order1', title: '', ownHeader: true, fixed: true },
  { path: 'pages/order/order2', title: '', ownHeader: true, fixed: true },
  { path: 'pages/order/order3', title: '', ownHeader: true, fixed: true },
  { path: 'pages/my/personalSetting', title: '个人资料' },
  { path: 'pages/my/toChangeMobile', title: '更换手机号' },
  { path: 'pages/my/changeNewMobile', title: '新手机号' },
  { path: 'pages/my/myContent', title: '我发表的' },
  { path: 'pages/my/myqa', title: '晴屿·互动', ownHeader: true, fixed: true },
  { path: 'pages/my/myPsychtest', title: '我的测评' },
  { path: 'pages/my/myCollect', title: '我的收藏' },
  { path: 'pages/my/myShares', title: '我的分享' },
  { path: 'pages/my/myWallet', title: '我的钱包', demo: true },
  { path: 'pages/my/myZixun', title: '我的咨询', ownHeader: true, fixed: true },
  { path: 'pages/common/setting', title: '设置' },
  { path: 'pages/common/userGuide', title: '用户指南' },
  { path: 'pages/common/guide', title: '用户指南' },
  { path: 'pages/common/userAgreement', title: '用户使用协议' },
  { path: 'pages/common/agreement', title: '用户使用协议' },
  { path: 'pages/common/aboutus', title: '关于我们' },
  { path: 'pages/common/feedBack', title: '建议咨询' },
  { path: 'pages/common/feedBackList', title: '我的建议咨询' },
  { path: 'pages/common/feedBackDetail', title: '我的建议咨询' },
  { path: 'pages/my/myReads', title: '浏览历史' },
  { path: 'pages/my/myDownloads', title: '我的下载' },
  { path: 'pages/my/myActivity', title: '我的动态', ownHeader: true, light: true, fixed: true },
  { path: 'pages/search/search', title: '', ownHeader: true, fixed: true },
  { path: 'pages/common/download', title: '' },
  {
    path: 'pages/customer/userHomePage',
    title: '用户主页',
    ownHeader: true,
    light: true,
    fixed: true,
  },
  { path: 'pages/common/privatePolicy', title: '隐私政策' },
] as const satisfies readonly PageDef[]

/** A registered page path, as the registry writes it: 'pages/content/qaDetail'. */
export type PagePath = (typeof pages)[number]['path']
/** A page path as screens address it: '/pages/content/qaDetail'. */
export type PageUrl = `/${PagePath}`

export const entryPath: PagePath = 'pages/tabBar/home'

/** The tab bar, in order. Icons live under static/img/. */
export const tabBar = [
  { path: 'pages/tabBar/home', label: '主页', icon: 'home', selectedIcon: 'homex' },
  { path: 'pages/tabBar/faxian', label: '发现', icon: 'faxian', selectedIcon: 'faxianx' },
  { path: 'pages/content/qa', label: '互动', icon: 'hudong', selectedIcon: 'hudongx' },
  { path: 'pages/tabBar/wode', label: '我的', icon: 'wode', selectedIcon: 'wodex' },
] as const satisfies readonly {
  path: PagePath
  label: string
  icon: string
  selectedIcon: string
}[]

/** One of the four tab screens' paths. */
export type TabPath = (typeof tabBar)[number]['path']
export type TabUrl = `/${TabPath}`

/**
 * Screen components, found by their file under pages/: `pages/content/qaDetail` is
 * `./pages/content/qaDetail.vue`. Each is its own lazily loaded chunk; a registered
 * path without a file is a screen not built yet.
 */
const screenFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export function findPage(path: string): PageDef | undefined {
  return (pages as readonly PageDef[]).find((p) => p.path === path)
}

export function screenLoader(path: string): (() => Promise<{ default: Component }>) | undefined {
  return screenFiles[`./${path}.vue`]
}
