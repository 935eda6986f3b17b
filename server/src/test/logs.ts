import fs from 'node:fs'
import { vi } from 'vitest'

/**
 * Keeps what the logger writes (it writes straight to file descriptors 1 and 2) in the
 * answered list instead; `vi.restoreAllMocks()` ends it.
 */
export function captureLogs(): string[] {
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
  return written
}
