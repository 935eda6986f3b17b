/*
 * Runs one shared check of the app's screens in two cramped viewports, each in its own group.
 */
import { expect, test } from '@playwright/test'
import { checkEveryScreen } from './support/screens'
import { unreachable } from './support/targets'

// Zoom at 200 % halves the CSS width: 412 / 2 = 206.
for (const [what, viewport] of [
  ['a phone on its side', { width: 740, height: 360 }],
  ['200 % zoom on a 412 px phone', { width: 206, height: 420 }],
] as const) {
  test.describe(what, () => {
    test.use({ viewport })

    test('every control of every screen can be scrolled to and pressed', async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000)
      // Comparing with an empty list makes a failure print the entries returned.
      expect(await checkEveryScreen(page, request, unreachable)).toEqual([])
    })
  })
}
