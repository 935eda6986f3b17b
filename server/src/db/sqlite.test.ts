import { rmSync } from 'node:fs'
import SQLite from 'better-sqlite3'
import { join } from 'node:path'
import { setImmediate as turn } from 'node:timers/promises'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type DatabaseHandle } from './index.js'
import { testDataDir } from '../test/helpers.js'

/** The SQLite driver's connections, on a database file (a reader beside the writer) and in memory (one). */
describe('the SQLite connections', () => {
  const file = join(testDataDir(), `driver-${process.pid}.db`)
  let handle: DatabaseHandle
  afterEach(async () => {
    await handle.close()
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  })

  async function open(databaseUrl: string) {
    handle = openDatabase({ databaseUrl, dataDir: testDataDir() })
    await sql`create table note (id integer primary key, text text not null)`.execute(handle.db)
    return handle.db
  }
  const notes = async () =>
    (await sql<{ text: string }>`select text from note order by id`.execute(handle.db)).rows.map(
      (r) => r.text,
    )

  /** A transaction that writes a note and then waits, until `end(commit)` lets it finish. */
  function openTransaction() {
    let end!: (commit: boolean) => void
    const decided = new Promise<boolean>((resolve) => (end = resolve))
    const done = handle.db.transaction().execute(async (trx) => {
      await sql`insert into note (text) values ('in the transaction')`.execute(trx)
      if (!(await decided)) throw new Error('rolled back')
    })
    return { end, done }
  }

  it('read beside an open transaction at once, and write after it, on a database file', async () => {
    await open(`sqlite:${file}`)
    await sql`insert into note (text) values ('before')`.execute(handle.db)
    const transaction = openTransaction()
    await turn()
    // The reader connection sees what was committed, without waiting.
    expect(await notes()).toEqual(['before'])

    let written = false
    const outside = sql`insert into note (text) values ('outside')`
      .execute(handle.db)
      .then(() => (written = true))
    await turn()
    expect(written).toBe(false)
    transaction.end(false)
    await expect(transaction.done).rejects.toThrow('rolled back')
    await outside
    // The write outside was not part of the transaction rolled back.
    expect(await notes()).toEqual(['before', 'outside'])
  })

  it('let a read wait for an open transaction when there is one connection (in memory)', async () => {
    await open('sqlite::memory:')
    const transaction = openTransaction()
    await turn()
    let read: string[] | undefined
    const reading = notes().then((rows) => (read = rows))
    await turn()
    expect(read).toBeUndefined()
    transaction.end(true)
    await transaction.done
    await reading
    expect(read).toEqual(['in the transaction'])
  })

  it.each([
    ['a database file', `sqlite:${file}`],
    ['memory', 'sqlite::memory:'],
  ])('run concurrent transactions one after the other (%s)', async (_where, url) => {
    const db = await open(url)
    await sql`create table tally (n integer not null)`.execute(db)
    await sql`insert into tally (n) values (0)`.execute(db)
    // Each reads, waits a turn and writes back: interleaved, increments would be lost.
    await Promise.all(
      Array.from({ length: 40 }, () =>
        db.transaction().execute(async (trx) => {
          const { n } = (await sql<{ n: number }>`select n from tally`.execute(trx)).rows[0]
          await turn()
          await sql`update tally set n = ${n + 1}`.execute(trx)
        }),
      ),
    )
    expect((await sql<{ n: number }>`select n from tally`.execute(db)).rows[0].n).toBe(40)
  })
})

/** Writes on a database file share a transaction per turn, and are answered once it is committed. */
describe('grouped writes', () => {
  const file = join(testDataDir(), `group-${process.pid}.db`)
  let handle: DatabaseHandle
  /** Another connection to the file, as another process would have. */
  let other: SQLite.Database
  afterEach(async () => {
    other.close()
    await handle.close()
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  })

  async function open() {
    handle = openDatabase({ databaseUrl: `sqlite:${file}`, dataDir: testDataDir() })
    await sql`create table note (id integer primary key, text text not null)`.execute(handle.db)
    // Any write to `doomed` makes SQLite roll back the whole transaction it is in.
    await sql`create table doomed (id integer primary key)`.execute(handle.db)
    await sql`create trigger doom before insert on doomed begin select raise(rollback, 'doomed'); end`.execute(
      handle.db,
    )
    other = new SQLite(file, { readonly: true })
    return handle.db
  }
  const seen = () =>
    (other.prepare('select text from note order by id').all() as { text: string }[]).map(
      (r) => r.text,
    )
  const note = (text: string) => sql`insert into note (text) values (${text})`.execute(handle.db)

  it('commits the writes of one turn once, and answers each only when another connection can read it', async () => {
    const db = await open()
    const before = handle.commits!()
    const visible: boolean[] = []
    const answered = (text: string) => () => visible.push(seen().includes(text))
    await Promise.all([
      ...['a', 'b', 'c'].map((text) => note(text).then(answered(text))),
      ...['d', 'e'].map((text) =>
        db
          .transaction()
          .execute(async (trx) => {
            await sql`insert into note (text) values (${text})`.execute(trx)
            await sql`update note set text = text where text = ${text}`.execute(trx)
          })
          .then(answered(text)),
      ),
    ])
    expect(handle.commits!() - before).toBe(1)
    expect(visible).toEqual([true, true, true, true, true])
    expect(seen().sort()).toEqual(['a', 'b', 'c', 'd', 'e'])
  })

  it('keeps the others of a group when one transaction in it is rolled back', async () => {
    const db = await open()
    const results = await Promise.allSettled([
      note('kept'),
      db.transaction().execute(async (trx) => {
        await sql`insert into note (text) values ('undone')`.execute(trx)
        throw new Error('changed its mind')
      }),
      note('also kept'),
    ])
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(seen()).toEqual(['kept', 'also kept'])
  })

  it('tells every caller of a group SQLite rolled back whole that its write failed', async () => {
    await open()
    const results = await Promise.allSettled([
      note('lost with the group'),
      sql`insert into doomed (id) values (1)`.execute(handle.db),
    ])
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(seen()).toEqual([])
    // The next turn's writes make a group of their own.
    await note('after')
    expect(seen()).toEqual(['after'])
  })
})
