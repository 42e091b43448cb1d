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

/** The order of an Alipay order string (its biz_content). */
export const alipayOrder = (info: string) => JSON.parse(new URLSearchParams(info).get('biz_content') ?? '{}')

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
  // As if a minute had passed: the next code to this phone is not held back.
  await forgetSmsLimits(s)
  return { phone, token: login.token as string }
}

/** As if a minute had passed: the phones' code limits start again. */
export async function forgetSmsLimits(s: Service) {
  await s.db.deleteFrom('rate_limits').where('key', 'like', 'sms:%').execute()
}

const DAY = 86_400_000

/** A small catalogue: one institution with a paid and a free course, a paid team competition and a free one. */
export async function catalogueFixture(db: Service['db']) {
  const now = Date.now()
  const { id: inst } = await db
    .insertInto('institutions')
    .values({ name: '米瓦罗艺术中心', address: '泉州市丰泽区东海大街1号', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: label } = await db.insertInto('labels').values({ name: '音乐' }).returning('id').executeTakeFirstOrThrow()
  const course = async (name: string, price: number) =>
    (
      await db
        .insertInto('courses')
        .values({ institution_id: inst, label_id: label, name, price, total_class_num: 24, time_cd: 1, fit_start_age: 3, fit_end_age: 12, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const competition = async (name: string, costType: number) =>
    (
      await db
        .insertInto('competitions')
        .values({ name, label_id: label, cost_type_cd: costType, competition_num: '全市', join_start_time: now - DAY, join_end_time: now + 30 * DAY, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const paidCompetition = await competition('少儿钢琴大赛', 2)
  await db.insertInto('competition_prices').values({ competition_id: paidCompetition, join_type_cd: 2, price: 50 }).execute()
  const { id: group } = await db.insertInto('competition_groups').values({ competition_id: paidCompetition, name: '幼儿组' }).returning('id').executeTakeFirstOrThrow()
  const { id: postType } = await db.insertInto('post_types').values({ name: '育儿心得' }).returning('id').executeTakeFirstOrThrow()
  return {
    inst,
    paidCourse: await course('钢琴启蒙', 200),
    freeCourse: await course('美术体验课', 0),
    paidCompetition,
    group,
    freeCompetition: await competition('亲子绘画赛', 1),
    postType,
  }
}

export type Catalogue = Awaited<ReturnType<typeof catalogueFixture>>

/** A child's details as the course enrolment form sends them. */
export const courseForm = (productId: number, orderPayWayCd: number) => ({
  productId,
  orderPayWayCd,
  studentName: '王小米',
  sexCd: 1,
  birthDate: `${new Date().getFullYear() - 6}-01-15`,
  age: 7,
  parentPhone: '13912345678',
  parentLandline: '',
  studentDesc: '',
})

export const student = (name: string) => ({
  studentName: name,
  sexCd: 0,
  birthDate: `${new Date().getFullYear() - 7}-03-05`,
  age: 8,
  parentPhone: '13912345678',
  tel: '',
  studentDesc: '',
  trainAgentName: '米瓦罗艺术中心',
  trainTeacherName: '张老师',
  trainTeacherPhone: '13900000001',
})

/** A multipart body with plain fields first and then one file, as the client's uploader sends it. */
export function multipart(field: string, fileName: string, content: Buffer, type = 'image/jpeg', fields: Record<string, string> = {}) {
  const boundary = '----mivaro' + Math.random().toString(16).slice(2)
  const plain = Object.entries(fields).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`).join('')
  const head = `${plain}--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`
  const payload = Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** The smallest PNG there is (one transparent pixel). */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)

/** Uploads a picture as the user of the token and answers its assetUrl. */
export async function upload(s: Service, token: string, content = PNG): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: '/common/staticAsset/app/h5Upload/user', ...multipart('headerPic', 'a.png', content, 'image/png', { token }) })
  return res.json().assetUrl
}
