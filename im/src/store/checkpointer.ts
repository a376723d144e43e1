import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import type { Db } from './db.ts'

/** How often the worker is asked to copy what was written since its last checkpoint. */
const CHECKPOINT_EVERY_MS = 1000
/**
 * Under steady writes the log is never empty when the next write begins, so it would only grow. Once
 * it is this long (in pages), the writing thread copies the little the worker has not, and the next
 * write starts the log over.
 */
const RESTART_AT_FRAMES = 32_768

/** The worker: its own connection to the same file, running passive checkpoints on request. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads')
const Database = require(workerData.driver)
const db = new Database(workerData.file)
parentPort.on('message', (m) => {
  if (m === 'close') {
    db.close()
    parentPort.close()
    return
  }
  try {
    const [row] = db.pragma('wal_checkpoint(PASSIVE)')
    parentPort.postMessage({ log: row.log, checkpointed: row.checkpointed })
  } catch (error) {
    parentPort.postMessage({ error: String(error) })
  }
})
`

type CheckpointResult = { log: number; checkpointed: number } | { error: string }

/**
 * Moves the write-ahead log back into the database file on a worker thread. A checkpoint copies pages
 * and syncs the disk, which on the writing thread would hold up every socket for tens of milliseconds;
 * on the worker it runs beside the writes (passive checkpoints never block the writer). Committed data
 * and its durability are the same as with SQLite's own automatic checkpoints, which this replaces.
 */
export class WalCheckpointer {
  private worker: Worker | null
  private running = false
  private changesAtLastRequest = -1
  private readonly changesStmt
  private readonly timer: NodeJS.Timeout
  private closing: Promise<void> | null = null

  constructor(
    private readonly db: Db,
    file: string,
    private readonly log: { error(obj: unknown, msg: string): void },
  ) {
    this.changesStmt = db.prepare<[], { n: number }>('SELECT total_changes() AS n')
    const driver = createRequire(import.meta.url).resolve('better-sqlite3')
    this.worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file } })
    this.worker.unref()
    this.worker.on('message', (r: CheckpointResult) => this.finished(r))
    this.worker.on('error', (error) => this.giveUp(error))
    db.pragma('wal_autocheckpoint = 0')
    this.timer = setInterval(() => this.request(), CHECKPOINT_EVERY_MS)
    this.timer.unref()
  }

  /** Asks for a checkpoint when something was written since the last one and none is running. */
  private request(): void {
    if (!this.worker || this.running || this.closing) return
    const changes = this.changesStmt.get()?.n ?? 0
    if (changes === this.changesAtLastRequest) return
    this.changesAtLastRequest = changes
    this.running = true
    this.worker.postMessage('checkpoint')
  }

  private finished(r: CheckpointResult): void {
    this.running = false
    if ('error' in r) return this.giveUp(new Error(r.error))
    if (r.log >= RESTART_AT_FRAMES && !this.closing) {
      // Writes made while the worker ran keep the log from starting over; only they are left to copy.
      this.db.pragma('wal_checkpoint(PASSIVE)')
    }
  }

  /** Without a worker, SQLite checkpoints by itself again. */
  private giveUp(error: unknown): void {
    this.log.error({ err: error }, 'background checkpoints stopped')
    clearInterval(this.timer)
    const worker = this.worker
    this.worker = null
    void worker?.terminate()
    if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000')
  }

  /** Stops the worker (after a checkpoint it may be running); the database stays open. */
  close(): Promise<void> {
    if (this.closing) return this.closing
    clearInterval(this.timer)
    const worker = this.worker
    this.worker = null
    this.closing = worker
      ? new Promise<void>((resolve) => {
          worker.once('exit', () => resolve())
          // an unreferenced worker would let the process end before it has closed its connection (and
          // leave whoever awaits this promise with an unsettled await)
          worker.ref()
          worker.postMessage('close')
        })
      : Promise.resolve()
    return this.closing
  }
}
