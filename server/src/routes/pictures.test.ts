/*
 * Tests the demo pictures at three depths: markOf on plain texts, pictureMark against database
 * rows, and the finished SVG requested through the app. The service is built once and shared, and
 * the tests only read from it. Records are found by words in their names rather than by fixed ids,
 * so the test data must contain such names.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { scalar, testService } from '../testing.js'
import { MARKS, markOf, type Mark } from './pictureMarks.js'
import { pictureMark } from './pictures.js'

let s: Awaited<ReturnType<typeof testService>>
beforeAll(async () => {
  s = await testService()
})

/**
 * Adds the query the client sends, which the route has to ignore.
 */
const picture = async (path: string) => (await s.app.inject({ url: `${path}?listMobile` })).body
/**
 * place() inserts a mark unchanged inside a scaled group, so its opening 60 characters, different
 * for each mark, identify it at any size.
 */
const shows = (body: string, mark: Mark) => body.includes(MARKS[mark].slice(0, 60))

describe('demo pictures', () => {
  type Named = [text: string, mark: Mark | undefined]
  it.each<Named>([
    ['小天才钢琴学堂', 'piano'],
    ['2025年泉州少儿舞蹈展演', 'dance'],
    ['青少年围棋公开赛', 'chess'],
    ['国际象棋俱乐部', 'chess'],
    ['美术班上了一学期，进步很大', 'art'],
    ['弘毅游泳训练营', 'swim'],
    ['启明英语教育', 'english'],
    ['小提琴与钢琴', 'music'],
    ['如何选择培训机构', undefined],
  ])('%s shows %s', (text, mark) => {
    expect(markOf(text)).toBe(mark)
  })

  it('draws an institution’s pictures with the mark of its training, without a number', async () => {
    const piano = await scalar(s.db, "SELECT id FROM institutions WHERE name LIKE '%钢琴%' ORDER BY id LIMIT 1")
    for (const path of [`/pictures/agent/${piano}.svg`, `/pictures/banner/${piano}-2.svg`, `/pictures/offer/${piano}-1.svg`]) {
      const body = await picture(path)
      expect(shows(body, 'piano')).toBe(true)
      // The piano mark has no text element of its own, so one found here would be a label.
      expect(body).not.toContain('<text')
      expect(body).not.toContain(`>${piano}`)
    }
    expect(shows(await picture(`/pictures/teacher/${piano}-1.svg`), 'piano')).toBe(true)
  })

  it.each<[path: string, mark: Mark]>([
    ['/pictures/agent/dance-7.svg', 'dance'],
    ['/pictures/agent/99999.svg', 'school'],
    ['/pictures/cover/99999.svg', 'news'],
    ['/pictures/live/99999.svg', 'play'],
    ['/pictures/match/99999.svg', 'trophy'],
    ['/pictures/post/99999-1.svg', 'circle'],
  ])('%s falls back to the mark %s', async (path, mark) => {
    // The first case is named by its file name; the others rely on id 99999 having no record.
    expect(shows(await picture(path), mark)).toBe(true)
  })

  it('reads the training of competitions, news, live videos and posts from their names', async () => {
    const one = (text: string) => scalar(s.db, text)
    expect(await pictureMark(s.db, 'match', String(await one("SELECT id FROM competitions WHERE name LIKE '%钢琴%' ORDER BY id LIMIT 1")))).toBe('piano')
    expect(await pictureMark(s.db, 'live', String(await one("SELECT id FROM live_videos WHERE name LIKE '%围棋%' ORDER BY id LIMIT 1")))).toBe('chess')
    expect(await pictureMark(s.db, 'post', `${await one("SELECT id FROM posts WHERE title LIKE '美术%' ORDER BY id LIMIT 1")}-1`)).toBe('art')
  })

  it.each<[kind: string, w: number, h: number]>([
    ['agent', 384, 288],
    ['slide', 780, 360],
    ['cover', 732, 320],
    ['match', 732, 300],
    ['live', 732, 412],
    ['teacher', 256, 256],
  ])('draws a %s picture at %i × %i', async (kind, w, h) => {
    // Anchored and kept inside the opening tag, so the size of an inner rect cannot satisfy it.
    expect(await picture(`/pictures/${kind}/1.svg`)).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`))
  })
})
