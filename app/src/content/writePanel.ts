/**
 * useWritePanel: the state behind a write panel: the mode it is open in and that mode's
 * target, one draft per mode, whether the mode's field is to take the focus, and the
 * field's placeholder.
 *
 *   const panel = useWritePanel({ answer: 'kept', comment: 'perTarget', reply: 'perTarget' })
 *   panel.open('comment', answer)   // the first mode named is the one the panel rests in
 *   <WritePanel v-if="panel.isOpen" v-model="panel.draft" :placeholder="panel.placeholder"
 *               :focus="panel.focused" @publish="publish" @close="panel.close()" />
 *   panel.clearDraft(); panel.close()   // after a successful publish
 *
 * Draft rules, one per mode:
 *   'kept'       the draft lasts until the owner clears it (an answer to the question)
 *   'perTarget'  an opening for another target than the mode's current one starts with an
 *                empty draft (a comment on an answer, a reply to an entry)
 *   'fresh'      every opening starts with an empty draft (a reply on the video page)
 *
 * Closing clears the targets and rests the panel in the first mode; drafts stay, so after
 * a close a 'perTarget' mode starts afresh and a 'kept' one finds its draft again. The
 * field takes the focus once the opened panel has been drawn (after the next tick).
 */
import { computed, nextTick, reactive, ref, shallowReactive } from 'vue'
import { replyPlaceholder, type Author } from './people'
import type { Id } from './types'

export type DraftRule = 'kept' | 'perTarget' | 'fresh'

/** What a mode writes to: an answer, a comment, a reply, with its author. */
export type WriteTarget = Author & { id: Id }

export interface WritePanelState<M extends string, T extends WriteTarget> {
  readonly isOpen: boolean
  readonly mode: M
  /** The open mode's field is to hold the input focus. */
  readonly focused: boolean
  /** The open mode's target (none for a mode without one). */
  readonly target: T | null
  /** The open mode's draft. */
  draft: string
  /** "回复 " + the target's name, or "说点什么……" without a target. */
  readonly placeholder: string
  open(mode: M, target?: T): void
  close(): void
  /** Empties a mode's draft (the open one by default), after it was published. */
  clearDraft(mode?: M): void
}

export function useWritePanel<M extends string, T extends WriteTarget = WriteTarget>(
  rules: Record<M, DraftRule>,
): WritePanelState<M, T> {
  const modes = Object.keys(rules) as M[]
  const drafts = ref(Object.fromEntries(modes.map((m) => [m, ''])) as Record<M, string>)
  const targets = shallowReactive(new Map<M, T>())
  const isOpen = ref(false)
  const mode = ref(modes[0]) as { value: M }
  const focused = ref(false)

  function open(next: M, target?: T): void {
    const rule = rules[next]
    if (rule === 'fresh' || (rule === 'perTarget' && targets.get(next)?.id !== target?.id))
      drafts.value[next] = ''
    if (target) targets.set(next, target)
    else targets.delete(next)
    mode.value = next
    isOpen.value = true
    focused.value = false
    void nextTick(() => {
      if (isOpen.value && mode.value === next) focused.value = true
    })
  }

  function close(): void {
    focused.value = false
    mode.value = modes[0]
    targets.clear()
    isOpen.value = false
  }

  return reactive({
    isOpen,
    mode,
    focused,
    target: computed(() => targets.get(mode.value) ?? null),
    draft: computed({
      get: () => drafts.value[mode.value],
      set: (text: string) => void (drafts.value[mode.value] = text),
    }),
    placeholder: computed(() => replyPlaceholder(targets.get(mode.value))),
    open,
    close,
    clearDraft: (which: M = mode.value) => void (drafts.value[which] = ''),
  }) as WritePanelState<M, T>
}
