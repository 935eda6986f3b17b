/**
 * What the operator commands share: read the command line, open the database the
 * server uses (DATA_DIR / DATABASE_URL, the same settings), run, print.
 */
import { realpathSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadConfig, type Config } from '../config.js'
import { migrate, openDatabase, type Db } from '../db/index.js'

/**
 * Parses `argv` (a usage error exits 2), runs the command on the database and prints
 * its lines (a failure is printed and exits 1). Answers the exit code.
 */
export async function runOperatorCommand<C>(
  argv: string[],
  parse: (argv: string[]) => C,
  run: (db: Db, command: C, config: Config) => Promise<string[]>,
): Promise<number> {
  let command: C
  try {
    command = parse(argv)
  } catch (err) {
    console.error((err as Error).message)
    return 2
  }
  const config = loadConfig()
  const database = openDatabase(config)
  try {
    await migrate(database)
    for (const line of await run(database.db, command, config)) console.log(line)
    return 0
  } catch (err) {
    console.error((err as Error).message)
    return 1
  } finally {
    await database.close()
  }
}

/** The module at `moduleUrl` is the script node was started with (not imported by a test). */
export function isMainModule(moduleUrl: string): boolean {
  const script = process.argv[1]
  return !!script && realpathSync(script) === realpathSync(fileURLToPath(moduleUrl))
}
