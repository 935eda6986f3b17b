/**
 * Vant's toast and its styles (with the icon font they inline), loaded when a toast is
 * first shown, so the first screen does not wait for them.
 */
import 'vant/es/toast/style'

export { showToast } from 'vant'
