/** What every operator command shares: its exit codes, the server's database, direct start. */
import { realpathSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../config.js'
import { migrate, openDatabase, type Db } from '../db/index.js'

/**
 * Reads the command line with `parse` (its Error's message printed, exit code 2), then
 * carries the command out with `act` on the database the server uses (DATA_DIR /
 * DATABASE_URL) and prints the lines it answers (exit code 0; 1 with the message when
 * it throws).
 */
export async function runCommand<C>(
  parse: (argv: string[]) => C,
  act: (db: Db, command: C) => Promise<string[]>,
): Promise<number> {
  let command: C
  try {
    command = parse(process.argv.slice(2))
  } catch (err) {
    console.error((err as Error).message)
    return 2
  }
  const database = openDatabase(loadConfig())
  try {
    await migrate(database)
    for (const line of await act(database.db, command)) console.log(line)
    return 0
  } catch (err) {
    console.error((err as Error).message)
    return 1
  } finally {
    await database.close()
  }
}

/** Whether the module at `url` is the script node was started with (not an import). */
export function startedDirectly(url: string): boolean {
  return !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(url))
}
