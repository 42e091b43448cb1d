import { isIP } from 'node:net'
import type { Settings } from '../settings.js'

// The sandbox hands out every SMS code, so a page elsewhere must not reach it through the visitor's browser. A
// name rebound to 127.0.0.1 still arrives with its own name as Host: only the service's own names, localhost and
// loopback addresses are answered. And a service listening beyond this machine answers the sandbox to this machine
// only, unless SANDBOX_OPEN opens it to the network.

export function isLoopback(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').replace(/^::ffff:/i, '')
  return a === '::1' || (isIP(a) === 4 && a.startsWith('127.'))
}

const hostnameOf = (authority: string): string | undefined => {
  try {
    return new URL(`http://${authority}`).hostname
  } catch {
    return undefined
  }
}

/** Why the sandbox does not answer this request, or undefined when it does. */
export function sandboxRefusal(settings: Settings, host: string | undefined, client: string): string | undefined {
  const name = host === undefined ? undefined : hostnameOf(host)
  const own = [...settings.origins, settings.client.baseUrl].flatMap((o) => {
    try {
      return o ? [new URL(o).hostname] : []
    } catch {
      return []
    }
  })
  if (!name || !(name === 'localhost' || isLoopback(name) || own.includes(name))) return '沙箱只接受本服务自己的地址'
  if (!isLoopback(settings.host) && settings.host !== 'localhost' && !settings.sandboxOpen && !isLoopback(client)) return '沙箱只对本机开放'
  return undefined
}
