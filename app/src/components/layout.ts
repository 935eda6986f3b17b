/**
 * useLayout: a screen's measures in px, from the system information. Every value is
 * reactive and follows the system information when it arrives at launch.
 *
 *   const layout = useLayout()
 *   layout.rpx(100)                                        // 100 layout units in px
 *   layout.statusBarHeight.value                           // px, 0 when the platform gives none
 *   layout.listHeight({ header: 100, aboveTabBar: true })  // window − status bar − 100 units − tab bar
 *
 * Layout units: 750 make the column's width (the phone's width, at most 480 px on a desktop;
 * the stylesheets' `30rpx` uses the same unit). Heights start from the window height (the
 * system information's `screenHeight`).
 */
import { computed, ref, type ComputedRef } from 'vue'
import { useSysInfo } from '@/store/modules/sysInfo'
import { typeSize } from '@/styles/typeScale'

/** px: the smallest side of a control's hit area (a finger's). */
export const MIN_TARGET = 44
/** px of the tab bar under the four tab screens. */
export const TAB_BAR_HEIGHT = 58
/** px of the bar of a programme playing on, above the tab bar when it shows. */
export const NOW_PLAYING_HEIGHT = 56
/** Whether that bar shows: tab screens end above it. */
export const nowPlayingShown = ref(false)
/** Layout units across the column. */
export const LAYOUT_UNITS = 750
/** px of the column assumed until the system information has arrived. */
export const DEFAULT_COLUMN_WIDTH = 375
/**
 * A length for an inline style, where the stylesheets' `rpx` step does not reach: a bare
 * number is in layout units, and so is every `120rpx` in the text (they follow the
 * column's width); anything else ("25px", "33.33%") is taken as written.
 *
 *   :style="{ width: unitLength(props.tabWidth) }"    // '120rpx' → calc(120 * var(--rpx))
 */
export function unitLength(value: string | number): string {
  const text = String(value).trim()
  if (/^-?\d*\.?\d+$/.test(text)) return `calc(${text} * var(--rpx))`
  return text.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
}

/** A font size in layout units for an inline style, on the type scale (`styles/typeScale.ts`). */
export function fontLength(units: number): string {
  return typeSize(`${units}rpx`)
}

/** px of the status-bar spacer (`StatusBar`) when the platform gives no height. */
export const STATUS_BAR_SPACER_DEFAULT = 20

export interface ListHeightOptions {
  /** Layout units of the screen's own header above the list. Default 0. */
  header?: number
  /**
   * px of the status bar above the header. Default: `statusBarHeight`. Pass 0 when the
   * header's own height already reaches up to the top of the screen; a screen whose
   * status bar is drawn taller passes its own value.
   */
  statusBar?: number
  /**
   * The list ends where the tab bar begins: `TAB_BAR_HEIGHT` px less, and the now-playing
   * bar's height when it shows. Default false.
   */
  aboveTabBar?: boolean
}

export interface Layout {
  /** px of the column, `DEFAULT_COLUMN_WIDTH` until the system information has arrived. */
  columnWidth: ComputedRef<number>
  /** px of the usable window, 0 until the system information has arrived. */
  windowHeight: ComputedRef<number>
  /** The window height is known (the system information has arrived). */
  windowKnown: ComputedRef<boolean>
  /** px: `statusBarHeight`, else `statusbarHeight`, else 0. For measures. */
  statusBarHeight: ComputedRef<number>
  /** px of the status-bar spacer: the platform's height, `STATUS_BAR_SPACER_DEFAULT` when it gives none. */
  statusBarSpacer: ComputedRef<number>
  /** px of `units` layout units. */
  rpx(units: number): number
  /** px: the window height less the status bar, the header and the tab bar as asked. */
  listHeight(options?: ListHeightOptions): number
}

export function useLayout(): Layout {
  const sys = useSysInfo()
  const columnWidth = computed(() => Number(sys.sysInfo.screenWidth) || DEFAULT_COLUMN_WIDTH)
  const windowHeight = computed(() => Number(sys.sysInfo.screenHeight) || 0)
  const windowKnown = computed(() => windowHeight.value > 0)
  const statusBarHeight = computed(() => sys.statusBarHeight())
  const statusBarSpacer = computed(() => {
    const { statusBarHeight: given, statusbarHeight: older } = sys.sysInfo
    const height = given ?? older
    return typeof height === 'number' && Number.isFinite(height)
      ? height
      : STATUS_BAR_SPACER_DEFAULT
  })

  const rpx = (units: number) => (units * columnWidth.value) / LAYOUT_UNITS

  function listHeight(options: ListHeightOptions = {}): number {
    const statusBar = options.statusBar ?? statusBarHeight.value
    const bars = TAB_BAR_HEIGHT + (nowPlayingShown.value ? NOW_PLAYING_HEIGHT : 0)
    const tabBar = options.aboveTabBar ? bars : 0
    return windowHeight.value - statusBar - rpx(options.header ?? 0) - tabBar
  }

  return {
    columnWidth,
    windowHeight,
    windowKnown,
    statusBarHeight,
    statusBarSpacer,
    rpx,
    listHeight,
  }
}
