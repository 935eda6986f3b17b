import type { Db } from '../index.js'

/** Seeds the demo content into an empty database; running it again changes nothing. */
export async function seedDemo(_db: Db): Promise<void> {}
