import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

// Key files as the providers hand them out: PEM (WeChat Pay's apiclient_key.pem and pub_key.pem), or the bare
// base64 that Alipay's key tool writes, PKCS#8 or PKCS#1. A file that holds no such key stops the start.

function read(setting: string, path: string): string {
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (e) {
    throw new Error(`${setting}: cannot read ${path} (${(e as NodeJS.ErrnoException).code ?? (e as Error).message})`)
  }
}

function firstKey(setting: string, path: string, what: string, tries: (() => KeyObject)[]): KeyObject {
  for (const t of tries) {
    try {
      const key = t()
      if (key.asymmetricKeyType === 'rsa') return key
    } catch {
      /* the next form */
    }
  }
  throw new Error(`${setting}: ${path} holds no ${what}`)
}

export function readPrivateKey(setting: string, path: string): KeyObject {
  const text = read(setting, path)
  const der = () => Buffer.from(text.replace(/\s+/g, ''), 'base64')
  return firstKey(setting, path, 'RSA private key', [
    () => createPrivateKey(text),
    () => createPrivateKey({ key: der(), format: 'der', type: 'pkcs8' }),
    () => createPrivateKey({ key: der(), format: 'der', type: 'pkcs1' }),
  ])
}

export function readPublicKey(setting: string, path: string): KeyObject {
  const text = read(setting, path)
  const der = () => Buffer.from(text.replace(/\s+/g, ''), 'base64')
  const key = firstKey(setting, path, 'RSA public key', [
    () => createPublicKey(text),
    () => createPublicKey({ key: der(), format: 'der', type: 'spki' }),
    () => createPublicKey({ key: der(), format: 'der', type: 'pkcs1' }),
  ])
  // A private key file also yields a public key: the provider's public key is asked for, not one's own private one.
  if (/PRIVATE KEY/.test(text)) throw new Error(`${setting}: ${path} holds a private key; give the provider's public key`)
  return key
}
