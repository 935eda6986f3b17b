/**
 * Search benchmark: a generated corpus of Chinese content (100,000 items by default) on
 * SQLite and, when BENCH_DATABASE_URL or TEST_DATABASE_URL names a PostgreSQL database,
 * in a throw-away schema there; then /es/search and /es/suggest per query class, beside
 * the bare Fastify route in the same run, with p50 and p99 latency.
 *
 *   npm run bench:search -- [--size=100000] [--duration=5] [--connections=1,100] [--only=sqlite]
 *
 * At each number of connections in turn: one, the latency of one search on an otherwise
 * idle server; a hundred, searches under load. The bare route is measured at each.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { migrate, openDatabase } from '../server/src/db/index.js'
import { option } from './options.js'
import { writeCorpus } from './search/corpus.js'
import { startTarget, stopTarget } from './targets.js'

const size = Number(option('size', '100000'))
const duration = Number(option('duration', '5'))
const connectionCounts = option('connections', '1,100').split(',').map(Number)
const only = option('only', '')

/** Keywords of each class; a class cycles through its keywords. */
const classes: Record<string, string[]> = {
  '1 character': ['睡', '心', '爱', '累', '梦', '的'],
  '2 characters': ['焦虑', '失眠', '抑郁', '压力', '孤独', '父母'],
  '4-character word': ['心理咨询', '情绪管理', '人际关系', '自我关怀', '职场倦怠', '亲密关系'],
  phrase: [
    '如何缓解焦虑',
    '学会接纳自己',
    '晚上总是失眠怎么办',
    '和父母沟通的方法',
    '工作压力 睡眠',
  ],
  Latin: ['CBT', 'mbti', 'PTSD', 'app'],
  'no hits': ['量子纠缠', '区块链技术', 'xyzzy', '火箭发动机'],
}

interface Row {
  database: string
  connections: number
  load: string
  'req/s': number
  'p50 ms': number
  'p99 ms': number
  'non-2xx/errors': string
}

async function load(port: number, path: string, bodies: string[], connections: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration,
    // One load-generating thread saturates before a server does at many connections.
    workers: connections >= 4 ? 4 : undefined,
    requests: bodies.map((body) => ({
      method: 'POST',
      path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })),
  })
  return {
    'req/s': Math.round(result.requests.average),
    'p50 ms': result.latency.p50,
    'p99 ms': result.latency.p99,
    'non-2xx/errors': `${result.non2xx}/${result.errors + result.timeouts}`,
  }
}

/** A database holding the corpus, and its settings for the server. */
interface Corpus {
  name: string
  env: Record<string, string>
  drop(): Promise<void>
}

async function sqliteCorpus(): Promise<Corpus> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qingyu-search-'))
  const handle = openDatabase({ databaseUrl: '', dataDir })
  await migrate(handle)
  await writeCorpus(handle.db, size)
  // Closed before the folder is handed on, because the server that reads this database runs in
  // another process and opens it there.
  await handle.close()
  // DATABASE_URL is set here too because startTarget lays these settings over this process's
  // environment, which may name a PostgreSQL database.
  return {
    name: 'SQLite',
    env: { DATA_DIR: dataDir, DATABASE_URL: '' },
    drop: async () => rmSync(dataDir, { recursive: true, force: true }),
  }
}

/**
 * Works in one schema with a random suffix (4 bytes, 8 hex digits), so that runs sharing a
 * database do not meet. The search_path travels in the URL: migration, corpus writer and later the
 * server process all connect with it, so unqualified table names resolve to this schema.
 */
async function postgresCorpus(base: string): Promise<Corpus> {
  const schema = 'bench_search_' + randomBytes(4).toString('hex')
  // Connects with the plain URL and stays open during the load, since drop() runs its last query
  // here before ending it.
  const admin = new pg.Pool({ connectionString: base, max: 1 })
  await admin.query(`create schema ${schema}`)
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  const handle = openDatabase({ databaseUrl: url.toString(), dataDir: tmpdir() })
  await migrate(handle)
  await writeCorpus(handle.db, size)
  await handle.close()
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    drop: async () => {
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    },
  }
}

const rows: Row[] = []
console.log(
  `${size} items; autocannon: ${connectionCounts.join(' and ')} connection(s), ${duration} s per class, loopback`,
)

const bare = await startTarget('bare')
for (const connections of connectionCounts)
  rows.push({
    database: '-',
    connections,
    load: 'bare Fastify route',
    ...(await load(bare.port, '/bare', [''], connections)),
  })
await stopTarget(bare)

const postgresUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL || ''
const makers = [
  { name: 'sqlite', make: sqliteCorpus },
  ...(postgresUrl ? [{ name: 'postgres', make: () => postgresCorpus(postgresUrl) }] : []),
].filter((m) => !only || m.name.includes(only))

for (const maker of makers) {
  const started = performance.now()
  const corpus = await maker.make()
  console.log(
    `${corpus.name}: corpus written and indexed in ${Math.round((performance.now() - started) / 1000)} s`,
  )
  const app = await startTarget('existing', corpus.env)
  try {
    for (const connections of connectionCounts) {
      for (const [name, keywords] of Object.entries(classes)) {
        const forms = keywords.map(
          (keyword) => new URLSearchParams({ keyword, page: '1', rows: '10' }),
        )
        rows.push({
          database: corpus.name,
          connections,
          load: `search: ${name}`,
          ...(await load(app.port, '/es/search', forms.map(String), connections)),
        })
      }
      for (const [name, keywords] of Object.entries(classes)) {
        const forms = keywords.map((keyword) => new URLSearchParams({ keyword }))
        rows.push({
          database: corpus.name,
          connections,
          load: `suggest: ${name}`,
          ...(await load(app.port, '/es/suggest', forms.map(String), connections)),
        })
      }
    }
  } finally {
    await stopTarget(app)
    await corpus.drop()
  }
}

console.table(rows)
