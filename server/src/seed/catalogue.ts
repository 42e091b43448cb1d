import type { Transaction } from 'kysely'
import type { DB } from '../db/index.js'
import { SeedRows } from './rows.js'
import type { Settings } from '../settings.js'
import { Random } from './catalogueRandom.js'
import { loadCities, type City, type County } from './catalogueAreas.js'
import * as T from './catalogueTexts.js'
import { chinaDate } from '../account/dates.js'
import { phoneNumbers } from '../account/phoneShown.js'
import { DEMO_LIVE_SERVICE, RECORDING_VIDEO } from '../media/paths.js'

const DAY = 24 * 3600 * 1000
const CHINA_OFFSET = 8 * 3600 * 1000

/** Midnight (China time) of the seeding day: dates of the demo data are placed around it. */
export function seedDay(now = Date.now()): number {
  return Math.floor((now + CHINA_OFFSET) / DAY) * DAY - CHINA_OFFSET
}

/** Cities that get demo institutions, with how many main institutions each. */
const DEMO_CITIES: [string, number][] = [
  ['泉州市', 300],
  ['厦门市', 45],
  ['福州市', 45],
]

const HOT_CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '厦门市', '福州市', '泉州市']

// The students' work plays the demo's own recording.
export const STUDENT_VIDEO = RECORDING_VIDEO

const pic = (kind: string, name: string | number) => `/pictures/${kind}/${name}.svg`

/** The catalogue's demo data: areas, labels, institutions with everything around them, courses, competitions, news, home content. */
export async function seedCatalogue(trx: Transaction<DB>, _settings: Settings, cities: City[] = loadCities()) {
  await catalogueRows(cities).write(trx)
}

/** The same, as rows not yet written (the benchmarks add to them). */
export function catalogueRows(cities: City[] = loadCities(), today = seedDay()): SeedRows {
  const rows = new SeedRows()
  new CatalogueSeed(rows, cities, today).run()
  return rows
}

/** The city and county table with the service's area ids, and the hot cities: what every installation needs. */
export async function seedAreas(trx: Transaction<DB>, cities: City[] = loadCities()) {
  const rows = new SeedRows()
  areaRows(rows, cities)
  await rows.write(trx)
}

function areaRows(rows: SeedRows, cities: City[]) {
  const area = (id: number, parent: number | null, level: number, name: string, province: string, lat: number | null, lng: number | null) =>
    rows.add('areas', { id, parent_id: parent, level, name, province, lat, lng })
  for (const c of cities) {
    area(c.id, null, 2, c.name, c.province ?? '', c.lat ?? null, c.lng ?? null)
    for (const k of c.counties ?? []) area(k.id, c.id, 3, k.name, c.province ?? '', k.lat ?? null, k.lng ?? null)
  }
  HOT_CITIES.forEach((name, i) => {
    const c = cities.find((x) => x.name === name)
    if (c) rows.add('hot_cities', { area_id: c.id, sort: i }, false)
  })
}

class CatalogueSeed {
  private rnd = new Random(20260101)
  private labelIds = new Map<string, number>()
  private childLabels: { id: number; name: string }[] = []
  private parents: number[] = []
  private courseIds: number[] = []
  private institutionIds: number[] = []

  constructor(
    private db: SeedRows,
    private cities: City[],
    private today: number,
  ) {}

  run() {
    this.areas()
    this.labels()
    this.users()
    for (const [name, count] of DEMO_CITIES) {
      const city = this.cities.find((c) => c.name === name)
      if (city) this.institutions(city, count)
    }
    this.competitions()
    this.news()
    this.home()
    this.liveVideos()
    this.circle()
    this.favourites()
    this.db.add('version_info', { id: 1, android_version_num: 1.0, apk_url: '/download/mivaro-1.0.apk', is_automatic_update: 1 })
  }

  private areas() {
    areaRows(this.db, this.cities)
  }

  private labels() {
    const insert = (parent_id: number | null, name: string, sort: number) => this.db.add('labels', { parent_id, name, sort }).id
    T.LABEL_TREE.forEach(([top, children], i) => {
      const topId = insert(null, top, i)
      this.labelIds.set(top, topId)
      children.forEach((name, j) => {
        const id = insert(topId, name, j)
        this.labelIds.set(name, id)
        this.childLabels.push({ id, name })
      })
    })
  }

  /** Parents who wrote the demo reviews, questions and posts; they have no password and cannot log in. */
  private users() {
    T.PARENT_NAMES.forEach((name, i) => {
      const head = i % 3 === 2 ? '' : pic('head', i + 1)
      const { id } = this.db.add('users', {
        phone: `1990000${String(i + 1).padStart(4, '0')}`, user_name: name, head_pic_url: head, sex_cd: i % 2, created_at: this.today - (200 - i) * DAY,
      })
      this.parents.push(id)
    })
  }

  private institutions(city: City, count: number) {
    const r = this.rnd
    // Kinmen lies across the strait: no demo institutions there.
    const counties = city.counties?.filter((k) => k.name !== '金门县').length ? city.counties.filter((k) => k.name !== '金门县') : [city]
    const usedNames = new Set<string>()
    for (let n = 0; n < count; n++) {
      const county = counties[n % counties.length]
      const label = r.pick(this.childLabels)
      let name = ''
      do name = `${r.pick(T.BRANDS)}${label.name}${r.pick(T.SUFFIXES)}`
      while (usedNames.has(name))
      usedNames.add(name)
      const mainId = this.institution({ city, county, name, label, parentId: null })
      if (r.chance(0.15)) {
        for (const other of r.sample(counties.filter((k) => k !== county), r.int(1, 2))) {
          this.institution({ city, county: other, name: `${name}（${shortName(other.name)}校区）`, label, parentId: mainId })
        }
      }
    }
  }

  private institution(o: { city: City; county: County; name: string; label: { id: number; name: string }; parentId: number | null }): number {
    const r = this.rnd
    const s = this.db
    const center = { lat: o.county.lat ?? o.city.lat, lng: o.county.lng ?? o.city.lng }
    const lat = center.lat + (r.next() - 0.5) * 0.06
    const lng = center.lng + (r.next() - 0.5) * 0.06
    // Some have a mobile number (shown masked), some only a landline, a few both.
    const mobile = r.chance(0.6) ? `1${r.pick(['3', '5', '8'])}${r.digits(9)}` : ''
    const tel = !mobile || r.chance(0.2) ? `0595-${r.int(2, 8)}${r.digits(7)}` : ''
    const vip = r.chance(0.3) ? 1 : 0
    const gold = vip && r.chance(0.35) ? 1 : 0
    const desc = `${o.name}专注${o.label.name}教育，${r.pick(['小班教学，因材施教', '师资雄厚，教学经验丰富', '环境优美，设施齐全', '课程体系完整，从启蒙到考级'])}。` +
      (r.chance(0.6) ? `学校位于${o.county.name}，交通便利，开设周末班、寒暑假班等多种班型，欢迎家长带孩子前来免费试听。我们坚持“快乐学习、全面发展”的理念，陪伴每一个孩子成长。` : '')
    const address = `${o.city.province ?? ''}${o.city.name}${o.county === o.city ? '' : o.county.name}${r.pick(T.ROADS)}${r.int(1, 399)}号`
    const row = s.add('institutions', {
      parent_id: o.parentId, name: o.name, description: desc, img_url: '', agent_phone: mobile, tel, address, city_id: o.city.id,
      county_id: o.county === o.city ? null : o.county.id, lat: round6(lat), lng: round6(lng), is_vip: vip, is_gold_vip: gold,
      hot: r.int(0, 100) + vip * 30 + gold * 30, created_at: this.today - r.int(30, 900) * DAY,
    })
    const id = row.id
    this.institutionIds.push(id)
    row.img_url = pic('agent', id)
    const label = (label_id: number) => s.addOnce('institution_labels', { institution_id: id, label_id }, ['institution_id', 'label_id'])
    label(o.label.id)
    if (r.chance(0.4)) label(r.pick(this.childLabels).id)

    const pictures = r.int(0, 4)
    for (let k = 0; k < pictures; k++) s.add('institution_pictures', { institution_id: id, pic_url: pic('banner', `${id}-${k + 1}`), sort: k })

    const teachers = r.int(0, 5)
    for (let k = 0; k < teachers; k++) {
      const name = `${r.pick(T.SURNAMES)}${r.pick(T.GIVEN)}`
      // The card's tags and the bio tell of the same years.
      const years = r.int(3, 15)
      const tags = [...(years >= 8 ? [`${T.chineseNumber(years)}年教龄`] : []), ...r.sample(T.TEACHER_TAGS, 2)].slice(0, 2)
      const img = r.chance(0.85) ? pic('teacher', `${id}-${k + 1}`) : ''
      const detail = `<h3>${name}老师</h3><p>${o.label.name}专业毕业，从事少儿${o.label.name}教学${years}年。</p><ul>${tags.map((t) => `<li>${t}</li>`).join('')}</ul><p>教学风格：<strong>耐心、细致、寓教于乐</strong>。</p>`
      s.add('teachers', { institution_id: id, name, img_url: img, labels: tags.join(' '), detail_desc: detail, sort: k })
    }

    // An offer runs for three months from the day it was published, and names the number as the institution's page shows it.
    const { shown } = phoneNumbers(mobile, tel)
    r.sample(T.OFFER_KINDS, r.int(0, 3)).forEach((name, k) => {
      const at = this.today - r.int(0, 60) * DAY - r.int(0, DAY - 1)
      s.add('offers', {
        institution_id: id, name, pic_url: pic('offer', `${id}-${k + 1}`), description: `${o.name}：${name}，名额有限。`,
        content: `<p>${name}！</p><p>活动时间：${chinaDate(at)}至${chinaDate(at + 90 * DAY)}。</p><p>咨询电话：${shown}</p><img src="${pic('offer', `${id}-${k + 1}`)}">`,
        created_at: at,
      })
    })

    const works = r.int(0, 4)
    for (let k = 0; k < works; k++) {
      // A few rows have no video: the client then does nothing when they are tapped.
      s.add('student_works', {
        institution_id: id, title: `${o.label.name}作品展示${k + 1}`, description: `学员${r.pick(T.GIVEN)}的${o.label.name}表演`,
        album_img_url: pic('work', `${id}-${k + 1}`), video_url: r.chance(0.8) ? STUDENT_VIDEO : '', sort: k,
      })
    }

    const courses: number[] = []
    // Kinds of course an institution has at most once each, so its course names differ; each kind with its own times and lessons.
    for (const kind of r.sample(T.COURSE_KINDS, o.parentId ? r.int(0, 2) : r.int(1, 5))) {
      const start = r.int(kind.startAges[0], kind.startAges[1])
      const end = start + r.int(2, 8)
      const courseName = `${o.label.name}${kind.name}`
      const cid = s.add('courses', {
        institution_id: id, label_id: o.label.id, name: courseName, price: this.price(), total_class_num: r.pick(kind.counts),
        time_cd: kind.unit, fit_start_age: start, fit_end_age: end, class_time_desc: r.pick(kind.times),
        detail_desc: `<p>${courseName}，适合${start}至${end}岁的孩子。</p><h4>课程特色</h4><ul><li>专业老师授课</li><li>小班教学</li><li>阶段成果展示</li></ul><p>${desc}</p>`,
        hot: r.int(0, 100), created_at: this.today - r.int(1, 300) * DAY,
      }).id
      courses.push(cid)
      this.courseIds.push(cid)
    }

    const reviews = r.int(0, 10)
    for (let k = 0; k < reviews; k++) {
      const byUser = r.chance(0.5)
      s.add('reviews', {
        institution_id: id, course_id: courses.length && r.chance(0.8) ? r.pick(courses) : null, user_id: byUser ? r.pick(this.parents) : null,
        reviewer_name: byUser ? '' : r.chance(0.75) ? `${r.pick(T.SURNAMES)}**` : '', head_url: byUser || r.chance(0.5) ? '' : pic('head', r.int(20, 40)),
        content: r.pick(T.REVIEW_TEXTS), created_at: this.today - r.int(0, 200) * DAY - r.int(0, DAY - 1),
      })
    }

    const consults = r.int(0, 4)
    for (let k = 0; k < consults; k++) {
      const at = this.today - r.int(1, 100) * DAY - r.int(0, DAY - 1)
      const answered = r.chance(0.6)
      const [question, answer] = r.pick(T.CONSULTATIONS)
      s.add('consultations', {
        institution_id: id, user_id: r.pick(this.parents), content: question, reply_content: answered ? answer : null,
        reply_time: answered ? at + r.int(1, 48) * 3600000 : null, created_at: at,
      })
    }
    return id
  }

  /** Free, cheap, mid and expensive, now and then with a fraction of a yuan. */
  private price(): number {
    const r = this.rnd
    const band = r.next()
    if (band < 0.15) return 0
    if (band < 0.5) return r.pick([99, 199.5, 298, 399, 580, 880, 998])
    if (band < 0.8) return r.pick([999, 1200, 1380, 1580, 1800, 1999])
    return r.pick([2280, 2800, 3600, 4800, 6800])
  }

  private competitions() {
    const r = this.rnd
    const db = this.db
    const price = (competition_id: number, join_type_cd: number, fee: number, sort: number) =>
      db.add('competition_prices', { competition_id, join_type_cd, price: fee, sort })
    const group = (competition_id: number, name: string, fit_start_month: number, fit_end_month: number, sort: number) =>
      db.add('competition_groups', { competition_id, name, fit_start_month, fit_end_month, sort })
    const quanzhou = this.cities.find((c) => c.name === '泉州市')
    const others = this.cities.filter((c) => c.name === '厦门市' || c.name === '福州市')
    const year = new Date(this.today + CHINA_OFFSET).getUTCFullYear()
    const birth = (y: number) => Date.UTC(y, 0, 1) - CHINA_OFFSET
    const rounds = [year, year - 1]
    let n = 0
    for (const edition of rounds) {
      for (const def of T.COMPETITIONS) {
        n++
        // Entry types: individual, team, group; free ones and paid ones; the older edition has ended.
        const joinType = (n % 3) + 1
        const free = n % 4 === 0
        const ended = edition !== rounds[0] || n % 5 === 0
        const city = n % 6 === 0 ? null : n % 6 === 1 && others.length ? r.pick(others) : quanzhou ?? null
        const county = city && city.counties?.length && n % 3 === 0 ? r.pick(city.counties) : null
        const endAt = this.registrationEnd(edition, year, ended)
        const startAt = endAt - r.int(30, 60) * DAY
        const fitStart = birth(year - 14)
        const fitEnd = n % 7 === 0 ? null : birth(year - 3)
        const name = `${edition !== year ? `${edition}年` : ''}${city ? city.name.replace(/市$/, '') : '全国'}${def.name}`
        const row = db.add('competitions', {
          name, pic_url: '', label_id: this.labelIds.get(def.label) ?? null, city_id: city?.id ?? null, county_id: county?.id ?? null,
          cost_type_cd: free ? 1 : 2, competition_num: `${r.int(2, 20) * 50}人`, join_start_time: startAt, join_end_time: endAt,
          product_start_time: endAt + 7 * DAY, product_end_time: endAt + 9 * DAY, fit_start_month: fitStart, fit_end_month: fitEnd,
          other_apply_link: '',
          detail_desc: `<h3>${name}</h3><p>为丰富少年儿童的课余生活，展示才艺风采，特举办本次比赛。</p><h4>参赛对象</h4><p>3至14周岁少年儿童。</p><h4>奖项设置</h4><ol><li>金奖</li><li>银奖</li><li>铜奖</li><li>优秀奖</li></ol><img src="${pic('match', n)}">`,
          hot: r.int(0, 100), created_at: startAt,
        })
        const id = row.id
        row.pic_url = pic('match', id)
        // Some enrol on an outside page: here the competition's own public page stands in for it.
        if (n % 6 === 3) row.other_apply_link = `/m/appShare/competition/${id}`
        const fee = free ? 0 : r.pick([50, 80, 100, 150, 200])
        price(id, joinType, fee, 0)
        // Every other paid one offers a second entry type, a team or a single entry.
        if (!free && n % 2 === 0) price(id, joinType === 1 ? 2 : 1, fee + 50, 1)
        if (n % 3 !== 1) {
          T.GROUPS.forEach((g, i) => group(id, g, birth(year - 4 - i * 3), birth(year - 1 - i * 3), i))
        }
      }
    }
  }

  /**
   * When registration closes: an older edition, named by its year, has all its dates in that year; the current
   * edition's closed ones this year where the year is long enough for it; the open ones ahead.
   */
  private registrationEnd(edition: number, year: number, ended: boolean): number {
    const r = this.rnd
    const yearStart = Date.UTC(edition, 0, 1) - CHINA_OFFSET
    // Registration (30–60 days) and the show a week after it fit between the first of March and the middle of December.
    if (edition !== year) return yearStart + r.int(60, 340) * DAY - 1
    if (!ended) return this.today + r.int(10, 90) * DAY - 1
    return Math.max(this.today - r.int(5, 200) * DAY, Math.min(yearStart + 60 * DAY, this.today - DAY))
  }

  private news() {
    const r = this.rnd
    T.NEWS.forEach((a, i) => {
      const at = this.today - i * 2 * DAY - r.int(8, 20) * 3600000 - r.int(0, 3599) * 1000
      const cover = pic('cover', i + 1)
      // A title or heading that counts the points counts the points the list has.
      const counted = (text: string) => text.replace('{n}', T.chineseNumber(a.points.length))
      const title = counted(a.title)
      this.db.add('cms_articles', {
        title, description: `<p>${a.lead}<strong>${counted(a.heading)}</strong>，为您梳理。</p>`,
        content: `<p>${a.lead}</p><img src="${cover}"><h3>${counted(a.heading)}</h3><ol>${a.points.map((p) => `<li>${p}</li>`).join('')}</ol><p>更多内容请关注<a href="/m">Mivaro</a>。</p>`,
        cover_image_url: cover, created_at: at,
      })
    })
  }

  private home() {
    const db = this.db
    const newest = (db.rows('cms_articles') as { id: number; created_at: number }[])
      .slice()
      .sort((a, b) => b.created_at - a.created_at || b.id - a.id)
      .slice(0, 5)
      .map((a) => a.id)
    newest.forEach((id, i) => db.add('home_articles', { cms_article_id: id, is_first: i === 0 ? 1 : 0, sort: i }))
    const slide = (pic_url: string, target_page_url: string, sort: number) => db.add('slides', { pic_url, target_page_url, sort })
    // One slide leads nowhere and one has no picture of its own: the client copes with both.
    slide(pic('slide', 1), `/m/appShare/cmsArticle/${newest[0] ?? 1}`, 0)
    slide(pic('slide', 2), '', 1)
    slide('', '/m', 2)
    slide(pic('slide', 4), '/m/appShare/competition/1', 3)
  }

  /**
   * Videos of the demo's own live-stream service: announced ones (type 2) start on an evening ahead, the ones on air
   * (1) started this morning, the recordings (3) were streamed on an evening before. Each list has one that opens
   * by its id at the live-stream service (video type 1), one by its page address (2) and one as an outside page (3).
   */
  private liveVideos() {
    const evening = 19.5 * 3600_000
    T.LIVE_NAMES.forEach((name, i) => {
      const type = [2, 1, 3][i % 3]
      const videoType = [1, 2, 3][Math.floor(i / 3) % 3]
      const start = type === 2 ? this.today + (i + 1) * DAY + evening : type === 1 ? this.today + 9 * 3600_000 : this.today - (i + 1) * DAY + evening
      const third = `mv${1000 + i}`
      const row = this.db.add('live_videos', {
        name, pic_url: '', type, video_type: videoType, third_video_id: third,
        video_url: videoType === 1 ? '' : `${DEMO_LIVE_SERVICE}/watch/${third}`, start_time: start, sort: i,
      })
      row.pic_url = pic('live', row.id)
    })
  }

  private circle() {
    const r = this.rnd
    const db = this.db
    const typeIds = T.POST_TYPES.map((name, i) => db.add('post_types', { name, sort: i }).id)
    for (let n = 0; n < 60; n++) {
      // Most are approved; a few wait for review or were rejected.
      const audit = n % 15 === 7 ? 0 : n % 15 === 11 ? 2 : 1
      const at = this.today - n * 0.7 * DAY - r.int(0, 36000) * 1000
      // Title, body, kind of post and the replies it gets all come from one topic.
      const topic = T.POST_TOPICS[n % T.POST_TOPICS.length]
      const { id } = db.add('posts', {
        user_id: r.pick(this.parents), type_id: typeIds[topic.type], title: topic.title, content: topic.body,
        audit_status_cd: audit, view_cnt: r.int(0, 500), created_at: Math.round(at),
      })
      const pictures = n % 4 === 0 ? 0 : r.int(1, 5)
      for (let k = 0; k < pictures; k++) db.add('post_pictures', { post_id: id, img_url: pic('post', `${id}-${k + 1}`), sort: k })
      const replies = audit === 1 ? r.int(0, 14) : 0
      for (let k = 0; k < replies; k++) {
        db.add('post_replies', {
          post_id: id, user_id: r.pick(this.parents), content: r.pick(T.REPLIES[topic.kind]), audit_status_cd: k % 6 === 5 ? 0 : 1, created_at: Math.round(at) + (k + 1) * 3600000,
        })
      }
    }
  }

  /** The demo parents' favourites, so counts are not all zero. */
  private favourites() {
    const r = this.rnd
    const insert = (user_id: number, collect_type_cd: number, target_id: number, created_at: number) =>
      this.db.addOnce('favourites', { user_id, collect_type_cd, target_id, created_at }, ['user_id', 'collect_type_cd', 'target_id'])
    for (const user of this.parents) {
      for (const id of r.sample(this.courseIds, 8)) insert(user, 1, id, this.today - r.int(1, 90) * DAY)
      for (const id of r.sample(this.institutionIds, 8)) insert(user, 2, id, this.today - r.int(1, 90) * DAY)
    }
  }
}

function shortName(county: string): string {
  return county.length > 2 ? county.replace(/(区|县|市)$/, '') : county
}

function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6
}
