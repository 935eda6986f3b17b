/*
 * Runs one push delivery end to end: a local push service starts with the server's own public key,
 * a logged-in member subscribes to it, and the built command, run as a separate process, sends
 * that member a tip.
 */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { expect, test } from '@playwright/test'
import { StandInPushService } from '../server/src/test/pushService'
import { pushServicePort } from './playwright.config'
import { api, member } from './support/api'

const run = promisify(execFile)
const root = resolve(import.meta.dirname, '..')

test('a tip sent with the operator command reaches a subscribed member’s push service, encrypted for that browser', async ({
  request,
}) => {
  // No device session exists yet, so the uuid goes out empty.
  const { publicKey } = await api<{ publicKey: string }>(request, '', '/tip/getPushKey')
  const service = await new StandInPushService(publicKey).start(pushServicePort)
  try {
    const uuid = await member(request, '13900007301')
    const browser = service.subscribe()
    await api(request, uuid, '/tip/subscribePush', browser)
    const customer = await api<{ id: number }>(request, uuid, '/customer/findCustomer')

    // Needs the server built beforehand; a non-zero exit rejects and fails the test here.
    await run(
      process.execPath,
      [
        'server/dist/cli/sendTip.js',
        '--content',
        '你的提问有了新回答',
        '--jumpTo',
        '/pages/content/qa',
        '--customer',
        String(customer.id),
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR } },
    )
    // Polled, since delivery may lag the command's exit; index 0 below relies on it.
    await expect.poll(() => service.received.length, { timeout: 10_000 }).toBe(1)
    expect(service.refused).toEqual([])
    expect(service.received[0].payload).toMatchObject({
      tipContent: '你的提问有了新回答',
      jumpTo: '/pages/content/qa',
    })
  } finally {
    // Frees the fixed port even after a failure, so a retry can listen again.
    await service.stop()
  }
})
