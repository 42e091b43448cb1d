import { createHash } from 'node:crypto'
import { testService } from '../testing.js'

type Service = Awaited<ReturnType<typeof testService>>

/** The digest the client sends for a password. */
export const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

/** The newest code the sandbox outbox holds for a phone. */
export async function lastCode(s: Service, phone: string): Promise<string> {
  const r = await s.get('/sandbox/sms', { phone })
  return r.messages[0]?.code
}

let next = 0
/** A fresh phone number per call, so tests never meet each other's rate limits. */
export const freshPhone = () => `139${String(process.pid % 10000).padStart(4, '0')}${String(next++).padStart(4, '0')}`

/** Registers a new account through the client's own requests and logs it in. */
export async function newUser(s: Service, password = 'secret-1') {
  const phone = freshPhone()
  await s.post('/app/register/getVerifyMessage', { phone })
  const reg = await s.post('/app/register/saveRegister', { phone, password: sha1(password), verifyCode: await lastCode(s, phone), sexCd: 1 })
  if (reg.result !== 'Success') throw new Error(`register failed: ${reg.message}`)
  const login = await s.post('/app/login/userLogin', { phone, password: sha1(password) })
  if (login.result !== 'Success') throw new Error(`login failed: ${login.message}`)
  return { phone, token: login.token as string }
}
