/*
 * Opens the registered screens in turn at phone size and passes when none of them yields a
 * hit-area fault.
 */
import { expect, test } from '@playwright/test'
import { checkEveryScreen } from './support/screens'
import { targetFaults } from './support/targets'

test.use({ viewport: { width: 360, height: 640 } })

test('every screen: each control a keyboard reaches, with a hit area of its own of 44 × 44 px', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000)
  // Faults are gathered across the screens before this can fail, each prefixed with its screen's
  // address.
  expect(await checkEveryScreen(page, request, targetFaults)).toEqual([])
})
