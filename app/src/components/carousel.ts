/**
 * Vant's swipe for the home tab's carousel, out of the first screen's bundle: its chunk is
 * asked for as soon as the app's code runs, beside the session bootstrap, and the carousel
 * shows once its recommendations have come (its place is kept by a placeholder meanwhile).
 * When the chunk cannot be loaded, the carousel's place says so, with a retry.
 */
import { h } from 'vue'
import LoadProblem from './LoadProblem.vue'
import { lazyCode, lazyComponent } from '@/shell/code'

const parts = lazyCode(() =>
  Promise.all([
    import('vant/es/swipe'),
    import('vant/es/swipe-item'),
    import('vant/es/swipe/style'),
    import('vant/es/swipe-item/style'),
  ]),
)
parts().catch(() => undefined)

export const VanSwipe = lazyComponent(
  async () => (await parts())[0].Swipe,
  // Within the carousel's place, whose height is kept.
  (retry) =>
    h(LoadProblem, {
      kind: 'code',
      style: { height: '100%', minHeight: '0', padding: '0' },
      onRetry: retry,
    }),
)
// Drawn only inside a swipe, which comes with it.
export const VanSwipeItem = lazyComponent(async () => (await parts())[1].SwipeItem)
