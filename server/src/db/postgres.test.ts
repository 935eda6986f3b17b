import { EventEmitter } from 'node:events'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { TableChanges } from './changes.js'
import { PoolWaits, trackedPool } from './postgres.js'

/**
 * A connection whose backend is terminated right after it is ready: the driver reads the
 * ReadyForQuery and the termination in one chunk, so the error comes in the same turn as
 * the pool hands the connection over, before connect()'s caller has it.
 */
class TerminatedOnArrival extends EventEmitter {
  release?: () => void
  connect(callback: (error: Error | null) => void) {
    callback(null)
    this.emit('error', new Error('terminating connection due to administrator command'))
  }
  query() {
    return Promise.reject(
      new Error('Client has encountered a connection error and is not queryable'),
    )
  }
  end(callback?: () => void) {
    callback?.()
  }
}

describe('connections of the pool', () => {
  it('reports a connection that breaks as it is handed over, instead of ending the process', async () => {
    const pool = new pg.Pool({ Client: TerminatedOnArrival as unknown as typeof pg.Client })
    const reported: string[] = []
    const tracked = trackedPool(
      pool,
      new TableChanges(),
      (error) => reported.push(error.message),
      new PoolWaits(),
    )
    const client = await tracked.connect()
    expect(reported).toEqual(['terminating connection due to administrator command'])
    client.release()
  })
})
