import { Worker } from 'node:worker_threads'

export interface ScryptJob {
  secret: string
  salt: Buffer
  keyLen: number
  N: number
  r: number
  p: number
  maxmem: number
}

/** Memory one scrypt hash holds. */
export const scryptMemory = (c: { N: number; r: number; p: number }) => 128 * c.N * c.r * c.p

// Plain JavaScript, so a thread starts without the TypeScript loader; one hash at a time, blocking its own thread only.
const SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    parentPort.postMessage({ key: scryptSync(job.secret, job.salt, job.keyLen, { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem }) })
  } catch (e) {
    parentPort.postMessage({ error: e instanceof Error ? e.message : String(e) })
  }
})`

// A thread left idle this long ends; the next burst starts new ones (a few milliseconds each).
const IDLE_MS = 60_000

interface Thread {
  worker: Worker
  job?: { resolve: (key: Buffer) => void; reject: (e: Error) => void }
  idle?: NodeJS.Timeout
}

/**
 * scrypt on threads of their own, apart from libuv's pool (files, compression and name look-ups keep theirs). The
 * caller bounds how many run at once; idle threads are kept for the next hash, up to `keep`.
 */
export class ScryptThreads {
  private idle: Thread[] = []

  constructor(public keep: number) {}

  hash(job: ScryptJob): Promise<Buffer> {
    const t = this.idle.pop() ?? this.spawn()
    clearTimeout(t.idle)
    // Only a thread at work keeps the process alive.
    t.worker.ref()
    return new Promise<Buffer>((resolve, reject) => {
      t.job = { resolve, reject }
      t.worker.postMessage(job)
    })
  }

  private spawn(): Thread {
    const t: Thread = { worker: new Worker(SOURCE, { eval: true, execArgv: [] }) }
    // The job in hand, taken off the thread: settled once, by its answer or by the thread's end.
    const taken = () => {
      const job = t.job
      t.job = undefined
      return job
    }
    t.worker.on('message', (m: { key?: Uint8Array; error?: string }) => {
      const job = taken()
      this.rest(t)
      if (m.key) job?.resolve(Buffer.from(m.key.buffer, m.key.byteOffset, m.key.byteLength))
      else job?.reject(new Error(m.error))
    })
    t.worker.on('error', (e) => taken()?.reject(e))
    t.worker.on('exit', () => {
      this.idle = this.idle.filter((x) => x !== t)
      clearTimeout(t.idle)
      taken()?.reject(new Error('the hashing thread stopped'))
    })
    return t
  }

  private rest(t: Thread) {
    t.worker.unref()
    if (this.idle.length >= this.keep) {
      void t.worker.terminate()
      return
    }
    t.idle = setTimeout(() => {
      this.idle = this.idle.filter((x) => x !== t)
      void t.worker.terminate()
    }, IDLE_MS)
    t.idle.unref()
    this.idle.push(t)
  }
}
