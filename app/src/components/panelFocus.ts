/**
 * The keyboard's focus around a panel that opens over a screen (a sheet, a popup, a menu,
 * a drop-down): as it opens the focus moves into it (to the panel itself when it has a
 * `tabindex`, else to the choice made in it or its first control), Escape closes it, and as it closes (or goes with
 * its owner) the focus returns to what had it before, the control that opened it.
 *
 *   const sheet = ref<HTMLElement>()
 *   usePanelFocus(() => props.show, () => sheet.value, () => emit('close'))
 *
 * A panel that exists only while open (`v-if` on its component) passes `() => true`.
 */
import { nextTick, onBeforeUnmount, onMounted, watch } from 'vue'

/** A control standing for the choice made (a category chosen), focused before the first. */
const CHOSEN = '[aria-pressed="true"], [aria-selected="true"], [aria-checked="true"]'
const CONTROLS =
  'button:not([disabled]), a[href], input:not([disabled]), select, textarea, [tabindex="0"]'

export function usePanelFocus(
  open: () => boolean,
  panel: () => HTMLElement | null | undefined,
  close: () => void,
): void {
  let opener: HTMLElement | null = null

  function giveBack(): void {
    const back = opener
    opener = null
    if (back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true })
  }

  async function take(): Promise<void> {
    const had = document.activeElement
    opener = had instanceof HTMLElement && had !== document.body ? had : null
    await nextTick()
    const el = panel()
    if (!el || el.contains(document.activeElement)) return
    const target = el.hasAttribute('tabindex')
      ? el
      : (el.querySelector<HTMLElement>(CHOSEN) ?? el.querySelector<HTMLElement>(CONTROLS))
    target?.focus({ preventScroll: true })
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !open()) return
    event.preventDefault()
    close()
  }

  watch(open, (isOpen) => (isOpen ? void take() : giveBack()), { immediate: true })
  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey)
    if (open()) void nextTick(giveBack)
  })
}
