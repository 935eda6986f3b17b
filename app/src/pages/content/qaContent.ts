/**
 * The interaction tab's two question lists, "推荐" and "我的". They live outside the screen's
 * component so the app, opened on this tab, can ask for them as it starts (`start()` beside
 * the screen's code, before the shell has mounted), and the screen shows what came; the
 * screen's own load starts them too (it does nothing the second time).
 */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { usePagedList } from '@/components/usePagedList'

export const tabBars = [
  { name: '推荐', id: 'normal' },
  { name: '我的', id: 'my' },
] as const

/** The tab's list; a guest's "我的" answers login required, which opens nothing by itself. */
function questionList(id: (typeof tabBars)[number]['id']) {
  return id === 'normal'
    ? usePagedList({ path: '/qa/getQuestionList', pageSize: 10, login: 'guest' })
    : usePagedList({ path: '/my/getMyQuestions', pageSize: 10, login: 'guest' })
}

export const useQaContent = defineStore('qaContent', () => {
  // Each tab's list with the card shown, and the one shown before the last finished card move.
  const newsitems = reactive(
    tabBars.map((tab) => ({
      id: tab.id,
      list: questionList(tab.id),
      currentIndex: 0,
      lastIndex: 0,
    })),
  )
  let started = false

  /** The first load of both lists, once. */
  function start(): void {
    if (started) return
    started = true
    for (const tab of newsitems) tab.list.restart()
  }

  return { newsitems, start }
})
