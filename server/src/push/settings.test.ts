/*
 * Races real Node processes through `loadVapidKeys` on one empty folder, then compares the pairs
 * they print with each other and with the file left behind.
 */
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, describe, expect, it } from 'vitest'

const run = promisify(execFile)
const settings = fileURLToPath(new URL('./settings.ts', import.meta.url))

describe('the server key pair kept in the data folder', () => {
  let dataDir = ''
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }))

  it('is the same whole pair for processes that start at once on an empty folder', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qingyu-vapid-'))
    // `JSON.stringify` turns each path into a quoted, escaped literal, so backslashes or quotes in
    // it cannot break the script.
    const script = `import { loadVapidKeys } from ${JSON.stringify(settings)}
      const keys = loadVapidKeys({ vapidPublicKey: '', vapidPrivateKey: '', vapidSubject: 'mailto:a@b.c',
        dataDir: ${JSON.stringify(dataDir)} })
      console.log(keys.publicKey + ' ' + keys.privateKey)`
    // `loadVapidKeys` is synchronous, so calls within one process would run in turn and never
    // race; a child exiting with an error rejects here.
    const outputs = await Promise.all(
      Array.from({ length: 6 }, () =>
        run(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script]),
      ),
    )
    const pairs = new Set(outputs.map((o) => o.stdout.trim()))
    expect(pairs.size).toBe(1)
    const kept = JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8'))
    expect(`${kept.publicKey} ${kept.privateKey}`).toBe([...pairs][0])
    // Each process removes its own draft, whether its link won or lost.
    expect(readdirSync(dataDir)).toEqual(['vapid.json'])
  }, 60_000)
})
