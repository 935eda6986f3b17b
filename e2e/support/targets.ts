/**
 * What a finger and a keyboard meet on the screen in front: every control's hit area (at
 * least 44 × 44 px around its middle, answered by the control itself and by no other), and
 * elements that answer a click without being a control a keyboard can reach.
 */
import type { Page } from '@playwright/test'

/** The smallest hit area, in CSS pixels, on each side. */
export const MIN_TARGET = 44

/** The front screen's control faults as they stand now, one line per control. */
export function targetFaults(page: Page): Promise<string[]> {
  return page.evaluate((size) => {
    const CONTROL =
      'button, a[href], input:not([type="hidden"]), select, textarea, label, summary, ' +
      '[role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], ' +
      '[role="switch"], [role="menuitem"], [role="option"], [role="slider"]'
    const faults: string[] = []
    const name = (el: Element): string => {
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 16)
      const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''}${text ? ` "${text}"` : ''}`
    }
    const shown = (el: Element): boolean => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) return false
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0
    }
    // A label is part of its field's hit area.
    const control = (el: Element | null): Element | null => {
      const found = el?.closest(CONTROL) ?? null
      return found instanceof HTMLLabelElement ? (found.control ?? found) : found
    }
    /** The control's box: a field inside its label is hit by the whole label. */
    const boxOf = (el: Element): DOMRect => {
      const label = el.closest('label')
      return (label && control(label) === el ? label : el).getBoundingClientRect()
    }
    /** Wholly in view: not cut by any ancestor that clips (a list scrolled, a carousel). */
    const inView = (el: Element, box: DOMRect): boolean => {
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
        const clip = up.getBoundingClientRect()
        if (box.top < clip.top - 1 || box.bottom > clip.bottom + 1) return false
        if (box.left < clip.left - 1 || box.right > clip.right + 1) return false
      }
      return true
    }
    const roots = [...document.querySelectorAll('main')].filter((m) => !m.closest('[inert]'))
    const bar = document.querySelector('nav[aria-label="标签栏"]')
    if (bar && !bar.closest('[inert]')) roots.push(bar as HTMLElement)
    const seen = new Set<Element>()
    for (const root of roots)
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (!shown(el)) continue
        // Vue keeps an element's listeners under its symbol `_vei`.
        const key = Object.getOwnPropertySymbols(el).find((s) => s.description === '_vei')
        const listeners = key && (el as unknown as Record<symbol, Record<string, unknown>>)[key]
        const clickable = !!listeners && ('onClick' in listeners || 'onTap' in listeners)
        // Labels are measured with their fields.
        const own = el.matches(CONTROL) && !el.matches('label') ? el : null
        // A pointer's shortcut (`data-shortcut`) does what a control beside it does.
        const shortcut = el.matches('[data-shortcut]')
        if (clickable && !shortcut && !control(el) && !el.matches('[tabindex="0"]'))
          faults.push(`${name(el)}: answers a click but is no control`)
        if (!own || seen.has(own)) continue
        seen.add(own)
        const box = boxOf(own)
        if (!inView(own, box)) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        const half = Math.max(size, box.width, box.height) / 2
        // Only a control whose whole area is on the screen is measured.
        if (x - size / 2 < 0 || y - size / 2 < 0) continue
        if (x + size / 2 > innerWidth || y + size / 2 > innerHeight) continue
        if (half <= 0) continue
        const middle = control(document.elementFromPoint(x, y))
        // Covered by something that is no control (a header over a scrolled list).
        if (!middle) continue
        if (middle !== own) {
          faults.push(`${name(own)}: its middle answers ${name(middle)}`)
          continue
        }
        const others = new Set<string>()
        let missed = 0
        const beside = new Set<string>()
        // A grid of points over the round target of that size (a round button's corners
        // are not hit), a pixel inside its edge for the fractions of pixels of layout.
        const reach = size / 2 - 1
        const steps = [...Array(13).keys()].map((k) => -reach + (k * 2 * reach) / 12)
        for (const dx of steps)
          for (const dy of steps) {
            if (dx * dx + dy * dy > reach * reach + 0.01) continue
            const hit = control(document.elementFromPoint(x + dx, y + dy))
            if (hit === own) continue
            if (hit) others.add(name(hit))
            else {
              missed++
              const under = document.elementFromPoint(x + dx, y + dy)
              if (under)
                beside.add(`${name(under).split(' ')[0]} at ${Math.round(dx)},${Math.round(dy)}`)
            }
          }
        if (missed || others.size)
          faults.push(
            `${name(own)} (${Math.round(box.width)} × ${Math.round(box.height)}): ` +
              (others.size
                ? `overlaps ${[...others].join(', ')}`
                : `${missed} points miss (${[...beside].slice(0, 2).join('; ')})`),
          )
      }
    return faults
  }, MIN_TARGET)
}

/**
 * The front screen's controls that cannot be brought into view and pressed: each one is
 * scrolled to (as the keyboard's focus would) and must then be on the screen, uncovered.
 * Cards of a carousel other than the one shown are left out.
 */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const front = [...document.querySelectorAll('main')].find((m) => !m.closest('[inert]'))
    const found: string[] = []
    const controls = front?.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type="hidden"]), textarea, select, [tabindex="0"]',
    )
    for (const el of controls ?? []) {
      if (el.closest('[inert], [aria-hidden="true"]') || el.tabIndex < 0) continue
      // A scrolling area the keyboard can scroll is no control to press.
      if (el.matches('div[tabindex="0"], main *[role="log"]')) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || style.display === 'none') continue
      const slide = el.closest('.van-swipe-item')
      const carousel = slide?.closest('.van-swipe')?.getBoundingClientRect()
      const slideBox = slide?.getBoundingClientRect()
      if (slideBox && carousel && Math.abs(slideBox.left - carousel.left) > 1) continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      const box = el.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const x = Math.min(Math.max(box.left + box.width / 2, 1), innerWidth - 1)
      const y = Math.min(Math.max(box.top + Math.min(box.height, 40) / 2, 1), innerHeight - 1)
      const hit = document.elementFromPoint(x, y)
      const inside =
        box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
      if (inside && hit && (el === hit || el.contains(hit) || hit.closest('label')?.contains(el)))
        continue
      const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 12)
      found.push(`${el.tagName.toLowerCase()}.${el.className.split(' ')[0]} "${text}"`)
    }
    return found
  })
}
