/*
 * Gathers the schema steps under their recorded names and turns them into the form Kysely's
 * Migrator accepts. Each imported module supplies an `up` that needs the dialect as well as the
 * database, and the exported function binds that dialect. Kysely runs the result sorted by name,
 * not by position in the table, so `0012_search` runs before `0013_feedback` although it is listed
 * after it.
 */
import type { Kysely, Migration } from 'kysely'
import type { Dialect } from './helpers.js'
import * as core from './0001_core.js'
import * as login from './0003_login.js'
import * as tips from './0004_tips.js'
import * as testResults from './0005_test_results.js'
import * as integrity from './0006_integrity.js'
import * as listSpeed from './0007_list_speed.js'
import * as media from './0009_media.js'
import * as account from './0010_account.js'
import * as memberLists from './0011_member_lists.js'
import * as feedback from './0013_feedback.js'
import * as search from './0012_search.js'
import * as hotDevices from './0030_hot_devices.js'
import * as ownAnonymousUnlisted from './0031_own_anonymous_unlisted.js'
import * as streamTickets from './0032_stream_tickets.js'
import * as loggedIn from './0040_logged_in.js'
import * as operators from './0060_operators.js'
import * as push from './0070_push.js'
import * as contentState from './0080_content_state.js'
import * as crisisPhrases from './0085_crisis_phrases.js'
import * as reports from './0090_reports.js'
import * as moderationTips from './0091_moderation_tips.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Step = { up(db: Kysely<any>, dialect: Dialect): Promise<void> }

/** Every migration, in order. Names are fixed once released: they are recorded in the database. */
const steps: Record<string, Step> = {
  '0001_core': core,
  '0003_login': login,
  '0004_tips': tips,
  '0005_test_results': testResults,
  '0006_integrity': integrity,
  '0007_list_speed': listSpeed,
  '0009_media': media,
  '0010_account': account,
  '0011_member_lists': memberLists,
  '0013_feedback': feedback,
  '0012_search': search,
  '0030_hot_devices': hotDevices,
  '0031_own_anonymous_unlisted': ownAnonymousUnlisted,
  '0032_stream_tickets': streamTickets,
  '0040_logged_in': loggedIn,
  '0060_operators': operators,
  '0070_push': push,
  '0080_content_state': contentState,
  '0085_crisis_phrases': crisisPhrases,
  '0090_reports': reports,
  '0091_moderation_tips': moderationTips,
}

/**
 * Builds a fresh record on each call and runs nothing itself, so callers can filter it by name, as
 * the tests do to stop before a given step.
 */
export function migrations(dialect: Dialect): Record<string, Migration> {
  // Kysely passes `up` only the database, so the closure adds the dialect; a step that ignores it,
  // like `0091_moderation_tips`, still fits. No `down` is given, so these migrations define no way
  // back.
  return Object.fromEntries(
    Object.entries(steps).map(([name, step]) => [name, { up: (db) => step.up(db, dialect) }]),
  )
}
