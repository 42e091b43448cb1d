// Prints the service's speed against Fastify's own: the hot list's requests per second as a ratio to a bare Fastify
// route serving the same body in the same run. The service runs in a child process, so the load and the server
// do not share a thread.
import { fork, type ChildProcess } from 'node:child_process'
import { resolve } from 'node:path'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS) || 4
const CONNECTIONS = 20
const HOT = `/app/index/getHotAgentList?typeCd=1&pageNo=1&limit=10&cityName=${encodeURIComponent('泉州市')}`

async function load(url: string) {
  // A short warm-up, then the measured run.
  await autocannon({ url, connections: CONNECTIONS, duration: 1 })
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS })
  if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`)
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 }
}

function start(): Promise<{ child: ChildProcess; service: string; bare: string }> {
  const child = fork(resolve(import.meta.dirname, 'targets/service.ts'), [HOT], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Promise((ok, no) => {
    child.once('message', (m) => ok({ child, ...(m as { service: string; bare: string }) }))
    child.once('exit', (code) => no(new Error(`bench target ended with ${code}`)))
  })
}

export async function benchService() {
  const { child, service, bare } = await start()
  try {
    // Taken in turns, twice, so a busy moment of the machine falls on both alike.
    const runs: Awaited<ReturnType<typeof load>>[][] = []
    for (let i = 0; i < 2; i++) runs.push([await load(`${bare}/bare`), await load(`${service}${HOT}`)])
    const mean = (k: 0 | 1) => ({
      rps: (runs[0][k].rps + runs[1][k].rps) / 2,
      p50: Math.max(runs[0][k].p50, runs[1][k].p50),
      p99: Math.max(runs[0][k].p99, runs[1][k].p99),
    })
    const b = mean(0)
    const s = mean(1)
    const row = (name: string, x: { rps: number; p50: number; p99: number }) =>
      console.log(`  ${name.padEnd(42)}${x.rps.toFixed(0).padStart(10)} req/s   p50 ${String(x.p50).padStart(3)} ms   p99 ${String(x.p99).padStart(3)} ms`)
    console.log(`\nService speed (${CONNECTIONS} connections, 2 × ${SECONDS} s each, no compression asked; latency the worse run):`)
    row('bare Fastify route, same body', b)
    row('/app/index/getHotAgentList (10 institutions)', s)
    console.log(`  hot list / bare route: ${(s.rps / b.rps).toFixed(2)}   (target >= 0.74)`)
  } finally {
    child.kill()
  }
}
