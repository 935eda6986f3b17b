/**
 * Signs of crisis. The server checks everything members write to it and says so in the
 * write's answer (`ifCrisis`): `useCrisisCheck` opens the helpline card (`CrisisCard.vue`)
 * from that answer, before the screen does anything else. What never reaches the server
 * (the counselling chat's messages to the outside chatbot) is checked here, against the
 * operator's list as the app last fetched it (kept in `platform.storage`), or the copy
 * bundled with the screens that check (`crisis-phrases.json`) before it ever has; both in
 * the server's own normal form (`@contract/crisisText`). The home tab never loads this.
 */
import { reactive } from 'vue'
import type { ApiEnvelope } from '@contract'
import { crisisMatcher } from '@contract/crisisText'
import { getPhraseList } from '@/api/crisis'
import { platform } from '@/platform'
import bundled from './crisis-phrases.json'

/** The last list fetched: `{ revision, phraseList }`. */
export const PHRASES_KEY = 'crisisPhrases'

interface Kept {
  revision: string
  phraseList: string[]
}

function keptList(): Kept | null {
  try {
    const kept = JSON.parse(platform.storage.getItem(PHRASES_KEY) ?? 'null') as Kept | null
    return kept && Array.isArray(kept.phraseList) ? kept : null
  } catch {
    return null
  }
}

let matcher: ((text: string) => boolean) | null = null
let asked = false

function matches(text: string): boolean {
  const test = (matcher ??= crisisMatcher(keptList()?.phraseList ?? (bundled as string[])))
  return test(text)
}

/**
 * Asks the server for its list once per run of the app, sending the revision it keeps;
 * a new list replaces the kept one. Without an answer the kept (or bundled) list stays.
 */
export function refreshPhrases(): void {
  if (asked) return
  asked = true
  const kept = keptList()
  getPhraseList(kept ? { revision: kept.revision } : {}, {
    quiet: true,
    failure: 'silent',
    fail: () => (asked = false),
    success: ({ revision, phraseList }) => {
      if (!phraseList) return
      platform.storage.setItem(PHRASES_KEY, JSON.stringify({ revision, phraseList }))
      matcher = null
    },
  })
}

/** Whether `text` holds one of the operator's crisis phrases (the kept list). */
export function showsCrisis(text: string): boolean {
  return matches(text)
}

/** Forgets what this run of the app asked and matched (tests start afresh). */
export function resetCrisisPhrases(): void {
  matcher = null
  asked = false
}

/**
 * The helpline popup's state for a screen that publishes texts: `answered(envelope)` with
 * the write's answer opens it when the server found a sign of crisis in what was written.
 */
export function useCrisisCheck() {
  const state = reactive({
    shown: false,
    answered(envelope: Pick<ApiEnvelope<unknown>, 'ifCrisis'>): boolean {
      if (envelope.ifCrisis === 1) state.shown = true
      return state.shown
    },
  })
  return state
}
