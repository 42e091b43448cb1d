/*
 * Exercises registration, login, password reset and logout through a running test service, with
 * the weight on what happens when many requests arrive at once. Each test starts its own service
 * and database, but hashStats and the hash queue are shared by the whole process, so counts are
 * compared with a snapshot taken earlier in the same test. Two hooks make timing predictable: held
 * keeps hashes from finishing until a check has run, and spies on pace.wait replace real delays.
 * Replies are told apart by their exact message, so a changed text breaks these tests even when
 * the behaviour stays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import { openDatabase, prepareDatabase } from '../db/index.js'
import { findUser, tokenDigest } from '../http/auth.js'
import { readSettings } from '../settings.js'
import { hashSecret, hashSecretSync, hashStats, holdHashing } from '../account/passwords.js'
import { pace } from '../account/rateLimit.js'
import type { ReplyError } from '../http/envelope.js'
import { column, olderSqliteDatabase, run, scalar, testEngine, testService } from '../testing.js'
import { freshPhone, lastCode, newUser, sha1 } from './accountTestKit.js'

type Service = Awaited<ReturnType<typeof testService>>

// Puts pace.wait back, so a spy from one test does not swallow the delays of the next.
afterEach(() => vi.restoreAllMocks())

/** Sends with every hash it starts held until `meanwhile` is done; answers what was sent. */
async function held<T>(send: () => T, meanwhile: () => unknown): Promise<Awaited<T>> {
  // Taken before send runs, so that no hash can slip through ahead of the check.
  const release = holdHashing()
  let sent: T
  try {
    // The result is kept without awaiting it: requests that need a hash cannot finish before
    // release, so awaiting here would hang.
    sent = send()
    await meanwhile()
  } finally {
    // Runs even when meanwhile throws; otherwise a failed check would leave hashing held for the
    // tests that follow.
    release()
  }
  return await sent
}

describe('registration and login', () => {
  it('registers with the code from the outbox, then logs in with the digest', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    expect((await s.post('/app/register/getVerifyMessage', { phone })).result).toBe('Success')
    const code = await lastCode(s, phone)
    expect(code).toMatch(/^\d{6}$/)
    const reg = await s.post('/app/register/saveRegister', { phone, password: sha1('abc123'), verifyCode: code, sexCd: 0 })
    expect(reg.result).toBe('Success')
    const login = await s.post('/app/login/userLogin', { phone, password: sha1('abc123') })
    expect(login.result).toBe('Success')
    expect(login.token).toMatch(/^[0-9a-f]{48}$/)
    const me = await s.get('/app/account/user/getUser', { token: login.token })
    expect(me.user).toMatchObject({ phone, userName: '', sexCd: 0, messageStatus: 0 })
  })

  it('never stores the digest itself', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'pw-123456')
    const stored = await scalar<string>(s.db, sql`SELECT password_hash FROM users WHERE phone = ${phone}`)
    expect(stored.startsWith('scrypt$')).toBe(true)
    expect(stored).not.toContain(sha1('pw-123456'))
  })

  it('refuses a wrong code, and a code once it has been used', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    await s.post('/app/register/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    // Picks a value that surely differs from the code: 000000, or 111111 in the one case where the
    // code is 000000 itself.
    const wrong = code === '000000' ? '111111' : '000000'
    const body = { phone, password: sha1('abc123'), sexCd: 1 }
    expect(await s.post('/app/register/saveRegister', { ...body, verifyCode: wrong })).toMatchObject({ result: 'Failure', message: '验证码错误' })
    // The wrong guess above did not use the code up, so the same code still registers.
    expect((await s.post('/app/register/saveRegister', { ...body, verifyCode: code })).result).toBe('Success')
    // The spent code is tried on the password reset, so a code used for registration must not open
    // another path either.
    const again = await s.post('/app/forgotPass/updatePassword', { phone, verifyCode: code, password: sha1('other1') })
    expect(again.result).toBe('Failure')
  })

  it('refuses a code after too many wrong guesses', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    await s.post('/app/register/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    const body = { phone, password: sha1('abc123'), sexCd: 1 }
    // These five wrong guesses use up the code's allowance, so the right code sent sixth is
    // answered as expired rather than accepted.
    for (let i = 0; i < 5; i++) await s.post('/app/register/saveRegister', { ...body, verifyCode: code === '999999' ? '999998' : '999999' })
    expect(await s.post('/app/register/saveRegister', { ...body, verifyCode: code })).toMatchObject({ message: '验证码已失效,请重新获取' })
  })

  it('refuses a wrong password and an unknown phone alike', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    const wrong = await s.post('/app/login/userLogin', { phone, password: sha1('wrong-pw') })
    // For a phone without an account the login still calls verifySecret, with no stored hash, and
    // ends in the same refusal, so the reply does not tell which phones are registered.
    const unknown = await s.post('/app/login/userLogin', { phone: freshPhone(), password: sha1('right-pw') })
    expect(wrong).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    expect(unknown).toMatchObject({ result: 'Failure', message: '手机号或密码错误' })
    // Clients send the SHA-1 digest, so the plain password must not log in. Only the result is
    // checked, as the message may differ from that of a wrong password.
    expect((await s.post('/app/login/userLogin', { phone, password: 'right-pw' })).result).toBe('Failure')
  })

  it('ends the token on logout', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    expect((await s.get('/app/login/userLoginOut', { token })).result).toBe('Success')
    expect((await s.get('/app/account/user/getUser', { token })).code).toBe(3)
    // Logout looks up the user before it ends the token, so a second logout gets code 3 instead of
    // success.
    expect((await s.get('/app/login/userLoginOut', { token })).code).toBe(3)
  })

  it('answers an expired token with code 3', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    // Moves the expiry one millisecond into the past instead of waiting. The row is found by
    // digest, since the table does not hold the token itself.
    await run(s.db, sql`UPDATE tokens SET expires_at = ${Date.now() - 1} WHERE token_hash = ${tokenDigest(token)}`)
    expect((await s.get('/app/account/user/getMyMessageStatus', { token })).code).toBe(3)
  })
})

describe('rate limits', () => {
  it('sends one code per phone per minute', async () => {
    const s = await testService({}, { seed: false })
    const phone = freshPhone()
    expect((await s.post('/app/register/getVerifyMessage', { phone })).result).toBe('Success')
    expect(await s.post('/app/register/getVerifyMessage', { phone })).toMatchObject({ result: 'Failure', message: '验证码已发送,请60秒后再试' })
  })

  it('limits code requests per address across phones', async () => {
    const s = await testService({}, { seed: false })
    const replies = []
    // A fresh phone each time keeps the one-per-minute rule of a phone out of play, so the refusal
    // of the twenty-first request, at index 20, comes from the address count.
    for (let i = 0; i < 21; i++) replies.push(await s.post('/app/register/getVerifyMessage', { phone: freshPhone() }))
    expect(replies.slice(0, 20).every((r) => r.result === 'Success')).toBe(true)
    expect(replies[20]).toMatchObject({ result: 'Failure', message: '获取验证码过于频繁,请稍后再试' })
  })

  it('locks a phone after repeated wrong passwords, even for the right one', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    for (let i = 0; i < 5; i++) await s.post('/app/login/userLogin', { phone, password: sha1(`wrong-${i}`) })
    // The failure is reserved before the hash runs, so with five already counted the sixth attempt
    // is refused without its password being looked at.
    expect(await s.post('/app/login/userLogin', { phone, password: sha1('right-pw') })).toMatchObject({
      result: 'Failure',
      message: '密码错误次数过多,请15分钟后再试',
    })
  })

  it('limits login attempts per address', async () => {
    const s = await testService({}, { seed: false })
    let last: Record<string, unknown> = {}
    // No phone repeats, so no phone collects failures; only the count of the address can refuse,
    // and it does so on the thirty-first attempt.
    for (let i = 0; i < 31; i++) last = await s.post('/app/login/userLogin', { phone: freshPhone(), password: sha1('x') })
    expect(last).toMatchObject({ result: 'Failure', message: '登录过于频繁,请稍后再试' })
  })
})

describe('guess limits under parallel requests', () => {
  // Calls inject directly so that each guess can name the address it comes from.
  const from = (s: Service, remoteAddress: string, phone: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/app/login/userLogin', remoteAddress, payload: JSON.stringify({ phone, password: sha1(password) }) }).then((r) => r.json())

  it('counts each guess before its hash: of 120 sent at once only 5 are tried, and the right one sent last is refused', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    const started = hashStats.started
    // All 120 are sent before any is awaited. Were failures counted only after the hash, many
    // guesses would pass the check together before the first count was written.
    const guesses = Array.from({ length: 120 }, (_, i) => from(s, '10.0.0.1', phone, i === 119 ? 'right-pw' : `wrong-${i}`))
    const replies = await Promise.all(guesses)
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(5)
    expect(hashStats.started - started).toBe(5)
    expect(replies[119].result).toBe('Failure')
    // Checks only that the right password was not compared: with 120 requests from one address,
    // the limit on logins per address may refuse it before the limit on failures does.
    expect(replies[119].message).not.toBe('手机号或密码错误')
  })

  it("keeps the owner's address open while a stranger's is locked; past the phone's count from all addresses guesses wait longer and longer, and the owner still gets in", async () => {
    const s = await testService({}, { seed: false })
    // Resolves at once and records the milliseconds asked for, so the test sees each delay without
    // spending it.
    const waits = vi.spyOn(pace, 'wait').mockResolvedValue()
    const { phone } = await newUser(s, 'right-pw')
    for (let i = 0; i < 5; i++) await from(s, '10.0.0.66', phone, `wrong-${i}`)
    expect((await from(s, '10.0.0.66', phone, 'right-pw')).message).toBe('密码错误次数过多,请15分钟后再试')
    // The lock belongs to the pair of phone and address, so another address still gets in. This
    // success gives its reservation back and adds nothing to the phone's count.
    expect((await from(s, '10.0.0.2', phone, 'right-pw')).result).toBe('Success')
    // 20 addresses, five guesses each, on top of the five: past the hundred the guesses wait.
    for (let round = 0; round < 5; round++) await Promise.all(Array.from({ length: 20 }, (_, i) => from(s, `10.1.${i}.1`, phone, `wrong-${round}-${i}`)))
    // Five guesses from the first address and 20 × 5 from the others make 105, so the last five
    // pass the hundred and wait, each twice as long as the one before. The locked attempt and the
    // owner's login are not in the count. Parallel calls come in no fixed order, hence the sort,
    // which needs a numeric comparison because the default one would put 1000 before 250.
    expect(waits.mock.calls.map(([ms]) => ms).sort((a, b) => a - b)).toEqual([250, 500, 1000, 2000, 4000])
    expect((await from(s, '10.0.0.2', phone, 'right-pw')).result).toBe('Success')
    // The owner's guess is the 106th, so its wait doubles once more, from 4000 to 8000, and then
    // the login goes through.
    expect(waits).toHaveBeenLastCalledWith(8000)
  })

  it('lets a slowed guess wait on a timer, holding no database connection and no hash slot', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s, 'right-pw')
    // As after two hundred guesses from everywhere.
    await s.db
      .insertInto('rate_limits')
      .values({ key: `login:fail:${phone}`, window_start: Date.now(), count: 200 })
      .onConflict((oc) => oc.column('key').doUpdateSet({ count: 200, window_start: Date.now() }))
      .execute()
    // Does nothing until the login calls pace.wait, when the mock replaces it with that promise's
    // resolver.
    let letGo = () => {}
    const wait = vi.spyOn(pace, 'wait').mockImplementation(() => new Promise<void>((done) => (letGo = done)))
    const slowed = from(s, '10.2.0.1', phone, 'right-pw')
    // Also makes sure letGo is set before it is used below. At a count of 200 the wait is still
    // 8000, the same as for the 106th guess above, so it has stopped doubling by then.
    await vi.waitFor(() => expect(wait).toHaveBeenCalledWith(8000))
    // The login waits before it calls verifySecret, so the delayed guess is neither running nor
    // queued as a hash.
    expect(hashStats.running + hashStats.waiting).toBe(0)
    // Meanwhile everyone else registers and logs in: writes, reads and hashes.
    const other = await newUser(s, 'other-pw')
    // The mocked wait would block this login as well, but its phone has no pile of failures and so
    // never asks for a wait.
    expect((await from(s, '10.2.0.2', other.phone, 'other-pw')).result).toBe('Success')
    letGo()
    expect((await slowed).result).toBe('Success')
  })

  it('answers registered-phone look-ups under the address limit of code requests', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s)
    // Odd turns ask for the registered phone, even ones for a new phone. Their replies are not
    // checked: what matters is that both kinds count towards the address.
    for (let i = 0; i < 20; i++) await s.post('/app/register/getVerifyMessage', { phone: i % 2 ? phone : freshPhone() })
    const limited = '获取验证码过于频繁,请稍后再试'
    expect(await s.post('/app/register/getVerifyMessage', { phone })).toMatchObject({ result: 'Failure', message: limited })
    // The reset's code request shares the address count, so here too the refusal says nothing
    // about whether the phone is registered.
    expect(await s.post('/app/forgotPass/getVerifyMessage', { phone: freshPhone() })).toMatchObject({ result: 'Failure', message: limited })
  })
})

describe('password hashing under a flood', () => {
  const login = (s: Service, remoteAddress: string, phone: string, password: string) =>
    s.app.inject({ method: 'POST', url: '/app/login/userLogin', remoteAddress, payload: JSON.stringify({ phone, password: sha1(password) }) }).then((r) => r.json())

  it.each<[flood: string, env: Record<string, string>, addresses: number]>([
    ['40 guesses from two addresses', { HASH_THREADS: '2', HASH_QUEUE: '32' }, 2],
    ['40 guesses from six addresses, more than all waiting holds', { HASH_THREADS: '2', HASH_QUEUE: '16' }, 6],
  ])("lets everyone else's logins through %s, and turns away only the flood", async (_n, env, addresses) => {
    const s = await testService(env, { seed: false })
    const people: { phone: string }[] = []
    // The accounts are made before the snapshot and outside held, because creating them while
    // hashes are held could hang.
    for (let i = 0; i < 10; i++) people.push(await newUser(s, 'right-pw'))
    const refused = hashStats.refused
    // Every request comes before any hash ends: the flood takes all it can.
    const [logins, guesses] = await held(
      () => {
        // Sent ahead of the logins so that the flood reaches the hash queue first. Even from two
        // addresses that is 20 guesses each, under the login limit of 30 per address, and each
        // phone is new, so it is the hash queue that turns guesses away.
        const flood = Array.from({ length: 40 }, (_, i) => login(s, `10.6.0.${i % addresses}`, freshPhone(), `guess-${i}`))
        const logins = people.map(({ phone }, i) => login(s, `10.7.${i}.1`, phone, 'right-pw'))
        return Promise.all([Promise.all(logins), Promise.all(flood)])
      },
      async () => {
        // Each of the 40 guesses and 10 logins ends up running, waiting or refused, so a sum of 50
        // means that all have arrived. refused is a running total, hence the subtraction.
        await vi.waitFor(() => expect(hashStats.running + hashStats.waiting + hashStats.refused - refused).toBe(50))
        expect(hashStats.running).toBe(2)
        // With two running and at most 32 waiting, at least 16 of the 50 are refused; with a queue
        // of 16, at least 32 are. As all ten logins succeed below, those refusals fall on the
        // flood.
        expect(hashStats.waiting).toBeLessThanOrEqual(Number(env.HASH_QUEUE))
      },
    )
    expect(logins.map((r) => r.result)).toEqual(Array(10).fill('Success'))
    // Compared as sets: some guesses were hashed and found wrong, some were turned away as busy,
    // and no third answer occurred.
    expect(new Set(guesses.map((r) => r.message))).toEqual(new Set(['手机号或密码错误', '系统繁忙,请稍后再试']))
    // Promise.all keeps the order of sending, so a reply's index gives back its address through
    // the same remainder. Each flooding address must have been turned away at least once.
    const turnedAway = new Set(guesses.flatMap((r, i) => (r.message === '系统繁忙,请稍后再试' ? [i % addresses] : [])))
    expect(turnedAway.size).toBe(addresses)
  })
})

describe('codes under parallel requests', () => {
  /** A reset code sent to a new account; `atOnce(n, code)` sends n resets with a code at the same moment. */
  async function resets() {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s)
    await s.post('/app/forgotPass/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    const reset = (verifyCode: string) => s.post('/app/forgotPass/updatePassword', { phone, verifyCode, password: sha1('new-pw') })
    const atOnce = (n: number, verifyCode: string) => Promise.all(Array.from({ length: n }, () => reset(verifyCode)))
    return { code, reset, atOnce }
  }

  it('spends a code once however many requests race for it, and hashes once', async () => {
    const { code, atOnce } = await resets()
    // Taken after resets, so that hashes made while setting up the account do not count.
    const started = hashStats.started
    const replies = await atOnce(12, code)
    expect(replies.filter((r) => r.result === 'Success')).toHaveLength(1)
    expect(replies.filter((r) => r.message === '验证码已失效,请重新获取')).toHaveLength(11)
    // The eleven losers are refused before any hash is started for them.
    expect(hashStats.started - started).toBe(1)
  })

  it('compares no more than five guesses of a code sent at once, and the code is dead after them', async () => {
    const { code, reset, atOnce } = await resets()
    // Of the twenty, five are compared and answered as wrong; the other fifteen find the allowance
    // gone, and so does the right code sent afterwards.
    const replies = await atOnce(20, code === '000000' ? '111111' : '000000')
    expect(replies.filter((r) => r.message === '验证码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.message === '验证码已失效,请重新获取')).toHaveLength(15)
    expect(await reset(code)).toMatchObject({ message: '验证码已失效,请重新获取' })
  })
})

describe('password hashing', () => {
  it('hashes nothing for a reset or a registration whose code is wrong, and consumes nothing when the hash is refused', async () => {
    const s = await testService({}, { seed: false })
    const { phone } = await newUser(s)
    await s.post('/app/forgotPass/getVerifyMessage', { phone })
    const code = await lastCode(s, phone)
    const started = hashStats.started
    const wrong = code === '000000' ? '111111' : '000000'
    // Thirty resets with a wrong code, on odd turns, and thirty registrations for phones that
    // never asked for one.
    const replies = await Promise.all(
      Array.from({ length: 60 }, (_, i) =>
        i % 2
          ? s.post('/app/forgotPass/updatePassword', { phone, verifyCode: wrong, password: sha1('new-pw') })
          : s.post('/app/register/saveRegister', { phone: freshPhone(), verifyCode: '123456', password: sha1('new-pw'), sexCd: 1 }),
      ),
    )
    expect(replies.every((r) => r.result === 'Failure')).toBe(true)
    expect(hashStats.started).toBe(started)
  })

  it('runs only the threads it is given at once, and turns away what the queues cannot hold', async () => {
    const s = await testService({ HASH_THREADS: '3', HASH_QUEUE: '20', HASH_QUEUE_PER_ADDRESS: '5' }, { seed: false })
    const before = { started: hashStats.started, refused: hashStats.refused }
    // allSettled, because a refused hash rejects and Promise.all would drop the other results.
    // While held, 3 run, 20 wait and the remaining 17 of the 40 are refused.
    const settled = await held(
      () => Promise.allSettled(Array.from({ length: 40 }, (_, i) => hashSecret('x'.repeat(40), `10.5.0.${i % 5}`, s.settings.passwordCost))),
      () => expect([hashStats.running, hashStats.waiting, hashStats.refused - before.refused]).toEqual([3, 20, 17]),
    )
    expect(settled.filter((r) => r.status === 'rejected').map((r) => (r.reason as ReplyError).reply.message)).toEqual(Array(17).fill('系统繁忙,请稍后再试'))
    // The 3 that were held and the 20 that waited all run after the release; refused ones never
    // count as started.
    expect(hashStats.started - before.started).toBe(23)
  })

  it("makes new records at today's cost, a salt for each, and remakes an older record at the next login", async () => {
    // The cost used without any settings. The service under test runs a cheaper one, N = 1024, as
    // the rewritten record below shows.
    expect(readSettings({}).passwordCost).toEqual({ N: 2 ** 17, r: 8, p: 1 })
    const s = await testService()
    const salts = await column<string>(s.db, "SELECT password_hash FROM users WHERE phone IN ('13800000000', '13800000009')")
    // A record reads scrypt$N$r$p$salt and so on, so index 4 after the split is the salt. A
    // missing account would also bring the count below two.
    expect(new Set(salts.map((h) => h.split('$')[4])).size).toBe(2)
    const phone = freshPhone()
    // Written at N = 16, below the service's 1024, so the next login must find it outdated.
    await run(s.db, sql`INSERT INTO users (phone, password_hash, created_at) VALUES (${phone}, ${hashSecretSync(sha1('old-pw'), { N: 2 ** 4, r: 8, p: 1 })}, 0)`)
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('old-pw') })).result).toBe('Success')
    // The login rewrites the record before it replies, so the new one can be read straight away.
    const stored = await scalar<string>(s.db, sql`SELECT password_hash FROM users WHERE phone = ${phone}`)
    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/)
    // Shows that the rewritten record still accepts the same password.
    expect((await s.post('/app/login/userLogin', { phone, password: sha1('old-pw') })).result).toBe('Success')
  })

  it('keeps tokens as their SHA-256 only', async () => {
    const s = await testService({}, { seed: false })
    const { token } = await newUser(s)
    const kept = await column<string>(s.db, 'SELECT token_hash FROM tokens')
    // Compares the whole table, so it also fails if the account left a second token row.
    expect(kept).toEqual([createHash('sha256').update(token).digest('hex')])
    expect((await s.get('/app/account/user/getUser', { token })).result).toBe('Success')
  })

  // The schema's own history, on a file of an older SQLite database.
  it.skipIf(testEngine() !== 'sqlite')('turns the tokens of an older database into digests, so its sessions go on', async () => {
    // The driver may give the row id as a bigint, so it is turned into a number before the
    // comparison below.
    let userId: number | bigint = 0
    const path = olderSqliteDatabase(2, (old) => {
      userId = old.prepare("INSERT INTO users (phone, created_at) VALUES ('13900000000', 0)").run().lastInsertRowid
      // Stored in plain form as older databases did, with the 48 hex characters of an issued token
      // and a minute left to live, so that only a failed conversion can make the look-up miss.
      old.prepare('INSERT INTO tokens (token, user_id, expires_at) VALUES (?, ?, ?)').run('ab'.repeat(24), userId, Date.now() + 60_000)
    })
    const database = openDatabase({ path })
    try {
      await prepareDatabase(database)
      // findUser gets the plain token, as a client would send it, and finds the user only if
      // prepareDatabase has turned the old row into a digest.
      expect((await findUser(database.db, 'ab'.repeat(24)))?.id).toBe(Number(userId))
    } finally {
      await database.close()
    }
  })
})
