/**
 * Vant's swipe for the home tab's carousel, out of the first screen's bundle: its chunk is
 * asked for as soon as the app's code runs, beside the session bootstrap, and the carousel
 * shows once its recommendations have come (its place is kept by a placeholder meanwhile).
 */
import { defineAsyncComponent } from 'vue'

const parts = Promise.all([
  import('vant/es/swipe'),
  import('vant/es/swipe-item'),
  import('vant/es/swipe/style'),
  import('vant/es/swipe-item/style'),
])

export const VanSwipe = defineAsyncComponent(async () => (await parts)[0].Swipe)
export const VanSwipeItem = defineAsyncComponent(async () => (await parts)[1].SwipeItem)
