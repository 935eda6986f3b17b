/**
 * The interaction tab's two question lists, "推荐" and "我的". They live outside the screen's
 * component so the app, opened on this tab, can ask for them as it starts (`start()` beside
 * the screen's code, before the shell has mounted), and the screen shows what came; the
 * screen's own load starts them too (it does nothing the second time).
 */
import { defineStore } from 'pinia'
import { reactive } from 'vue'
import { usePagedList, variants } from '@/components/usePagedList'

export const tabBars = [
  { name: '推荐', id: 'normal' },
  { name: '我的', id: 'my' },
] as const
type TabId = (typeof tabBars)[number]['id']

const PATHS = { normal: '/qa/getQuestionList', my: '/my/getMyQuestions' } as const satisfies Record<
  TabId,
  string
>

function questionList(id: TabId) {
  const list = usePagedList({
    path: PATHS[id],
    pageSize: 10,
    listName: 'data',
    variant: variants.questionFeed,
  })
  // The card shown, and the one shown before the last finished card move.
  return Object.assign(list, { id, currentIndex: 0, lastIndex: 0 })
}

export const useQaContent = defineStore('qaContent', () => {
  const newsitems = reactive(tabBars.map((tab) => questionList(tab.id)))
  let started = false

  /** The first load of both lists, once. */
  function start(): void {
    if (started) return
    started = true
    for (const list of newsitems) list.firstLoad()
  }

  return { newsitems, start }
})
