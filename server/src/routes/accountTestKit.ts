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
  // As if a minute had passed: the next code to this phone is not held back.
  s.db.prepare("DELETE FROM rate_limits WHERE key LIKE 'sms:%'").run()
  return { phone, token: login.token as string }
}

const DAY = 86_400_000

/** A small catalogue: one institution with a paid and a free course, a paid team competition and a free one. */
export function catalogueFixture(db: Service['db']) {
  const now = Date.now()
  const inst = db.prepare("INSERT INTO institutions (name, address, created_at) VALUES ('米瓦罗艺术中心', '泉州市丰泽区东海大街1号', ?)").run(now).lastInsertRowid as number
  const label = db.prepare("INSERT INTO labels (name) VALUES ('音乐')").run().lastInsertRowid as number
  const course = (name: string, price: number) =>
    db.prepare('INSERT INTO courses (institution_id, label_id, name, price, total_class_num, time_cd, fit_start_age, fit_end_age, created_at) VALUES (?, ?, ?, ?, 24, 1, 3, 12, ?)')
      .run(inst, label, name, price, now).lastInsertRowid as number
  const competition = (name: string, costType: number) =>
    db.prepare('INSERT INTO competitions (name, label_id, cost_type_cd, competition_num, join_start_time, join_end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(name, label, costType, '全市', now - DAY, now + 30 * DAY, now).lastInsertRowid as number
  const paidCompetition = competition('少儿钢琴大赛', 2)
  db.prepare('INSERT INTO competition_prices (competition_id, join_type_cd, price) VALUES (?, 2, 50)').run(paidCompetition)
  const group = db.prepare("INSERT INTO competition_groups (competition_id, name) VALUES (?, '幼儿组')").run(paidCompetition).lastInsertRowid as number
  const postType = db.prepare("INSERT INTO post_types (name) VALUES ('育儿心得')").run().lastInsertRowid as number
  return {
    inst,
    paidCourse: course('钢琴启蒙', 200),
    freeCourse: course('美术体验课', 0),
    paidCompetition,
    group,
    freeCompetition: competition('亲子绘画赛', 1),
    postType,
  }
}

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
