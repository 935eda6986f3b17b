import { randomBytes } from 'node:crypto'
import { Pool } from 'pg'
import type { TestProject } from 'vitest/node'

declare module 'vitest' {
  export interface ProvidedContext {
    schemaPrefix: string
  }
}

// Every PostgreSQL schema of this run starts with one prefix, so the run can drop its own.
const prefix = `t_${randomBytes(3).toString('hex')}_`

export function setup(project: TestProject): void {
  project.provide('schemaPrefix', prefix)
}

export async function teardown(): Promise<void> {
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
