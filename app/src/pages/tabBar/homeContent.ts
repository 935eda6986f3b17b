/**
 * What the home tab shows from the server: the carousel, the FM, video and test
 * recommendations and the "发现" feed. It lives outside the screen's component so the
 * app can ask for it as it starts (`start()` beside the launch, before the shell has
 * mounted), and the screen shows what came; the screen's own load starts it too (it
 * does nothing the second time).
 */
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import type { ContentItem } from '@contract'
import { getRandomRecommendContentList } from '@/api/psyContent'
import { usePagedList } from '@/components/usePagedList'

/** How many FM programmes and videos the home tab recommends (their blocks' places). */
export const FM_COUNT = 4
export const VIDEO_COUNT = 2
/** ms the home tab's other pictures wait at most for the carousel's first one. */
export const LEAD_PICTURE_WAIT_MS = 1500

export const useHomeContent = defineStore('homeContent', () => {
  const luboList = ref<ContentItem[]>([])
  const fmList = ref<ContentItem[]>([])
  const videoList = ref<ContentItem[]>([])
  const psychtestList = ref<ContentItem[]>([])
  const feed = usePagedList({ path: '/psyContent/getRecommendContentList', pageSize: 5 })
  /** Which recommendation blocks have had their first answer (their places are kept until then). */
  const settled = reactive({ lubo: false, fm: false, video: false })
  let started = false

  /** One recommendation set: only a successful answer replaces the list; nothing is shown otherwise. */
  function recommend(
    list: typeof luboList,
    limit: string,
    contentType: string,
    quiet: boolean,
    block?: keyof typeof settled,
  ): void {
    getRandomRecommendContentList(
      { limit, contentType },
      {
        quiet,
        success: (items) => {
          if (Array.isArray(items)) list.value = items
        },
        failure: 'silent',
        complete: () => {
          if (block) settled[block] = true
        },
      },
    )
  }

  function recommendAll(quiet: boolean): void {
    recommend(luboList, '4', '', quiet, 'lubo')
    recommend(fmList, String(FM_COUNT), '2', quiet, 'fm')
    recommend(videoList, String(VIDEO_COUNT), '3', quiet, 'video')
    recommend(psychtestList, '2', '4', quiet)
  }

  /** The first load: the four sets and the feed's page 1, once. */
  function start(): void {
    if (started) return
    started = true
    recommendAll(false)
    feed.restart()
  }

  /** The list view's pull-down: all four sets again, the feed from page 1. */
  function onPullDown(done: (delay?: number) => void): void {
    recommendAll(true)
    feed.refresh(done)
  }

  return { luboList, fmList, videoList, psychtestList, feed, settled, start, onPullDown }
})
