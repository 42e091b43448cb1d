/*
 * Fills a database with demo content: VIP offers, two user accounts, a login for one institution,
 * and the orders, favourites, posts, replies and messages of the first account. seedAccounts
 * drives it: it upserts the accounts, then passes the demo user's id and one shared "now" to the
 * private seeders, which date their rows as days before that moment. Courses, competitions,
 * institutions and post types are read from rows already in the database, so whatever is absent
 * there just yields fewer demo rows. The accounts can be upserted repeatedly, while orders, posts,
 * replies and messages are inserted anew on each call.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { hashSecretSync } from '../account/passwords.js'
import { chinaDate, chinaStamp } from '../account/dates.js'
import { completedYears } from '../account/age.js'
import { DEMO_OPENID, DEMO_PHONE, DISABLED_PHONE } from './demoAccounts.js'

export { DEMO_PHONE, DISABLED_PHONE } from './demoAccounts.js'
/**
 * Sandbox authorisation looks users up by nickname, so authorising with exactly this text reaches
 * the row seeded below, and through its openid the demo account.
 */
export const DEMO_WECHAT_NICKNAME = '米妈的微信'

const DAY = 86_400_000
/**
 * User passwords are stored as a salted hash of this hex digest, not of the plain text, so
 * whatever is checked against them must be the digest too. The institution's password below is
 * hashed as plain text.
 */
const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex')

/** The VIP offers on sale, unless there are some. */
export async function seedVipOffers(db: Db) {
  // A single existing row of any kind is enough to leave the whole table alone, so offers edited
  // later are not overwritten.
  if (await db.selectFrom('vip_settings').select('id').limit(1).executeTakeFirst()) return
  const offers: [string, number, number][] = [['30天', 30, 99], ['180天', 180, 499], ['365天', 365, 899]]
  // The array index becomes the sort value: 0 for 30 days, 1 for 180, 2 for 365.
  await db.insertInto('vip_settings').values(offers.map(([vip_days, days, vip_amt], sort) => ({ vip_days, days, vip_amt, sort }))).execute()
}

/** Demo accounts and what belongs to them. Runs after the catalogue, whose rows it refers to when present. */
export async function seedAccounts(db: Db, settings: Settings) {
  const now = Date.now()
  // A salt of its own for each account, even where the password is the same.
  const password = () => hashSecretSync(sha1(settings.demoPassword), settings.passwordCost)
  const demo = await upsertUser(db, DEMO_PHONE, '米妈', 0, password(), 0, now - 120 * DAY)
  await upsertUser(db, DISABLED_PHONE, '停用账号', 1, password(), 1, now - 100 * DAY)

  if (settings.mode === 'demo') {
    // The sandbox WeChat user of this nickname is already bound to the demo account.
    const openid = DEMO_OPENID
    await db.updateTable('users').set({ openid }).where('id', '=', demo).execute()
    // A conflict on any unique column leaves the existing row as it is, so a repeated run does not
    // fail here.
    await db
      .insertInto('sandbox_wechat')
      .values({ openid, nickname: DEMO_WECHAT_NICKNAME, headimgurl: '', sex: 2 })
      .onConflict((oc) => oc.doNothing())
      .execute()
  }

  // The enabled top-level institution with the lowest id gets the demo login. With none present
  // the step is skipped, and on a repeated run its login name and password are set again.
  const agent = await db.selectFrom('institutions').select('id').where('parent_id', 'is', null).where('disabled', '=', 0).orderBy('id').limit(1).executeTakeFirst()
  if (agent) {
    await db
      .updateTable('institutions')
      .set({ login_name: settings.demoAgentLogin, password_hash: hashSecretSync(settings.demoAgentPassword, settings.passwordCost) })
      .where('id', '=', agent.id)
      .execute()
  }

  await seedVipOffers(db)
  await seedOrders(db, demo, now)
  await seedFavourites(db, demo, now)
  await seedCircle(db, demo, now)
  await seedMessages(db, demo, now)
}

/**
 * Matches on the phone number. A known user keeps its id and created_at but has its name, sex,
 * password hash and disabled flag reset; only a new user takes the given creation time.
 */
async function upsertUser(db: Db, phone: string, name: string, sex: number, hash: string, disabled: number, at: number): Promise<number> {
  const known = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
  const fields = { user_name: name, sex_cd: sex, password_hash: hash, disabled }
  if (known) {
    await db.updateTable('users').set(fields).where('id', '=', known.id).execute()
    return known.id
  }
  const row = await db.insertInto('users').values({ phone, ...fields, created_at: at }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * A planned order before it is written. productId is a course id for type 1 and a competition id
 * for type 2, and the join fields are filled for competitions only.
 */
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

async function seedOrders(db: Db, userId: number, now: number) {
  const courses = await db.selectFrom('courses').select(['id', 'name', 'price']).where('disabled', '=', 0).orderBy('id').limit(40).execute()
  // A price of zero or below counts as free, which is why the order amount is clamped to at least
  // 0.
  const paid = courses.filter((c) => c.price > 0)
  const free = courses.find((c) => c.price <= 0)
  const orders: SeedOrder[] = []
  // Pay way 4 goes with pay mode 2, and the other pay ways with mode 1.
  const course = (c: { id: number; name: string; price: number }, payWay: number, isPaid: boolean, daysAgo: number, reviewed = false) =>
    orders.push({ type: 1, productId: c.id, name: c.name, amount: Math.max(0, c.price), payWay, mode: payWay === 4 ? 2 : 1, paid: isPaid, reviewed, students: 1, daysAgo })
  // Each order needs its own course, so a catalogue with two priced courses gives just the two
  // unpaid orders.
  if (paid[0]) course(paid[0], 1, false, 2)
  if (paid[1]) course(paid[1], 4, false, 5)
  if (paid[2]) course(paid[2], 2, true, 20)
  if (paid[3]) course(paid[3], 1, true, 40, true)
  if (free) course(free, 3, true, 10)

  // The join matches on the id of the first price by sort and id, so a competition with several
  // prices still yields one row. The left join keeps competitions without a price, with null price
  // fields, which the free case below relies on.
  const competitions = await db
    .selectFrom('competitions as m')
    .leftJoin('competition_prices as p', (j) =>
      j.onRef('p.id', '=', (eb) =>
        eb.selectFrom('competition_prices as cp').select('cp.id').whereRef('cp.competition_id', '=', 'm.id').orderBy('cp.sort').orderBy('cp.id').limit(1),
      ),
    )
    .select((eb) => [
      'm.id',
      'm.name',
      'm.cost_type_cd',
      'p.join_type_cd',
      'p.price',
      eb
        .selectFrom('competition_groups as g')
        .select('g.id')
        .whereRef('g.competition_id', '=', 'm.id')
        .orderBy('g.sort')
        .orderBy('g.id')
        .limit(1)
        .as('group_id'),
    ])
    .where('m.disabled', '=', 0)
    .where('m.other_apply_link', '=', '')
    .orderBy('m.id')
    .limit(20)
    .execute()
  const paidComp = competitions.find((c) => c.cost_type_cd !== 1 && c.join_type_cd)
  const freeComp = competitions.find((c) => c.cost_type_cd === 1)
  if (paidComp) {
    const joinType = paidComp.join_type_cd ?? 1
    const students = joinType === 1 ? 1 : 3
    // Join type 2 is charged per student and other types once: at a price of 100 with three
    // students, type 2 costs 300 and type 3 costs 100. Type 1 has one student.
    const amount = (paidComp.price ?? 0) * (joinType === 2 ? students : 1)
    orders.push({ type: 2, productId: paidComp.id, name: paidComp.name, amount, payWay: 4, mode: 2, paid: false, joinType, showName: '小小钢琴家', groupId: paidComp.group_id, students, daysAgo: 3 })
    orders.push({ type: 2, productId: paidComp.id, name: paidComp.name, amount, payWay: 1, mode: 1, paid: true, joinType, showName: '春天的歌', groupId: paidComp.group_id, students, daysAgo: 30 })
  }
  if (freeComp) {
    orders.push({ type: 2, productId: freeComp.id, name: freeComp.name, amount: 0, payWay: 3, mode: 1, paid: true, joinType: 1, showName: '快乐舞步', groupId: freeComp.group_id, students: 1, daysAgo: 15 })
  }

  // Ages are the completed years on the seeding day in China, as an enrolment made that day would hold them.
  const [year, month, day] = chinaDate(now).split('-').map(Number)
  const today = { year, month, day }
  for (const [i, o] of orders.entries()) {
    const at = now - o.daysAgo * DAY
    // The index suffix (100001, 100002 and so on) keeps numbers within a run apart even if two
    // time stamps were equal.
    const orderNumber = `${chinaStamp(at)}${String(100001 + i)}`
    await db.insertInto('order_numbers').values({ order_number: orderNumber, kind: 'order' }).execute()
    // Exactly one of course_id and competition_id is set, by order type. A paid order is completed
    // one hour after its creation.
    const { id } = await db
      .insertInto('orders')
      .values({
        order_number: orderNumber, user_id: userId, order_type_cd: o.type, course_id: o.type === 1 ? o.productId : null,
        competition_id: o.type === 2 ? o.productId : null, product_name: o.name, order_total_amt: o.amount, order_pay_amt: o.amount,
        order_pay_way_cd: o.payWay, order_pay_mode_cd: o.mode, order_pay_status_cd: o.paid ? 2 : 1, review_cd: o.reviewed ? 1 : 0,
        join_type_cd: o.joinType ?? null, join_show_name: o.showName ?? '', group_id: o.groupId ?? null, created_at: at,
        completed_at: o.paid ? at + 3600_000 : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (let s = 0; s < o.students; s++) {
      // Order index 3 with student 0 gives 2019, month 4, so 2019-04-15. The month stays within 1
      // to 9, which the literal "0" in birth_date depends on.
      const born = { year: 2016 + ((i + s) % 4), month: 1 + ((i + s) % 9), day: 15 }
      await db
        .insertInto('order_students')
        .values({
          order_id: id, seq: s, student_name: CHILDREN[(i + s) % CHILDREN.length], sex_cd: (i + s) % 2, birth_date: `${born.year}-0${born.month}-15`,
          age: completedYears(today, born), parent_phone: DEMO_PHONE, tel: '', student_desc: '喜欢音乐和画画',
          train_agent_name: o.type === 2 ? '米瓦罗艺术中心' : '', train_teacher_name: o.type === 2 ? '张老师' : '', train_teacher_phone: o.type === 2 ? '13900000001' : '',
        })
        .execute()
    }
    // Only suits course orders, as productId is looked up among courses. The review is dated 20
    // days after the order, so a reviewed order must be at least 20 days old to avoid a future
    // date; the one seeded is 40.
    if (o.reviewed) {
      const { institution_id } = await db.selectFrom('courses').select('institution_id').where('id', '=', o.productId).executeTakeFirstOrThrow()
      await db
        .insertInto('reviews')
        .values({ institution_id, course_id: o.productId, order_id: id, user_id: userId, content: '老师很耐心,孩子每周都盼着上课。', created_at: at + 20 * DAY })
        .execute()
    }
  }
}

async function seedFavourites(db: Db, userId: number, now: number) {
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id)
  const kinds: [number, number[]][] = [
    [1, ids(await db.selectFrom('courses').select('id').where('disabled', '=', 0).orderBy('id').limit(3).execute())],
    [2, ids(await db.selectFrom('institutions').select('id').where('parent_id', 'is', null).where('disabled', '=', 0).orderBy('id').limit(3).execute())],
    [3, ids(await db.selectFrom('competitions').select('id').where('disabled', '=', 0).orderBy('id').limit(2).execute())],
    [4, await othersPosts(db, userId)],
  ]
  // Within a kind, the first item is one day old and each later one a day older. Favourites that
  // already exist are kept.
  for (const [kind, list] of kinds) {
    for (const [i, id] of list.entries()) {
      await db
        .insertInto('favourites')
        .values({ user_id: userId, collect_type_cd: kind, target_id: id, created_at: now - (i + 1) * DAY })
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
  }
}

/**
 * Up to two undeleted posts by other users with audit status 1. Both the favourites and the
 * replies use it, so they point at the same posts as long as the table is unchanged.
 */
async function othersPosts(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('posts')
    .select('id')
    .where('user_id', '<>', userId)
    .where('audit_status_cd', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('id')
    .limit(2)
    .execute()
  return rows.map((r) => r.id)
}

async function seedCircle(db: Db, userId: number, now: number) {
  const types = (await db.selectFrom('post_types').select('id').orderBy('sort').orderBy('id').execute()).map((r) => r.id)
  // Without post types there is nothing to attach a post to, and the replies are skipped as well.
  if (!types.length) return
  // The last field is the post's kind, by its place among the kinds (1 兴趣培养, 4 好课推荐).
  const mine: [string, string, number, number, number][] = [
    ['孩子学钢琴半年的变化', '从一开始坐不住,到现在每天主动练琴半小时。分享一下我们家的练琴小方法:固定时间、少量多次、多鼓励。', 1, 12, 1],
    ['周末去哪儿上美术课?', '想给五岁的孩子找一家周末的美术班,离丰泽区近一点的,各位家长有推荐吗?', 1, 30, 4],
    ['少儿编程几岁开始合适', '最近看到很多编程班的宣传,孩子七岁,想听听大家的经验。', 0, 2, 1],
    ['转让两节体验课', '因为时间冲突,有两节舞蹈体验课想转给需要的家长。', 2, 6, 4],
  ]
  // The kind is a zero-based index, wrapped by the number of types: kind 4 takes the fifth of six
  // types, but the second of three.
  await db
    .insertInto('posts')
    .values(
      mine.map(([title, content, status, daysAgo, kind], i) => ({
        user_id: userId, type_id: types[kind % types.length], title, content, audit_status_cd: status, view_cnt: 40 - i * 7, created_at: now - daysAgo * DAY,
      })),
    )
    .execute()

  const others = await othersPosts(db, userId)
  for (const [i, postId] of others.entries()) {
    // The first reply gets audit status 1 and the second 0, so both states are present when two
    // posts are found.
    await db
      .insertInto('post_replies')
      .values({ post_id: postId, user_id: userId, content: i ? '谢谢分享,很有用!' : '我们家也是这样,坚持下来就好了。', audit_status_cd: i ? 0 : 1, created_at: now - (i + 1) * DAY })
      .execute()
  }
}

async function seedMessages(db: Db, userId: number, now: number) {
  // Texts and ages follow the seeded rows: the post approved 11 days ago was written 12 days ago,
  // the rejected one 6 days ago against a notice of 5. Change titles or dates in both places
  // together.
  const messages: [string, number, number][] = [
    ['欢迎加入Mivaro!在这里可以找到身边的培训机构,为孩子报名课程和赛事。', 1, 120],
    ['您的帖子"孩子学钢琴半年的变化"已通过审核。', 1, 11],
    ['您报名的课程已支付成功,请按时到校区上课。', 0, 20],
    ['您有一个待付款的报名,名额有限,请尽快支付或联系机构确认付款。', 0, 2],
    ['您的帖子"转让两节体验课"未通过审核,请修改后重新发布。', 0, 5],
  ]
  await db
    .insertInto('site_messages')
    .values(messages.map(([msg_desc, status_cd, daysAgo]) => ({ user_id: userId, msg_desc, status_cd, created_at: now - daysAgo * DAY })))
    .execute()
}
