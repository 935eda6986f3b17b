import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Pool } from 'pg'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    schemaPrefix: string
    dataDir: string
  }
}

// Every PostgreSQL schema of this run starts with one prefix, so the run can drop its own.
const prefix = `t_${randomBytes(3).toString('hex')}_`

// Every file a suite writes (uploads, database files) goes under one folder of the system's
// temp directory, removed when the run ends.
let dataDir = ''

export function setup(project: TestProject): void {
  dataDir = mkdtempSync(join(tmpdir(), 'qingyu-test-'))
  project.provide('schemaPrefix', prefix)
  project.provide('dataDir', dataDir)
}

export async function teardown(): Promise<void> {
  rmSync(dataDir, { recursive: true, force: true })
  const base = process.env.TEST_DATABASE_URL
  if (!base) return
  const pool = new Pool({ connectionString: base, max: 1 })
  try {
    const { rows } = await pool.query<{ nspname: string }>(
      'select nspname from pg_namespace where starts_with(nspname, $1)',
      [prefix],
    )
    for (const { nspname } of rows) await pool.query(`drop schema "${nspname}" cascade`)
  } finally {
    await pool.end()
  }
}
