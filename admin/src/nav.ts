import type { AdminPath } from './api/contract'

export interface NavItem {
  /** The route's name and path segment. */
  name: string
  title: string
  /** The operation the page lists with: a role that may not call it does not see the page. */
  operation: AdminPath
}

/** The console's pages in the navigation's order. */
export const NAV: readonly NavItem[] = [
  { name: 'overview', title: '概览', operation: '/overview/get' },
  { name: 'articles', title: '文章', operation: '/articles/list' },
  { name: 'fm', title: 'FM', operation: '/fm/list' },
  { name: 'videos', title: '视频', operation: '/videos/list' },
  { name: 'tests', title: '测试', operation: '/tests/list' },
  { name: 'categories', title: '分类', operation: '/categories/list' },
  { name: 'home', title: '首页推荐', operation: '/home/list' },
  { name: 'community', title: '社区', operation: '/community/queue' },
  { name: 'feedback', title: '反馈', operation: '/feedback/list' },
  { name: 'tips', title: '提醒', operation: '/tips/list' },
  { name: 'hotwords', title: '热词', operation: '/hotWords/get' },
  { name: 'crisis', title: '危机短语', operation: '/crisisPhrases/get' },
  { name: 'version', title: '版本', operation: '/version/get' },
  { name: 'operators', title: '运营账号', operation: '/operators/list' },
  { name: 'audit', title: '操作记录', operation: '/audit/list' },
]
