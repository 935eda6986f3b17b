import type { Platform } from './types'

export type * from './types'

/**
 * The installed platform. `main.ts` installs the web implementations; tests install
 * fakes with `installPlatform`. Modules read `platform.x` at call time, never copy it.
 */
export const platform = {} as Platform

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services)
}
