/**
 * Signs of crisis in what a user writes: the phrases in `crisis-phrases.json` (the
 * operator's list, one phrase a line; the client is rebuilt after it changes). A text that
 * contains one gets the card with the helplines (`CrisisCard.vue`). The list is bundled with
 * the screens that check, so no check waits for the network, and the home tab never loads it.
 */
import { reactive } from 'vue'
import phrases from './crisis-phrases.json'

/** Blanks and punctuation a phrase may be spread out with ("不 想 活", "自-杀"). */
const SPREAD = /[\s\p{P}\p{S}]/gu

const normal = (text: string) => text.normalize('NFKC').toLowerCase().replace(SPREAD, '')

const signs = (phrases as string[]).map(normal).filter(Boolean)

/** Whether `text` contains one of the operator's crisis phrases. */
export function showsCrisis(text: string): boolean {
  const plain = normal(text)
  return signs.some((sign) => plain.includes(sign))
}

/**
 * The helpline popup's state for a screen that publishes texts: `check(...)` after a
 * publishing succeeded opens it when any of the texts shows a sign of crisis.
 */
export function useCrisisCheck() {
  const state = reactive({
    shown: false,
    check(...texts: string[]): void {
      if (texts.some(showsCrisis)) state.shown = true
    },
  })
  return state
}
