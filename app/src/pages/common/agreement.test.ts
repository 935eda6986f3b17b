/*
 * Checks which address the agreement screen puts in its web view, and when the device id goes with
 * it. Each test starts from a fresh fake platform and a store whose four server addresses define
 * the operator's own origins. Storage has to be filled before `address` is called, because the
 * address is built as the screen loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, setupApp } from '@/shell/testing'
import type { FakePlatform } from '@/platform/fake'
import { useStore } from '@/store'
import Agreement from './agreement.vue'

let fake: FakePlatform
let pinia: ReturnType<typeof setupApp>['pinia']

async function address(query: Record<string, string> = {}) {
  const { wrapper } = await mountScreen(Agreement, {
    path: 'pages/common/agreement',
    query,
    pinia,
    detached: true,
  })
  const frame = wrapper.find('iframe')
  // Null means that no iframe was drawn, as opposed to one with an empty `src`.
  const src = frame.exists() ? (frame.attributes('src') ?? '') : null
  wrapper.unmount()
  return src
}

describe('agreement screen', () => {
  beforeEach(() => {
    ;({ fake, pinia } = setupApp())
    const store = useStore()
    store.base_url = 'https://api.example'
    store.static_url = 'https://static.example/'
    // The trailing slash is dropped before the agreement's path is joined on, so the expected
    // address has a single slash there.
    store.common_url = 'https://admin.example/'
    store.h5_url = 'https://m.example/h5/'
  })

  it('shows the user agreement with the stored device id, the client id and "APP-PLUS"', async () => {
    fake.storage.set('uuid', 'dev-1')
    expect(await address()).toBe(
      'https://admin.example/webadmin/jsp/common/userAgreement.jsp?uuid=dev-1&cid=30010006&client=APP-PLUS',
    )
  })

  it('sends an empty uuid from a device that has none yet', async () => {
    expect(await address()).toBe(
      'https://admin.example/webadmin/jsp/common/userAgreement.jsp?uuid=&cid=30010006&client=APP-PLUS',
    )
  })

  // The identifiers are joined with `?`, or with `&` when the address already has a query. Origins
  // must match in full: a longer host name, or `http:` in place of `https:`, is another origin, so
  // the address stays as given.
  it.each([
    [
      'https://admin.example/doc/1.html',
      'https://admin.example/doc/1.html?uuid=dev-1&cid=30010006&client=APP-PLUS',
    ],
    [
      'https://api.example/a.jsp?id=3&v=2',
      'https://api.example/a.jsp?id=3&v=2&uuid=dev-1&cid=30010006&client=APP-PLUS',
    ],
    [
      'https://static.example/docs/p.html',
      'https://static.example/docs/p.html?uuid=dev-1&cid=30010006&client=APP-PLUS',
    ],
    ['https://m.example/terms', 'https://m.example/terms?uuid=dev-1&cid=30010006&client=APP-PLUS'],
    // Another site's page is shown, but never gets the device id.
    ['https://partner.example/terms?x=1', 'https://partner.example/terms?x=1'],
    ['https://admin.example.evil.test/a', 'https://admin.example.evil.test/a'],
    ['http://admin.example/a', 'http://admin.example/a'],
  ])('shows the listed agreement %s as %s', async (url, shown) => {
    fake.storage.set('uuid', 'dev-1')
    expect(await address({ url })).toBe(shown)
  })

  it.each([['javascript:alert(1)'], ['data:text/html,<script>1</script>'], ['not an address']])(
    'shows nothing for %s',
    async (url) => {
      // Refusing an address also logs a warning, which is kept out of the test output.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
      expect(await address({ url })).toBeNull()
      warn.mockRestore()
    },
  )
})
