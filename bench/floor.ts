/**
 * The machine's SQLite commit floor: how many single-row inserts a second a bare loop
 * commits, each in a transaction of its own, with the pragmas the server's writer uses
 * (WAL, synchronous FULL), on a file in the temp folder the benchmark's servers use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'

export function commitFloor(seconds = 2): number {
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-floor-'))
  try {
    const db = new SQLite(join(dir, 'floor.db'))
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = FULL')
    db.exec('create table t (id integer primary key, at integer not null, text text not null)')
    const insert = db.prepare('insert into t (at, text) values (?, ?)')
    const until = performance.now() + seconds * 1000
    let n = 0
    while (performance.now() < until) {
      insert.run(Date.now(), '读完很受启发。')
      n++
    }
    db.close()
    return n / seconds
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
