import { createSign, createVerify, type KeyObject } from 'node:crypto'

// SHA256withRSA over UTF-8 text, base64 signatures: what WeChat Pay v3 and Alipay's RSA2 both sign with.

export const signText = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64')

export function verifyText(key: KeyObject, text: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}
