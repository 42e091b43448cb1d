import cluster, { type Worker } from 'node:cluster'
import type { Server } from 'node:http'
import { fileURLToPath } from 'node:url'
import type { Settings } from '../settings.js'
import type { LogLevel } from './logging.js'
import { clusterFigures, metricsListener, portOf } from './metrics.js'
import { StartError, announce, openPrepared } from './startup.js'
import { DRAIN_MS } from './shutdown.js'

// What a worker tells its primary.
export type Note = { type: 'listening'; address: string } | { type: 'failed'; message: string }
const TAG = 'mivaro:note'

/** Sends a note to the primary; resolves once it is on its way. */
export function tellPrimary(note: Note): Promise<void> {
  return new Promise((resolve) => (process.send ? process.send({ [TAG]: note }, () => resolve()) : resolve()))
}

const noteOf = (message: unknown): Note | undefined =>
  message && typeof message === 'object' && TAG in message ? ((message as Record<string, unknown>)[TAG] as Note) : undefined

// A worker that dies soon after its start is started again later and later, so a fault that kills every new one
// does not turn into a busy loop.
const SETTLED_MS = 10_000
const MAX_DELAY_MS = 30_000

export interface PrimaryOptions {
  clientDir?: string
  env: NodeJS.ProcessEnv
  logLevel: LogLevel | false
  drainMs?: number
  exit?: (code: number) => void
}

export interface Primary {
  /** Drains every worker, then resolves with the exit code the primary would end with. */
  stop(): Promise<number>
}

/**
 * The primary of WORKERS processes on one port: prepares (and seeds) the database once, starts the workers,
 * replaces one that dies, serves the figures of all of them, and on SIGTERM or SIGINT drains them all and ends.
 */
export async function runPrimary(settings: Settings, opts: PrimaryOptions): Promise<Primary> {
  const prepared = await openPrepared(settings, { seed: true, onError: (m) => console.error(m) })
  const where = { engine: prepared.engine, where: prepared.where }
  await prepared.close()

  const figures = settings.metricsPort === undefined ? undefined : clusterFigures()
  cluster.setupPrimary({ exec: fileURLToPath(new URL('./worker.ts', import.meta.url)), execArgv: withTsx(process.execArgv) })
  const env = Object.fromEntries(Object.entries({ ...opts.env, MIVARO_CLIENT_DIR: opts.clientDir ?? '' }).filter(([, v]) => v !== undefined))
  const log = (line: string) => opts.logLevel && console.log(JSON.stringify({ level: 30, time: Date.now(), pid: process.pid, msg: line }))
  const warn = (line: string) => console.error(opts.logLevel ? JSON.stringify({ level: 40, time: Date.now(), pid: process.pid, msg: line }) : line)

  let stopping = false
  let ready = false
  let quickDeaths = 0
  const startedAt = new Map<Worker, number>()
  const serving = new WeakSet<Worker>()
  let figuresServer: Server | undefined

  let settle!: { resolve: () => void; reject: (e: Error) => void }
  const first = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  let listening = 0
  let address = ''

  const fork = () => {
    const worker = cluster.fork(env)
    startedAt.set(worker, Date.now())
    worker.on('message', (message) => {
      const note = noteOf(message)
      if (note?.type === 'listening') {
        serving.add(worker)
        address = note.address
        if (!ready && ++listening === settings.workers) {
          ready = true
          settle.resolve()
        }
      } else if (note?.type === 'failed') {
        if (!ready) settle.reject(new StartError(note.message))
        else warn(`worker ${worker.process.pid} could not start: ${note.message}`)
      }
    })
  }

  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (startedAt.get(worker) ?? 0)
    startedAt.delete(worker)
    if (stopping) return
    if (!ready) return settle.reject(new StartError(`Mivaro could not start its workers: one ended before it listened (${signal ?? `exit code ${code}`})`))
    quickDeaths = lived < SETTLED_MS ? quickDeaths + 1 : 0
    const delay = quickDeaths ? Math.min(MAX_DELAY_MS, 500 * 2 ** (quickDeaths - 1)) : 0
    warn(`worker ${worker.process.pid} ended (${signal ?? `exit code ${code}`}); another starts${delay ? ` in ${delay} ms` : ''}`)
    setTimeout(() => stopping || fork(), delay)
  })

  for (let i = 0; i < settings.workers; i++) fork()
  try {
    await first
    if (figures) figuresServer = await metricsListener(settings.metricsPort!, settings.host, figures)
  } catch (e) {
    stopping = true
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGKILL')
    if (e instanceof StartError) throw e
    throw new StartError(`Mivaro cannot listen on the figures' port ${settings.metricsPort}: ${(e as Error).message}`)
  }
  announce(address, settings, where, `, ${settings.workers} processes${figuresServer ? `, figures on port ${portOf(figuresServer)}` : ''}`)

  const drainMs = opts.drainMs ?? DRAIN_MS
  let stopped: Promise<number> | undefined
  const stop = () =>
    (stopped ??= (async () => {
      stopping = true
      log('stopping: every worker finishes the requests under way')
      figuresServer?.close()
      const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => Boolean(w))
      // A worker that outlives its own deadline is ended here.
      const deadline = setTimeout(() => {
        for (const w of workers) if (!w.isDead()) w.process.kill('SIGKILL')
      }, drainMs + 6_000)
      const codes = await Promise.all(
        workers.map((w) => {
          const ended = new Promise<number | null>((resolve) => (w.isDead() ? resolve(w.process.exitCode) : w.once('exit', (code) => resolve(code))))
          w.process.kill('SIGTERM')
          // One still starting has nothing under way: how it ends does not matter.
          return ended.then((code) => (serving.has(w) ? code : 0))
        }),
      )
      clearTimeout(deadline)
      return codes.every((c) => c === 0) ? 0 : 1
    })())

  const exit = opts.exit ?? ((code: number) => process.exit(code))
  const onSignal = () => void stop().then(exit)
  process.on('SIGTERM', onSignal)
  process.on('SIGINT', onSignal)
  return { stop }
}

// Workers run the TypeScript sources as the primary does, and their own entry rather than any code the primary
// was given to evaluate.
function withTsx(execArgv: string[]): string[] {
  const kept: string[] = []
  for (let i = 0; i < execArgv.length; i++) {
    const a = execArgv[i]
    if (['-e', '--eval', '-p', '--print'].includes(a)) i++
    else if (!/^--(eval|print|input-type)(=|$)/.test(a)) kept.push(a)
  }
  return kept.some((a) => a.includes('tsx')) ? kept : [...kept, '--import', 'tsx']
}
