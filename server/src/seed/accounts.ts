import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { hashSecretSync } from '../account/passwords.js'
import { chinaStamp } from '../account/dates.js'

export const DEMO_PHONE = '13800000000'
export const DISABLED_PHONE = '13800000009'
export const DEMO_WECHAT_NICKNAME = '米妈的微信'

const DAY = 86_400_000
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

/** The VIP offers on sale, unless there are some. */
export function seedVipOffers(db: Db) {
  if (db.prepare('SELECT 1 FROM vip_settings LIMIT 1').get()) return
  const vip = db.prepare('INSERT INTO vip_settings (vip_days, days, vip_amt, sort) VALUES (?, ?, ?, ?)')
  ;[['30天', 30, 99], ['180天', 180, 499], ['365天', 365, 899]].forEach(([label, days, amt], i) => vip.run(label, days, amt, i))
}

/** Demo accounts and what belongs to them. Runs after the catalogue, whose rows it refers to when present. */
export function seedAccounts(db: Db, settings: Settings) {
  const now = Date.now()
  // A salt of its own for each account, even where the password is the same.
  const password = () => hashSecretSync(sha1(settings.demoPassword), settings.passwordCost)
  const demo = upsertUser(db, DEMO_PHONE, '米妈', 0, password(), 0, now - 120 * DAY)
  upsertUser(db, DISABLED_PHONE, '停用账号', 1, password(), 1, now - 100 * DAY)

  if (settings.mode === 'demo') {
    // The sandbox WeChat user of this nickname is already bound to the demo account.
    const openid = 'o-sandbox-demo-mivaro'
    db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openid, demo)
    db.prepare('INSERT OR IGNORE INTO sandbox_wechat (openid, nickname, headimgurl, sex) VALUES (?, ?, ?, 2)').run(openid, DEMO_WECHAT_NICKNAME, '')
  }

  const agent = db.prepare('SELECT id FROM institutions WHERE parent_id IS NULL AND disabled = 0 ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (agent) {
    db.prepare('UPDATE institutions SET login_name = ?, password_hash = ? WHERE id = ?').run(
      settings.demoAgentLogin, hashSecretSync(settings.demoAgentPassword, settings.passwordCost), agent,
    )
  }

  seedVipOffers(db)
  seedOrders(db, demo, now)
  seedFavourites(db, demo, now)
  seedCircle(db, demo, now)
  seedMessages(db, demo, now)
}

function upsertUser(db: Db, phone: string, name: string, sex: number, hash: string, disabled: number, at: number): number {
  const known = db.prepare('SELECT id FROM users WHERE phone = ?').pluck().get(phone) as number | undefined
  if (known) {
    db.prepare('UPDATE users SET user_name = ?, sex_cd = ?, password_hash = ?, disabled = ? WHERE id = ?').run(name, sex, hash, disabled, known)
    return known
  }
  return db
    .prepare('INSERT INTO users (phone, user_name, sex_cd, password_hash, disabled, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(phone, name, sex, hash, disabled, at).lastInsertRowid as number
}

interface SeedOrder {
  type: 1 | 2
  productId: number
  name: string
  amount: number
  payWay: number
  mode: number
  paid: boolean
  reviewed?: boolean
  joinType?: number
  showName?: string
  groupId?: number | null
  students: number
  daysAgo: number
}

const CHILDREN = ['王小米', '王小瓦', '李朵朵', '陈果果']

function seedOrders(db: Db, userId: number, now: number) {
  const courses = db.prepare('SELECT id, name, price FROM courses WHERE disabled = 0 ORDER BY id LIMIT 40').all() as { id: number; name: string; price: number }[]
  const paid = courses.filter((c) => c.price > 0)
  const free = courses.find((c) => c.price <= 0)
  const orders: SeedOrder[] = []
  const course = (c: { id: number; name: string; price: number }, payWay: number, isPaid: boolean, daysAgo: number, reviewed = false) =>
    orders.push({ type: 1, productId: c.id, name: c.name, amount: Math.max(0, c.price), payWay, mode: payWay === 4 ? 2 : 1, paid: isPaid, reviewed, students: 1, daysAgo })
  if (paid[0]) course(paid[0], 1, false, 2)
  if (paid[1]) course(paid[1], 4, false, 5)
  if (paid[2]) course(paid[2], 2, true, 20)
  if (paid[3]) course(paid[3], 1, true, 40, true)
  if (free) course(free, 3, true, 10)

  const competitions = db
    .prepare(
      `SELECT m.id, m.name, m.cost_type_cd, p.join_type_cd, p.price,
         (SELECT g.id FROM competition_groups g WHERE g.competition_id = m.id ORDER BY g.sort, g.id LIMIT 1) AS group_id
       FROM competitions m LEFT JOIN competition_prices p ON p.id = (
         SELECT id FROM competition_prices WHERE competition_id = m.id ORDER BY sort, id LIMIT 1)
       WHERE m.disabled = 0 AND m.other_apply_link = '' ORDER BY m.id LIMIT 20`,
    )
    .all() as { id: number; name: string; cost_type_cd: number; join_type_cd: number | null; price: number | null; group_id: number | null }[]
  const paidComp = competitions.find((c) => c.cost_type_cd !== 1 && c.join_type_cd)
  const freeComp = competitions.find((c) => c.cost_type_cd === 1)
  if (paidComp) {
    const joinType = paidComp.join_type_cd ?? 1
    const students = joinType === 1 ? 1 : 3
    const amount = (paidComp.price ?? 0) * (joinType === 2 ? students : 1)
    orders.push({ type: 2, productId: paidComp.id, name: paidComp.name, amount, payWay: 4, mode: 2, paid: false, joinType, showName: '小小钢琴家', groupId: paidComp.group_id, students, daysAgo: 3 })
    orders.push({ type: 2, productId: paidComp.id, name: paidComp.name, amount, payWay: 1, mode: 1, paid: true, joinType, showName: '春天的歌', groupId: paidComp.group_id, students, daysAgo: 30 })
  }
  if (freeComp) {
    orders.push({ type: 2, productId: freeComp.id, name: freeComp.name, amount: 0, payWay: 3, mode: 1, paid: true, joinType: 1, showName: '快乐舞步', groupId: freeComp.group_id, students: 1, daysAgo: 15 })
  }

  const addOrder = db.prepare(
    `INSERT INTO orders (order_number, user_id, order_type_cd, course_id, competition_id, product_name, order_total_amt, order_pay_amt,
       order_pay_way_cd, order_pay_mode_cd, order_pay_status_cd, review_cd, join_type_cd, join_show_name, group_id, created_at, completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const addStudent = db.prepare(
    `INSERT INTO order_students (order_id, seq, student_name, sex_cd, birth_date, age, parent_phone, tel, student_desc,
       train_agent_name, train_teacher_name, train_teacher_phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  orders.forEach((o, i) => {
    const at = now - o.daysAgo * DAY
    const id = addOrder.run(
      `${chinaStamp(at)}${String(100001 + i)}`, userId, o.type, o.type === 1 ? o.productId : null, o.type === 2 ? o.productId : null,
      o.name, o.amount, o.amount, o.payWay, o.mode, o.paid ? 2 : 1, o.reviewed ? 1 : 0, o.joinType ?? null, o.showName ?? '',
      o.groupId ?? null, at, o.paid ? at + 3600_000 : null,
    ).lastInsertRowid as number
    for (let s = 0; s < o.students; s++) {
      const year = 2016 + ((i + s) % 4)
      addStudent.run(id, s, CHILDREN[(i + s) % CHILDREN.length], (i + s) % 2, `${year}-0${1 + ((i + s) % 9)}-15`, new Date(now).getFullYear() - year,
        DEMO_PHONE, '', '喜欢音乐和画画', o.type === 2 ? '米瓦罗艺术中心' : '', o.type === 2 ? '张老师' : '', o.type === 2 ? '13900000001' : '')
    }
    if (o.reviewed) {
      const inst = db.prepare('SELECT institution_id FROM courses WHERE id = ?').pluck().get(o.productId) as number
      db.prepare('INSERT INTO reviews (institution_id, course_id, order_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        inst, o.productId, id, userId, '老师很耐心,孩子每周都盼着上课。', at + 20 * DAY,
      )
    }
  })
}

function seedFavourites(db: Db, userId: number, now: number) {
  const fav = db.prepare('INSERT OR IGNORE INTO favourites (user_id, collect_type_cd, target_id, created_at) VALUES (?, ?, ?, ?)')
  const pick = (sql: string, n: number) => db.prepare(sql).pluck().all(n) as number[]
  const kinds: [number, number[]][] = [
    [1, pick('SELECT id FROM courses WHERE disabled = 0 ORDER BY id LIMIT ?', 3)],
    [2, pick('SELECT id FROM institutions WHERE parent_id IS NULL AND disabled = 0 ORDER BY id LIMIT ?', 3)],
    [3, pick('SELECT id FROM competitions WHERE disabled = 0 ORDER BY id LIMIT ?', 2)],
    [4, db.prepare('SELECT id FROM posts WHERE user_id <> ? AND audit_status_cd = 1 AND deleted = 0 ORDER BY id LIMIT 2').pluck().all(userId) as number[]],
  ]
  kinds.forEach(([kind, ids]) => ids.forEach((id, i) => fav.run(userId, kind, id, now - (i + 1) * DAY)))
}

function seedCircle(db: Db, userId: number, now: number) {
  const types = db.prepare('SELECT id FROM post_types ORDER BY sort, id').pluck().all() as number[]
  if (!types.length) return
  const post = db.prepare('INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, view_cnt, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const mine: [string, string, number, number][] = [
    ['孩子学钢琴半年的变化', '从一开始坐不住,到现在每天主动练琴半小时。分享一下我们家的练琴小方法:固定时间、少量多次、多鼓励。', 1, 12],
    ['周末去哪儿上美术课?', '想给五岁的孩子找一家周末的美术班,离丰泽区近一点的,各位家长有推荐吗?', 1, 30],
    ['少儿编程几岁开始合适', '最近看到很多编程班的宣传,孩子七岁,想听听大家的经验。', 0, 2],
    ['转让两节体验课', '因为时间冲突,有两节舞蹈体验课想转给需要的家长。', 2, 6],
  ]
  mine.forEach(([title, content, status, daysAgo], i) => post.run(userId, types[i % types.length], title, content, status, 40 - i * 7, now - daysAgo * DAY))

  const others = db.prepare('SELECT id FROM posts WHERE user_id <> ? AND audit_status_cd = 1 AND deleted = 0 ORDER BY id LIMIT 2').pluck().all(userId) as number[]
  const reply = db.prepare('INSERT INTO post_replies (post_id, user_id, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, ?)')
  others.forEach((postId, i) => reply.run(postId, userId, i ? '谢谢分享,很有用!' : '我们家也是这样,坚持下来就好了。', i ? 0 : 1, now - (i + 1) * DAY))
}

function seedMessages(db: Db, userId: number, now: number) {
  const msg = db.prepare('INSERT INTO site_messages (user_id, msg_desc, status_cd, created_at) VALUES (?, ?, ?, ?)')
  const messages: [string, number, number][] = [
    ['欢迎加入Mivaro!在这里可以找到身边的培训机构,为孩子报名课程和赛事。', 1, 120],
    ['您的帖子"孩子学钢琴半年的变化"已通过审核。', 1, 11],
    ['您报名的课程已支付成功,请按时到校区上课。', 0, 20],
    ['您有一个待付款的报名,名额有限,请尽快支付或联系机构确认付款。', 0, 2],
    ['您的帖子"转让两节体验课"未通过审核,请修改后重新发布。', 0, 5],
  ]
  messages.forEach(([text, status, daysAgo]) => msg.run(userId, text, status, now - daysAgo * DAY))
}
