/** Settings the operator changes in the console, kept in the database (the environment's are the defaults). */
import type { VersionSettings } from '../admin/contract/site.js'
import type { Config } from '../config.js'
import type { Db } from './index.js'

const APP_VERSION = 'appVersion'

export function versionDefaults(config: Config): VersionSettings {
  return {
    latestVersion: config.latestVersion,
    minVersion: config.minVersion,
    updateInstruction: config.updateInstruction,
    downloadUrl: config.downloadUrl,
  }
}

/** The release the app's update check offers: the operator's, else the settings'. */
export async function appVersion(
  db: Db,
  config: Config,
): Promise<{ current: VersionSettings; stored: boolean }> {
  const row = await db
    .selectFrom('setting')
    .select('value')
    .where('key', '=', APP_VERSION)
    .executeTakeFirst()
  if (!row) return { current: versionDefaults(config), stored: false }
  return {
    current: { ...versionDefaults(config), ...(JSON.parse(row.value) as Partial<VersionSettings>) },
    stored: true,
  }
}

export async function saveAppVersion(
  db: Db,
  settings: VersionSettings,
  now: number,
): Promise<void> {
  const value = JSON.stringify(settings)
  await db
    .insertInto('setting')
    .values({ key: APP_VERSION, value, updatedAt: now })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updatedAt: now }))
    .execute()
}
