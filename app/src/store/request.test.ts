/*
 * Checks how the service client gets a device identifier before the first request and how requests
 * end. Each test starts with an empty `uuid`; it then puts one in storage, sets it on the store,
 * or answers the /start/start request that the first call triggers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setupApp } from '@/shell/testing'
import { useStore } from '@/store'
import { okBody } from '@/platform/fake'
import type { FakePlatform } from '@/platform/fake'

let fake: FakePlatform

describe('service client', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    fake = setupApp({ uuid: '' }).fake
  })

  it('copies a stored identifier and sends at once', () => {
    // Found in storage, the identifier is copied into the store's state before the client decides
    // whether to bootstrap.
    fake.storage.set('uuid', 'stored-id')
    useStore().request({ url: '/qa/getQuestionList', data: { page: 1, rows: 10 } })
    expect(fake.sent.map((r) => r.path)).toEqual(['/qa/getQuestionList'])
    expect(fake.sent[0].headers.uuid).toBe('stored-id')
    expect(fake.sent[0].fields).toEqual({ page: '1', rows: '10' })
  })

  it('runs one bootstrap for five requests and then sends them all with the new id', async () => {
    const store = useStore()
    for (let i = 0; i < 5; i++) store.request({ url: `/a/${i}` })
    expect(fake.requests('/start/start')).toHaveLength(1)
    fake.pending('/start/start')[0].respond({ code: '10000', data: 'new-id', message: '' })
    await vi.advanceTimersByTimeAsync(30)
    const sent = fake.sent.filter((r) => r.path.startsWith('/a/'))
    expect(sent.map((r) => r.path).sort()).toEqual(['/a/0', '/a/1', '/a/2', '/a/3', '/a/4'])
    expect(
      sent.every((r) => r.headers.uuid === 'new-id' && r.request.url === '/a/' + r.path.slice(3)),
    ).toBe(true)
    expect(fake.storage.get('uuid')).toBe('new-id')
  })

  it('ends a request whose bootstrap fails as a transport failure', async () => {
    const store = useStore()
    const completeX = vi.fn()
    const success = vi.fn()
    store.request({ url: '/a', success, completeX })
    // The bootstrap is answered, but with a code other than 10000 it brings no identifier, so /a
    // is never sent and its completion runs from the bootstrap.
    fake.pending('/start/start')[0].respond({ code: 50000, data: null, message: 'x' })
    expect(success).not.toHaveBeenCalled()
    expect(completeX).toHaveBeenCalledTimes(1)
    expect(fake.toastTexts()).toEqual(['请求失败，请稍后再试'])
    expect(store.loading).toBe(false)
  })

  it('calls completeX after success and after transport failures; the first end lowers the flag', async () => {
    const store = useStore()
    store.uuid = 'id'
    const order: string[] = []
    store.request({
      url: '/a',
      success: () => order.push('success'),
      completeX: () => order.push('a done'),
    })
    // isNotShowLoading only keeps this request from raising the flag; its end lowers it all the
    // same, while /a is still open.
    store.request({ url: '/b', isNotShowLoading: true, completeX: () => order.push('b done') })
    expect(store.loading).toBe(true)
    fake.pending('/b')[0].failNoAnswer()
    expect(store.loading).toBe(false)
    fake.pending('/a')[0].respond(okBody())
    expect(order).toEqual(['b done', 'success', 'a done'])
  })
})
