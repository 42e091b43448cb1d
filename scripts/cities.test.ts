/*
 * Checks three data files against fixed expectations and against each other, with no browser or
 * running service: the picker's city table, the service's areas with their counties, and the
 * gazetteer. They are read once when the module loads, and the tests share the arrays without
 * changing them. The table is a flat list in which a group row opens a section, so its order
 * carries meaning, and groups() rebuilds the sections from it.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Paths start from the folder above this one, whatever the working directory. T is only the
 * caller's word for the shape; nothing checks it at run time.
 */
const read = <T>(path: string) => JSON.parse(readFileSync(resolve(import.meta.dirname, '..', path), 'utf8')) as T

/**
 * The two kinds of row are told apart by which key they have, "group" or "cityName".
 */
type Row = { group: string } | { cityName: string; id: number; value: string; tags: string }
type CityRow = Exclude<Row, { group: string }>
interface Area {
  id: number
  name: string
  lat: number
  lng: number
}
interface AreaCity extends Area {
  province: string
  counties: Area[]
}

const rows = read<Row[]>('client/src/data/cities.json')
const cityRows = rows.filter((r): r is CityRow => 'cityName' in r)
const areas = read<{ cities: AreaCity[] }>('server/src/seed/areas.json').cities
/**
 * Only the first two places of an entry are used here: its own name and the name of its city.
 */
const gazetteer = read<[string, string, number, number][]>('client/src/data/gazetteer.json')

/** The city rows under each group row. */
function groups(): Map<string, CityRow[]> {
  // The array put into the map is the one later rows are pushed to, so a section fills up after it
  // was added. A group row followed directly by another keeps an empty array, and cities ahead of
  // the first group row would land in no section.
  const out = new Map<string, CityRow[]>()
  let current: CityRow[] = []
  for (const row of rows) {
    if ('group' in row) out.set(row.group, (current = []))
    else current.push(row)
  }
  return out
}

/** What the picker's search keeps: the text in the name, group letter or tags, ignoring case. */
const search = (text: string) =>
  cityRows.filter((r) => [r.cityName, r.value, r.tags].some((f) => f.toLowerCase().includes(text.toLowerCase())))

describe('the city table', () => {
  it('has 446 rows: 26 group rows, N before M, each ahead of its cities', () => {
    expect(rows).toHaveLength(446)
    expect('group' in rows[0]).toBe(true)
    // A Map keeps the order of insertion, so the joined keys show the order of the group rows in
    // the file.
    expect([...groups().keys()].join('')).toBe('ABCDEFGHIJKLNMOPQRSTUVWXYZ')
  })

  it.each(
    Object.entries({
      A: 12, B: 22, C: 24, D: 19, E: 4, F: 8, G: 14, H: 40, I: 0, J: 25, K: 7, L: 35, M: 8,
      N: 14, O: 0, P: 10, Q: 18, R: 2, S: 32, T: 24, U: 0, V: 0, W: 20, X: 30, Y: 28, Z: 24,
    }),
  )('group %s holds %i cities', (group, count) => {
    // The counts add up to 420, which with the 26 group rows makes the 446 above. I, O, U and V
    // still need their group row: without it get gives undefined, which has no length to match 0.
    expect(groups().get(group)).toHaveLength(count)
  })

  it('files each city under the letter its pinyin starts with', () => {
    for (const [group, cities] of groups())
      for (const c of cities) {
        expect(c.value).toBe(group)
        expect(c.tags.charAt(0)).toBe(group)
        // One or more syllables, each with a capital first: AnShanShi passes, anshanshi does not.
        expect(c.tags).toMatch(/^([A-Z][a-z]*)+$/)
      }
  })

  it('has unique whole ids from 2 to 5001, ascending inside each group', () => {
    const ids = cityRows.map((r) => r.id)
    expect(new Set(ids).size).toBe(ids.length)
    for (const id of ids) expect(Number.isInteger(id) && id >= 2 && id <= 5001).toBe(true)
    for (const cities of groups().values()) {
      const inGroup = cities.map((c) => c.id)
      // Sorts a copy, because sort works in place and would otherwise compare the array with
      // itself. The comparator is needed as the default order is by text, with 10 before 9.
      expect(inGroup).toEqual([...inGroup].sort((a, b) => a - b))
    }
  })

  it('has seven names twice, with different ids, 高新区 among them', () => {
    const byName = new Map<string, number[]>()
    for (const r of cityRows) byName.set(r.cityName, [...(byName.get(r.cityName) ?? []), r.id])
    const twice = [...byName].filter(([, ids]) => ids.length > 1)
    expect(twice).toHaveLength(7)
    expect(twice.map(([name]) => name)).toContain('高新区')
    // A name found three times under three ids would pass the filter above but fail here with a
    // size of 3.
    for (const [, ids] of twice) expect(new Set(ids).size).toBe(2)
  })

  it.each([
    ['鞍山市', 'AnShanShi'],
    ['厦门市', 'XiaMenShi'],
    ['吕梁市', 'LvLiangShi'],
    ['长沙市', 'ChangShaShi'],
    ['喀什地区', 'KaShiDiQu'],
  ])('tags %s as %s', (name, tags) => {
    expect(cityRows.find((r) => r.cityName === name)?.tags).toBe(tags)
  })

  it.each([
    ['北京市', 2],
    ['泉州市', 1318],
  ])('gives %s the id %i', (name, id) => {
    expect(cityRows.find((r) => r.cityName === name)?.id).toBe(id)
  })

  it.each([
    ['xiamen', ['厦门市']],
    ['厦门', ['厦门市']],
    ['v', ['吕梁市']],
  ])('leaves only the expected cities for the search "%s"', (text, names) => {
    // "v" finds one city because of the spelling LvLiangShi in its tags; no city is filed under V.
    expect(search(text).map((r) => r.cityName)).toEqual(names)
  })
})

describe('the service areas', () => {
  it('hold every city of the table under the same id and name', () => {
    const byId = new Map(areas.map((c) => [c.id, c]))
    // Equal lengths, together with the lookup of every row by its unique id, leave no room for an
    // extra or repeated area.
    expect(areas).toHaveLength(cityRows.length)
    for (const row of cityRows) expect(byId.get(row.id)?.name).toBe(row.cityName)
  })

  it('give counties ids of their own, apart from every city id', () => {
    const cityIds = new Set(areas.map((c) => c.id))
    const countyIds = areas.flatMap((c) => c.counties.map((k) => k.id))
    expect(new Set(countyIds).size).toBe(countyIds.length)
    expect(countyIds.filter((id) => cityIds.has(id))).toEqual([])
    expect(areas.find((c) => c.name === '泉州市')?.counties.map((k) => k.name)).toContain('鲤城区')
  })

  it('place every city and county on land in BD-09, 泉州市 near the default position', () => {
    // A rough box, but enough to catch swapped coordinates: a longitude of 118 in the place of the
    // latitude is far above 54.
    for (const a of areas.flatMap((c) => [c, ...c.counties])) {
      expect(a.lat).toBeGreaterThan(3)
      expect(a.lat).toBeLessThan(54)
      expect(a.lng).toBeGreaterThan(73)
      expect(a.lng).toBeLessThan(136)
    }
    const quanzhou = areas.find((c) => c.name === '泉州市')!
    expect(Math.abs(quanzhou.lat - 24.93)).toBeLessThan(0.1)
    expect(Math.abs(quanzhou.lng - 118.58)).toBeLessThan(0.1)
  })

  it('all have an entry in the gazetteer, each naming a city of the table', () => {
    const names = new Set(gazetteer.map(([name]) => name))
    // Matches by name alone, so areas that share a name, as the two called 高新区 do, are satisfied
    // by a single entry.
    for (const a of areas.flatMap((c) => [c, ...c.counties])) expect(names.has(a.name)).toBe(true)
    const tableCities = new Set(cityRows.map((r) => r.cityName))
    for (const [, city] of gazetteer) expect(tableCities.has(city)).toBe(true)
  })
})
