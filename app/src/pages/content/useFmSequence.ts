/**
 * The FM screen's walk through the programmes: the opening lists, previous and next,
 * and the lists asked for when the walk runs out (the rules are in `fmSequence.ts`).
 *
 *   const sequence = useFmSequence({ moved, refreshed })
 *   sequence.open(query.id)      // a random programme without an id
 *   sequence.previous() · sequence.next()
 *
 * `moved(programme)` runs when another programme became current; `refreshed(programme)`
 * when the end of the sequence answered the current one afresh.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { getFMList } from '@/api/fm'
import { loadProblemHandlers, type LoadProblemKind } from '@/components/loadProblem'
import { ContentType, sameId, type ContentItem, type Id } from '@/content'
import { platform } from '@/platform'
import {
  opening,
  openingBefore,
  refillBack,
  refillForward,
  stepBack,
  stepForward,
  type Walk,
} from './fmSequence'

export type Programme = ContentItem

/** Programmes asked for at a time. */
const ROWS = 10
/** Without an id the screen opens at a random programme id from 1 to this. */
const RANDOM_OPENING_IDS = 100

const randomOpeningId = () => String(Math.max(1, Math.ceil(RANDOM_OPENING_IDS * Math.random())))

export function useFmSequence(handlers: {
  moved: (programme: Programme) => void
  refreshed: (programme: Programme) => void
}) {
  /** Shown until the first programme arrives; its id starts previous and next, nothing else of it is used. */
  const placeholder: Programme = reactive({
    id: 'audio1',
    contentType: ContentType.fm,
    title: '晴屿FM · 听见内心的声音',
    author: '暂无',
  })
  const walk = shallowRef<Walk<Programme>>({ current: placeholder, before: [], after: [] })
  const current = computed(() => walk.value.current)
  const hasProgramme = computed(() => current.value !== placeholder)
  /** Why the opening programme could not be loaded. */
  const problem = ref<LoadProblemKind | null>(null)
  /** Bumped each time a fresh backward list replaces the held one. */
  let beforeReplaced = 0
  let openingId: Id = ''

  function makeCurrent(next: Walk<Programme>): void {
    walk.value = next
    handlers.moved(next.current)
  }

  /**
   * Asks for up to ten programmes from `id` in one direction; anything but a success is
   * ignored, or told to `trouble` (the opening programme's list).
   */
  function loadList(
    direction: '1' | '-1',
    id: Id,
    then: (rows: Programme[]) => void,
    trouble?: (kind: LoadProblemKind) => void,
  ): void {
    getFMList(
      { rows: ROWS, direction, id },
      {
        success: (data) => then((data?.rows ?? []).map((row) => reactive({ ...row }))),
        ...(trouble ? loadProblemHandlers(trouble, 'silent') : { failure: 'silent' }),
      },
    )
  }

  function previous(): void {
    const moved = stepBack(walk.value)
    if (moved) return makeCurrent(moved)
    const from = walk.value.current
    loadList('-1', from.id, (rows) => {
      // An answer for a programme no longer current is of no use.
      if (walk.value.current !== from) return
      beforeReplaced++
      const back = refillBack(walk.value, rows)
      if (back) makeCurrent(back)
      else platform.ui.toast({ title: '已是最前一个' })
    })
  }

  function next(): void {
    const moved = stepForward(walk.value)
    if (moved) return makeCurrent(moved)
    const from = walk.value.current
    loadList('1', from.id, (rows) => {
      if (walk.value.current !== from) return
      const refill = refillForward(walk.value, rows, (a, b) => sameId(a.id, b.id))
      if (refill.kind === 'move') makeCurrent(refill.walk)
      else if (refill.kind === 'last') {
        // The end of the sequence: the record is refreshed, the programme plays on.
        walk.value = refill.walk
        platform.ui.toast({ title: '已是最后一个' })
        handlers.refreshed(refill.walk.current)
      }
    })
  }

  function openAt(id: Id): void {
    problem.value = null
    const replaced = beforeReplaced
    // Both lists at once; only the forward one makes a programme current (and tells why
    // none could be).
    loadList(
      '-1',
      id,
      (rows) => {
        if (beforeReplaced === replaced) walk.value = openingBefore(walk.value, rows)
      },
      () => undefined,
    )
    loadList(
      '1',
      id,
      (rows) => {
        if (hasProgramme.value) return
        const opened = opening(walk.value, rows)
        if (opened) makeCurrent(opened)
      },
      (kind) => {
        if (!hasProgramme.value) problem.value = kind
      },
    )
  }

  return {
    current,
    hasProgramme,
    problem,
    previous,
    next,
    /** Opens at programme `id`, or at a random one. */
    open(id: Id | undefined): void {
      openingId = id || randomOpeningId()
      openAt(openingId)
    },
    /** Shows a programme kept on the device, when the opening one could not be loaded. */
    showKept(programme: Programme): void {
      if (hasProgramme.value) return
      problem.value = null
      makeCurrent({ current: reactive({ ...programme }), before: [], after: [] })
    },
    /** Asks for the opening programme again (after a failed load). */
    retry: () => openAt(openingId),
  }
}
