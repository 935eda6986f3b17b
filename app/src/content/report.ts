/**
 * "举报": a screen that lets its items be reported calls `provideReport()` and places
 * `<ReportSheet v-model:target="target" />` once; every item inside it (`CommentEntry`, the
 * question block, the member page) finds `useReportMenu()` and opens the menu for itself.
 * A screen that provides nothing shows no menu button.
 *
 *   const reportTarget = provideReport()
 *   <ReportSheet v-model:target="reportTarget" />
 *   const report = useReportMenu()   // in an item: report?.({ contentType, contentId })
 */
import { inject, provide, ref, type InjectionKey, type Ref } from 'vue'

/** What is reported: an item by its content type and id, or a member (type 8, their id). */
export interface ReportTarget {
  contentType: number
  contentId: number
}

type OpenMenu = (target: ReportTarget) => void

const MENU: InjectionKey<OpenMenu> = Symbol('report menu')

/** The screen's report target, set when one of its items asks for the menu. */
export function provideReport(): Ref<ReportTarget | null> {
  const target = ref<ReportTarget | null>(null)
  provide(MENU, (next) => (target.value = { ...next }))
  return target
}

/** Opens the screen's report menu for an item; null on a screen without one. */
export const useReportMenu = (): OpenMenu | null => inject(MENU, null)
