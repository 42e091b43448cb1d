import { createPrivateKey, createPublicKey, createSecretKey, generateKeyPair, randomBytes, randomInt, type KeyObject } from 'node:crypto'
import { promisify } from 'node:util'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { ProviderConfigs } from '../pay/providers.js'
import { nonceStr } from '../pay/wechatpay.js'

// The sandbox plays WeChat Pay and Alipay with key pairs of its own: the merchant's and the app's (which the
// service signs with) and the providers' own (which it verifies with). Made once, when a database first needs
// them, and kept in it, so every instance on the database and every restart speaks with the same keys. They stand
// for play money only; production mode reads the operator's keys from files and never these.

interface Pair {
  privatePem: string
  publicPem: string
}

export interface SandboxPayKeys {
  wechatpay: { appId: string; mchId: string; merchantSerial: string; merchant: Pair; platformSerial: string; platform: Pair; apiV3Key: string }
  alipay: { appId: string; sellerId: string; app: Pair; alipay: Pair }
}

const pair = async (): Promise<Pair> => {
  const { privateKey, publicKey } = await promisify(generateKeyPair)('rsa', { modulusLength: 2048 })
  return { privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() }
}

const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('')

export async function makeSandboxPayKeys(): Promise<SandboxPayKeys> {
  const [merchant, platform, app, alipay] = await Promise.all([pair(), pair(), pair(), pair()])
  return {
    wechatpay: {
      appId: `wx${randomBytes(8).toString('hex')}`,
      mchId: `19${digits(8)}`,
      merchantSerial: randomBytes(20).toString('hex').toUpperCase(),
      merchant,
      platformSerial: `PUB_KEY_ID_${digits(20)}`,
      platform,
      apiV3Key: nonceStr(32),
    },
    alipay: { appId: `2021${digits(12)}`, sellerId: `2088${digits(12)}`, app, alipay },
  }
}

const NAME = 'payments'

/** The sandbox's keys of this database, made the first time they are asked for; whoever makes them first wins. */
export async function sandboxPayKeys(db: Db, make: () => Promise<SandboxPayKeys> = makeSandboxPayKeys): Promise<SandboxPayKeys> {
  const kept = async () => (await db.selectFrom('sandbox_keys').select('value').where('name', '=', NAME).executeTakeFirst())?.value
  let value = await kept()
  if (!value) {
    // Made outside any transaction: four key pairs take a while.
    const made = await make()
    await db
      .insertInto('sandbox_keys')
      .values({ name: NAME, value: JSON.stringify(made), created_at: Date.now() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
    value = (await kept())!
  }
  return JSON.parse(value) as SandboxPayKeys
}

/** The keys as key objects, for signing and verifying on both sides. */
export interface SandboxKeyObjects {
  raw: SandboxPayKeys
  merchantPrivate: KeyObject
  merchantPublic: KeyObject
  platformPrivate: KeyObject
  platformPublic: KeyObject
  apiV3Key: KeyObject
  appPrivate: KeyObject
  appPublic: KeyObject
  alipayPrivate: KeyObject
  alipayPublic: KeyObject
}

export function keyObjects(raw: SandboxPayKeys): SandboxKeyObjects {
  const w = raw.wechatpay
  const a = raw.alipay
  return {
    raw,
    merchantPrivate: createPrivateKey(w.merchant.privatePem),
    merchantPublic: createPublicKey(w.merchant.publicPem),
    platformPrivate: createPrivateKey(w.platform.privatePem),
    platformPublic: createPublicKey(w.platform.publicPem),
    apiV3Key: createSecretKey(Buffer.from(w.apiV3Key, 'utf8')),
    appPrivate: createPrivateKey(a.app.privatePem),
    appPublic: createPublicKey(a.app.publicPem),
    alipayPrivate: createPrivateKey(a.alipay.privatePem),
    alipayPublic: createPublicKey(a.alipay.publicPem),
  }
}

/** The sandbox's keys of one database, read once per process. */
export function sandboxKeyring(db: Db, make?: () => Promise<SandboxPayKeys>): () => Promise<SandboxKeyObjects> {
  let loading: Promise<SandboxKeyObjects> | undefined
  return () => {
    loading ??= sandboxPayKeys(db, make).then(keyObjects)
    // A failed read (the database away) is tried again on the next use.
    loading.catch(() => (loading = undefined))
    return loading
  }
}

export const SANDBOX_WECHATPAY = '/sandbox/wechatpay'
export const SANDBOX_ALIPAY = '/sandbox/alipay/gateway.do'

/** Demo mode: the service's providers are the sandbox, at the service's own origin, with the sandbox's keys. */
export function sandboxProviders(settings: Settings, keys: () => Promise<SandboxKeyObjects>): () => Promise<ProviderConfigs> {
  return async () => {
    const k = await keys()
    return {
      wechatpay: {
        appId: k.raw.wechatpay.appId,
        mchId: k.raw.wechatpay.mchId,
        serialNo: k.raw.wechatpay.merchantSerial,
        privateKey: k.merchantPrivate,
        apiV3Key: k.apiV3Key,
        platformPublicKey: k.platformPublic,
        baseUrl: `${settings.origin}${SANDBOX_WECHATPAY}`,
      },
      alipay: { appId: k.raw.alipay.appId, privateKey: k.appPrivate, alipayPublicKey: k.alipayPublic, gateway: `${settings.origin}${SANDBOX_ALIPAY}` },
    }
  }
}
