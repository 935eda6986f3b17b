import type { OverlayProps } from 'vant'

/**
 * `overlay-props` of a Vant popup that closes on a tap beside it: Vant makes its overlay a
 * button, which this names. (Vant's type knows only the overlay's own props, not attributes.)
 */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>
