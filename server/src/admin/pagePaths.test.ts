/*
 * Fails when an entry of PAGE_PATHS is missing from the app's page registry, whose source is read
 * as text and searched for single-quoted paths.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PAGE_PATHS } from './pagePaths.js'

describe('the page paths a tip may lead to', () => {
  it('are all in the app’s page registry', () => {
    const registry = readFileSync(
      fileURLToPath(new URL('../../../app/src/pages.ts', import.meta.url)),
      'utf8',
    )
    // The registry's paths have no leading slash, so one is added.
    const registered = new Set(
      [...registry.matchAll(/path: '(pages\/[A-Za-z0-9_/]+)'/g)].map((m) => `/${m[1]}`),
    )
    expect(PAGE_PATHS.filter((p) => !registered.has(p))).toEqual([])
  })
})
