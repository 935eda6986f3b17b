/**
 * Gestures as a user makes them on the phone: touch drags through the DevTools protocol
 * (real touch events, moved in steps), and the desktop's mouse pull-down.
 */
import { expect, type Locator, type Page } from '@playwright/test'

/** A finger put down at `from`, moved by `by` px in `steps` moves, and lifted. */
async function touchDrag(
  page: Page,
  from: { x: number; y: number },
  by: { x: number; y: number },
  steps: number,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + (by.x * i) / steps, y: from.y + (by.y * i) / steps }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  } finally {
    await cdp.detach()
  }
}

/** A finger put down at `from`, moved by `distanceY` px in `steps` moves, and lifted. */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  distanceY: number,
  steps = 10,
): Promise<void> {
  await touchDrag(page, from, { x: 0, y: distanceY }, steps)
}

/** The same sideways: `distanceX` < 0 moves a carousel on to its next card. */
export async function swipeAcross(
  page: Page,
  from: { x: number; y: number },
  distanceX: number,
  steps = 10,
): Promise<void> {
  await touchDrag(page, from, { x: distanceX, y: 0 }, steps)
}

/** A list dragged down with the mouse by `grip` past its refresh distance, let go once it says so. */
export async function pullDownWithMouse(page: Page, grip: Locator): Promise<void> {
  const box = (await grip.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 240, { steps: 12 })
  await expect(page.getByText('松开刷新')).toBeVisible()
  await page.mouse.up()
}
