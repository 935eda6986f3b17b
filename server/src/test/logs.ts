import fs from 'node:fs'
import pino from 'pino'
import { vi } from 'vitest'
import { buildApp } from '../app.js'
import type { Config } from '../config.js'
import { openDatabase } from '../db/index.js'
import { testConfig } from './helpers.js'

/**
 * A built app that logs at `info`, with what its logger writes (straight to file
 * descriptors 1 and 2) kept in `written`; `close()` closes it and ends the capture.
 */
export async function loggingApp(overrides: Partial<Config> = {}) {
  const written: string[] = []
  const keep = (fd: number, data: unknown) => {
    if (fd === 1 || fd === 2) written.push(String(data))
  }
  vi.spyOn(fs, 'writeSync').mockImplementation(((fd: number, data: unknown) => {
    keep(fd, data)
    return String(data).length
  }) as typeof fs.writeSync)
  vi.spyOn(fs, 'write').mockImplementation(((fd: number, data: unknown, ...rest: unknown[]) => {
    keep(fd, data)
    const done = rest.find((r) => typeof r === 'function') as
      ((e: null, n: number) => void) | undefined
    done?.(null, String(data).length)
  }) as unknown as typeof fs.write)
  const config = await testConfig({ logLevel: 'info', ...overrides })
  const app = await buildApp(config, { database: openDatabase(config) })
  const stream = (app.log as unknown as Record<symbol, { flushSync(): void }>)[
    pino.symbols.streamSym
  ]
  return {
    app,
    /** Every line logged so far (the log's buffer is written out first). */
    get written() {
      stream.flushSync()
      return written
    },
    async close() {
      await app.close()
      vi.restoreAllMocks()
    },
  }
}
