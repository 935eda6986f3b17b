/*
 * Builds a throw-away npm workspace around the repository's own serve commands, starts it, learns
 * the server's pid from npm's output, then signals npm and polls until that pid is gone.
 */
import { spawn } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')
const scriptsOf = (file) => JSON.parse(readFileSync(join(root, file), 'utf8')).scripts

/**
 * Signal 0 delivers nothing and only tests whether the pid can be signalled; a throw counts as
 * gone.
 */
const alive = (pid) => {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

/**
 * The repository's `serve` scripts over a stand-in server (a process that prints its pid
 * and runs until it is told to end), so a process manager's SIGTERM to npm is tried
 * without a build.
 */
describe('stopping npm run serve', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qingyu-serve-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('ends the server when npm is sent SIGTERM', async () => {
    const workspace = join(dir, 'server')
    mkdirSync(join(workspace, 'dist'), { recursive: true })
    const pkg = { name: 'serve-probe', private: true, workspaces: ['server'] }
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ ...pkg, scripts: { serve: scriptsOf('package.json').serve } }),
    )
    writeFileSync(
      join(workspace, 'package.json'),
      JSON.stringify({
        name: '@qingyu/server',
        private: true,
        scripts: { serve: scriptsOf('server/package.json').serve },
      }),
    )
    // The interval keeps the event loop busy; without it the process would exit right after
    // printing.
    writeFileSync(
      join(workspace, 'dist', 'main.js'),
      'console.log(`pid ${process.pid}`); setInterval(() => {}, 1000)',
    )
    const npm = spawn('npm', ['run', 'serve'], { cwd: dir, stdio: ['ignore', 'pipe', 'inherit'] })
    const server = await new Promise((resolve, reject) => {
      let out = ''
      npm.stdout.on('data', (chunk) => {
        // Output accumulates because npm's own lines can arrive before the pid.
        out += chunk
        const found = /pid (\d+)/.exec(out)
        if (found) resolve(Number(found[1]))
      })
      // Once the pid has resolved the promise, this reject does nothing, so npm's later exit is
      // harmless.
      npm.on('exit', () => reject(new Error(`npm ended first: ${out}`)))
    })
    try {
      npm.kill('SIGTERM')
      const deadline = Date.now() + 10_000
      // Polls every 50 ms for at most 10 s, well inside the test's 30 s limit.
      while (alive(server) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50))
      expect(alive(server)).toBe(false)
    } finally {
      // Reached also when the expectation throws, so a surviving server does not outlive the test.
      if (alive(server)) process.kill(server, 'SIGKILL')
    }
  }, 30_000)
})
