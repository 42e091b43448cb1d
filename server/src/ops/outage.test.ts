import { afterAll, describe, expect, it } from 'vitest'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { sql } from 'kysely'
import { buildApp } from '../app.js'
import { openDatabase, prepareDatabase, type Database } from '../db/index.js'
import { readSettings } from '../settings.js'
import { emptyPostgres, testEngine } from '../testing.js'

// The database behind a switch: up, gone (connections cut, nothing listening), or silent (connections taken and
// never answered, as a host that vanished from the network).
class Switch {
  private server?: Server
  private readonly sockets = new Set<Socket>()
  private mode: 'up' | 'silent' = 'up'
  port = 0
  constructor(private readonly target: { host: string; port: number }) {}

  async up(mode: 'up' | 'silent' = 'up') {
    if (mode !== this.mode) for (const s of this.sockets) s.destroy()
    this.mode = mode
    if (this.server) return
    const server = createServer((client) => {
      this.sockets.add(client)
      client.on('close', () => this.sockets.delete(client))
      client.on('error', () => {})
      if (this.mode === 'silent') return
      const db = createConnection(this.target)
      this.sockets.add(db)
      db.on('close', () => this.sockets.delete(db))
      db.on('error', () => client.destroy())
      client.on('error', () => db.destroy())
      client.pipe(db).pipe(client)
    })
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve))
    this.port = (server.address() as { port: number }).port
    this.server = server
  }

  async down() {
    const server = this.server
    this.server = undefined
    for (const s of this.sockets) s.destroy()
    await new Promise((resolve) => server?.close(resolve))
  }

  silent = () => this.up('silent')
}

const settings = readSettings({ MODE: 'demo', UPLOAD_DIR: '/tmp/mivaro-test-uploads', PASSWORD_COST: '10' })
const opened: Database[] = []
const switches: Switch[] = []
afterAll(async () => {
  for (const s of switches) await s.down()
  await Promise.all(opened.map((d) => d.close().catch(() => {})))
})

/** A service on a fresh PostgreSQL database reached through a switch. */
async function serviceBehindSwitch() {
  const direct = new URL(await emptyPostgres())
  const db = new Switch({ host: direct.hostname, port: Number(direct.port) })
  switches.push(db)
  await db.up()
  const url = new URL(direct)
  url.port = String(db.port)
  const troubles: string[] = []
  const database = openDatabase({ url: url.toString(), poolSize: 4, onError: (m) => void troubles.push(m) })
  opened.push(database)
  await prepareDatabase(database)
  const app = await buildApp({ database, settings })
  const status = async (path: string) => (await app.inject({ method: 'GET', url: path })).statusCode
  const slides = async () => (await app.inject({ method: 'GET', url: '/app/index/getSlideshowList' })).json()
  /** Waits for the instance to come back by itself: ready, answering, its change notices followed again. */
  const back = async () => {
    for (let i = 0; i < 100 && ((await status('/readyz')) !== 200 || database.changes.version().startsWith('blind')); i++) {
      await new Promise((r) => setTimeout(r, 100))
    }
    expect(await status('/readyz')).toBe(200)
    expect(database.changes.version()).not.toMatch(/^blind/)
    expect(await slides()).toMatchObject({ result: 'Success', slideshowList: [] })
  }
  return { app, database, db, status, slides, back, troubles }
}

describe.skipIf(testEngine() !== 'postgres')('a database outage', () => {
  it('makes the instance not ready and its requests fail with the envelope, and it serves again once the database is back', async () => {
    const s = await serviceBehindSwitch()
    expect(await s.status('/readyz')).toBe(200)
    expect((await s.slides()).result).toBe('Success')

    // A restart cuts a connection that a request holds between two statements: that request fails, the process stays.
    const held = s.database.db.transaction().execute(async (trx) => {
      await sql`SELECT 1`.execute(trx)
      await s.db.down()
      await new Promise((r) => setTimeout(r, 100))
      await sql`SELECT 1`.execute(trx)
    })
    await expect(held).rejects.toThrow()

    expect(await s.status('/readyz')).toBe(503)
    expect(await s.status('/healthz')).toBe(200)
    expect(await s.slides()).toEqual({ result: 'Failure', message: '系统繁忙,请稍后再试' })

    await s.db.up()
    await s.back()
  })

  it('gives up on a database that takes connections and never answers, without a hung request', async () => {
    const s = await serviceBehindSwitch()
    await s.db.silent()
    const [ready, slides] = await Promise.all([s.status('/readyz'), s.slides()])
    expect(ready).toBe(503)
    expect(slides).toEqual({ result: 'Failure', message: '系统繁忙,请稍后再试' })
    await s.db.up()
    await s.back()
  })
})
