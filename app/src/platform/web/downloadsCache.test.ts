/*
 * Checks that fromDownloads finds a page kept under its plain address when the request adds theme
 * or textSize, and still misses one with another articleId.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fromDownloads } from './downloadsCache'

const PAGE = 'https://api.example/inner/article.html?articleId=42&cid=30010006'

afterEach(() => vi.unstubAllGlobals())

describe('a downloaded page', () => {
  it.each([
    [PAGE, true],
    [`${PAGE}&theme=dark&textSize=xlarge`, true],
    [`${PAGE}&textSize=large`, true],
    ['https://api.example/inner/article.html?articleId=43&cid=30010006&theme=dark', false],
  ])('is found for %s: %s', async (address, found) => {
    const kept = new Map([[PAGE, new Response('<p>kept</p>')]])
    // The stub looks up by exact string, so an address with a look added matches only after
    // rewriting.
    vi.stubGlobal('caches', {
      open: async () => ({ match: async (url: string) => kept.get(url) }),
    })
    const answer = await fromDownloads(new Request(address))
    expect(answer !== undefined).toBe(found)
  })
})
