/*
 * Checks the operator command in two stages: argument lists go through the parser alone, then
 * ready-made command objects run against a migrated database. That database is opened once and
 * shared by the file. The last test is one sequence on a single account, so its steps depend on
 * their order and on no other operators or audit entries being present.
 */
import { verify } from '@node-rs/argon2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type DatabaseHandle } from '../db/index.js'
import { testConfig } from '../test/helpers.js'
import { parseOperatorCommand, runOperator } from './operator.js'

let handle: DatabaseHandle
beforeAll(async () => {
  handle = openDatabase(await testConfig())
  await migrate(handle)
})
afterAll(() => handle.close())

describe('operator command line', () => {
  it.each([
    [['add', 'wang', '--role', 'editor'], { action: 'add', name: 'wang', role: 'editor' }],
    [['passwd', 'wang'], { action: 'passwd', name: 'wang' }],
    [['disable', 'wang'], { action: 'disable', name: 'wang' }],
    [['list'], { action: 'list' }],
  ])('reads %j', (argv, command) => {
    expect(parseOperatorCommand(argv)).toEqual(command)
  })

  it.each([
    [[], '缺少命令'],
    [['add', 'wang'], '--role'],
    [['add', 'wang', '--role', 'root'], '--role'],
    [['passwd'], '缺少账号名'],
    [['disable', 'wang', '--role', 'admin'], '只用于 add'],
    [['drop', 'wang'], '未知的命令'],
  ])('refuses %j', (argv, message) => {
    // A string given to toThrow matches any part of the message, so '--role' covers both the
    // missing role and the unknown one.
    expect(() => parseOperatorCommand(argv)).toThrow(message)
  })

  it('prints the password once on its own line, stores only its Argon2id hash, and logs every change', async () => {
    const db = handle.db
    const lines = await runOperator(db, { action: 'add', name: 'li', role: 'admin' })
    const password = lines.find((l) => l.startsWith('password: '))!.slice('password: '.length)
    expect(password).toMatch(/^[A-Za-z0-9]{20}$/)
    const row = await db
      .selectFrom('operator')
      .selectAll()
      .where('name', '=', 'li')
      .executeTakeFirstOrThrow()
    expect(row.passwordHash).toMatch(/^\$argon2id\$/)
    expect(row.passwordHash).not.toContain(password)
    // Argon2 hashes carry their own salt, so the password is checked with verify, not by hashing
    // again and comparing.
    expect(await verify(row.passwordHash, password)).toBe(true)

    // 'password: ' is 10 characters long, so slice(10) leaves what follows it on the last line.
    const next = (await runOperator(db, { action: 'passwd', name: 'li' })).at(-1)!.slice(10)
    expect(next).not.toBe(password)
    await runOperator(db, { action: 'disable', name: 'li' })
    expect(await runOperator(db, { action: 'list' })).toEqual(['li\tadmin\t已停用\t无动态口令'])
    // Disabling keeps the row, so the name stays taken.
    await expect(runOperator(db, { action: 'add', name: 'li', role: 'editor' })).rejects.toThrow(
      '已被使用',
    )

    const log = await db
      .selectFrom('auditLog')
      .select(['action', 'operatorName', 'target'])
      .orderBy('id')
      .execute()
    // The exact list also shows that listing and the refused second add leave no entry.
    expect(log.map((e) => e.action)).toEqual([
      'operator.create',
      'operator.resetPassword',
      'operator.disable',
    ])
    expect(
      log.every(
        (e) => e.operatorName.startsWith('命令行 operator') && e.target === `operator:${row.id}`,
      ),
    ).toBe(true)
  })
})
