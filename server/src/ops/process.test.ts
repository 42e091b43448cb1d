import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { emptyPostgres, testEngine } from '../testing.js'
import { freePort } from '../../../scripts/postgresCluster.js'

// The real service in child processes, as `npm start` runs it, on the engine of this run of the suite.

const root = resolve(import.meta.dirname, '../../..')
const dir = mkdtempSync(join(tmpdir(), 'mivaro-ops-'))
const children: ChildProcess[] = []

afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL')
  await Promise.all(children.map(exited))
  rmSync(dir, { recursive: true, force: true })
})

interface Service {
  child: ChildProcess
  out: () => string
  err: () => string
  base: string
}

let databases = 0
/** The settings of a fresh database of this run's engine. */
async function databaseEnv(): Promise<Record<string, string>> {
  if (testEngine() === 'postgres') return { DATABASE_URL: await emptyPostgres() }
  return { DB_PATH: join(dir, `db-${databases++}`, 'mivaro.db') }
}

/** Runs the service's start in a child process; resolves once it says it listens (or when it has ended). */
function spawnService(env: Record<string, string>, opts: { until?: 'listening' | 'exit' } = {}): Promise<Service & { code?: number | null }> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', "await (await import('./server/src/main.ts')).run()"], {
    cwd: root,
    env: { ...process.env, HOST: '127.0.0.1', UPLOAD_DIR: join(dir, 'uploads'), PASSWORD_COST: '10', MODE: 'demo', LOG: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  children.push(child)
  let out = ''
  let err = ''
  child.stdout!.on('data', (b: Buffer) => void (out += b.toString()))
  child.stderr!.on('data', (b: Buffer) => void (err += b.toString()))
  const service = { child, out: () => out, err: () => err, base: `http://127.0.0.1:${env.PORT}` }
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the service did not start:\n${out}\n${err}`)), 40_000)
    child.once('exit', (code) => {
      clearTimeout(timer)
      if (opts.until === 'exit') ok({ ...service, code })
      else fail(new Error(`the service ended with ${code}:\n${out}\n${err}`))
    })
    if (opts.until !== 'exit') {
      child.stdout!.on('data', () => {
        if (out.includes('Mivaro listening')) {
          clearTimeout(timer)
          ok(service)
        }
      })
    }
  })
}

function exited(child: ChildProcess): Promise<number | null> {
  return new Promise((ok) => (child.exitCode !== null || child.signalCode !== null ? ok(child.exitCode) : child.once('exit', (code) => ok(code))))
}

/** Whether a new connection to the port is refused. */
function refused(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = connect(port, '127.0.0.1')
    s.once('connect', () => {
      s.destroy()
      ok(false)
    })
    s.once('error', () => ok(true))
  })
}

async function until(check: () => Promise<boolean> | boolean, what: string) {
  for (let i = 0; i < 200; i++) {
    if (await check()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`never happened: ${what}`)
}

const json = (text: string) => text.split('\n').filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, any>)
const workersOf = (pid: number) => {
  try {
    return execFileSync('pgrep', ['-P', String(pid)], { encoding: 'utf8' }).trim().split('\n').filter(Boolean).map(Number)
  } catch {
    return []
  }
}

describe('one process', () => {
  let s: Service
  let port: number
  let metricsPort: number
  beforeAll(async () => {
    ;[port, metricsPort] = [await freePort(), await freePort()]
    s = await spawnService({ PORT: String(port), METRICS_PORT: String(metricsPort), ...(await databaseEnv()) })
  }, 60_000)

  it('serves the figures on METRICS_PORT only, by route pattern', async () => {
    await fetch(`${s.base}/app/isAppOnline/getIsAppOnline?token=tok-secret-7`)
    const figures = () => fetch(`http://127.0.0.1:${metricsPort}/metrics`)
    expect((await figures()).status).toBe(200)
    await until(async () => (await (await figures()).text()).includes('http_requests_total{method="GET",route="/app/isAppOnline/getIsAppOnline",status="200"} 1'), 'the request is counted')
    const text = await (await figures()).text()
    expect(text).toMatch(/mivaro_password_hash_waiting 0/)
    if (testEngine() === 'postgres') expect(text).toMatch(/mivaro_db_pool_connections \d/)
    expect(text).not.toContain('tok-secret')
    expect(await (await fetch(`${s.base}/metrics`)).json()).toMatchObject({ result: 'Failure' })
    expect((await fetch(`http://127.0.0.1:${metricsPort}/app/isAppOnline/getIsAppOnline`)).status).toBe(404)
  })

  it('logs JSON lines with a request id and no secret, and leaves the probes out', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await fetch(`${s.base}/healthz`)).status).toBe(200)
      expect((await fetch(`${s.base}/readyz`)).status).toBe(200)
    }
    await fetch(`${s.base}/app/isAppOnline/getIsAppOnline?token=tok-secret-8&pageNo=1`)
    const asked = () => json(s.out()).find((l) => l.req?.url?.includes('pageNo=1'))
    await until(() => json(s.out()).some((l) => l.msg === 'request completed' && l.reqId === asked()?.reqId), 'the request is logged')
    expect(asked()!.req.url).toBe('/app/isAppOnline/getIsAppOnline?token=***&pageNo=1')
    expect(asked()!.reqId).toMatch(/^[0-9a-f-]{36}$/)
    expect(json(s.out()).find((l) => l.reqId === asked()!.reqId && l.msg === 'request completed')).toMatchObject({ res: { statusCode: 200 } })
    expect(s.out()).not.toMatch(/tok-secret|healthz|readyz/)
  })

  it('on SIGTERM takes no new connection, finishes the request under way, and ends with 0', async () => {
    // A request whose body is still on its way when the signal comes.
    const socket = connect(port, '127.0.0.1')
    await new Promise((r) => socket.once('connect', r))
    let answer = ''
    socket.on('data', (b) => void (answer += b.toString()))
    const body = '{"token":"abc","pageNo":1}'
    socket.write(`POST /app/isAppOnline/getIsAppOnline HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 9)}`)
    await until(() => s.out().includes('"method":"POST"'), 'the request has begun')

    s.child.kill('SIGTERM')
    await until(() => refused(port), 'new connections are refused')
    expect(s.child.exitCode).toBeNull()
    socket.write(body.slice(9))
    expect(await exited(s.child)).toBe(0)
    expect(answer).toMatch(/^HTTP\/1\.1 200/)
    expect(answer).toContain('"result":"Success"')
    expect(await refused(metricsPort)).toBe(true)
  })
})

describe('WORKERS processes', () => {
  it('share the port, one that dies is replaced, the figures add up, and SIGTERM drains them all', async () => {
    const [port, metricsPort] = [await freePort(), await freePort()]
    const s = await spawnService({ PORT: String(port), METRICS_PORT: String(metricsPort), WORKERS: '2', LOG: '0', ...(await databaseEnv()) })
    expect(s.out()).toMatch(/Mivaro listening on http:\/\/127\.0\.0\.1:\d+ \(demo mode, \w+ at .*, 2 processes, figures on port \d+\)/)
    const primary = s.child.pid!
    const workers = workersOf(primary)
    expect(workers).toHaveLength(2)

    // Separate connections, so both workers take some.
    const ask = () => fetch(`${s.base}/app/isAppOnline/getIsAppOnline`, { headers: { connection: 'close' } }).then((r) => r.json())
    for (let i = 0; i < 6; i++) expect(await ask()).toMatchObject({ result: 'Success' })
    // A request is counted once its answer has gone out, a moment after the client has it.
    const figures = async () => (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text()
    await until(async () => (await figures()).includes('http_requests_total{method="GET",route="/app/isAppOnline/getIsAppOnline",status="200"} 6'), 'the figures add up')

    process.kill(workers[0], 'SIGKILL')
    await until(() => workersOf(primary).length === 2 && !workersOf(primary).includes(workers[0]), 'another worker takes its place')
    await until(async () => (await ask().catch(() => undefined))?.result === 'Success', 'the port answers')
    expect(s.err()).toMatch(new RegExp(`worker ${workers[0]} ended \\(SIGKILL\\); another starts`))

    const now = workersOf(primary)
    s.child.kill('SIGTERM')
    expect(await exited(s.child)).toBe(0)
    expect(now.filter((pid) => workersOf(primary).includes(pid) || alive(pid))).toEqual([])
    expect(await refused(port)).toBe(true)
  }, 60_000)
})

function alive(pid: number) {
  try {
    process.kill(pid, 0)
    return true
  } catch {
    return false
  }
}

describe('a start on a database it cannot use', () => {
  const dead = freePort()
  const cases: [what: string, url: () => Promise<string>, env: Record<string, string>, line: RegExp][] = [
    ['nothing listens at the address', async () => `postgres://mivaro:pw-secret@127.0.0.1:${await dead}/mivaro`, {}, /^Mivaro cannot use the database at 127\.0\.0\.1:\d+\/mivaro: connection refused/],
    ['the same with WORKERS', async () => `postgres://mivaro:pw-secret@127.0.0.1:${await dead}/mivaro`, { WORKERS: '2' }, /^Mivaro cannot use the database at 127\.0\.0\.1:\d+\/mivaro: connection refused/],
    ['the host does not exist', async () => 'postgres://mivaro:pw-secret@no-such-host.invalid:5432/mivaro', {}, /^Mivaro cannot use the database at no-such-host\.invalid:5432\/mivaro: (no such host|the host name could not be looked up)/],
    ['the address is not PostgreSQL', async () => 'mysql://mivaro:pw-secret@127.0.0.1/mivaro', {}, /^Mivaro will not start: DATABASE_URL must start with postgres:\/\//],
    ...(testEngine() === 'postgres'
      ? [['the database does not exist', async () => `${(await emptyPostgres()).replace(/\/[^/]*$/, '')}/no_such_database`, {}, /^Mivaro cannot use the database at 127\.0\.0\.1:\d+\/no_such_database: database "no_such_database" does not exist/]] as typeof cases
      : []),
  ]
  it.each(cases)('says so in one line when %s', async (_, url, env, line) => {
    const s = await spawnService({ PORT: String(await freePort()), DATABASE_URL: await url(), ...env }, { until: 'exit' })
    expect(s.code).toBe(1)
    const said = s.err().trim()
    expect(said.split('\n')).toHaveLength(1)
    expect(said).toMatch(line)
    expect(said).not.toContain('pw-secret')
    expect(s.out()).not.toContain('Mivaro listening')
  })
})
