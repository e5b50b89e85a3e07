/*
 * Pins the shipped calling-code table row by row and tests the two helpers that work on it. The
 * first block fixes the table's shape, order, ids, codes and names, oddities included, so that an
 * edit which tidies a row shows up as a failure. filterCountries is then run on those same real
 * rows and must return each record with its index in the full table. createCountryTableLoader gets
 * a fake importer instead, which lets a test choose the outcome of each import and see the
 * addresses asked for.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { CountryRecord, CountryTableModule } from '@/contract/country'
import { createCountryTableLoader, filterCountries } from '@/utils/countryTable'

// The file exactly as it ships beside the pages.
const tableModule: object = await import(/* @vite-ignore */ pathToFileURL(join(process.cwd(), 'public', 'countries', 'CountrArray.js')).href)

const { CountryArray } = tableModule as unknown as CountryTableModule
const rows = CountryArray.countries
const names = rows.map((r) => r.nameEn)
/**
 * Finds by exact English name; the non-null assertion means a misspelt name surfaces as a
 * TypeError at the first field read.
 */
const row = (nameEn: string) => rows.find((r) => r.nameEn === nameEn)!
const countOf = <K extends keyof CountryRecord>(field: K, value: CountryRecord[K]) => rows.filter((r) => r[field] === value).length

describe('the calling-code table', () => {
  it('is one frozen export whose only member is the frozen sequence of frozen rows', () => {
    expect(Object.keys(tableModule)).toEqual(['CountryArray'])
    expect(Object.keys(CountryArray)).toEqual(['countries'])
    // Freezing is shallow, so the wrapper, the array and each row have to be checked separately.
    expect([Object.isFrozen(CountryArray), Object.isFrozen(rows), rows.every(Object.isFrozen)]).toEqual([true, true, true])
    // A picker that sorted in place would reorder every caller's rows; it cannot.
    expect(() => (rows as CountryRecord[]).sort()).toThrow(TypeError)
    // Assigning to a frozen field throws only in strict mode, which test modules run in.
    expect(() => ((rows[0] as { value: string }).value = '1')).toThrow(TypeError)
  })

  it('holds 188 rows: four pinned at the head, Angola before Afghanistan, Zimbabwe, Zaire, Zambia last', () => {
    expect(rows).toHaveLength(188)
    expect(names.slice(0, 6)).toEqual(['China', 'Hongkong', 'Macao', 'Taiwan', 'Angola', 'Afghanistan'])
    expect(names.slice(-3)).toEqual(['Zimbabwe', 'Zaire', 'Zambia'])
    expect(names.slice(names.indexOf('Poland'), names.indexOf('Poland') + 3)).toEqual(['Poland', 'French Polynesia', 'Portugal'])
    // Apart from those departures, English names ascend without regard to case ("EI Salvador" after "Egypt").
    const departures = new Set(['Angola', 'French Polynesia', 'Zimbabwe', 'Zaire', 'Zambia'])
    // The four pinned rows and the five departures are taken out, and what remains must already be
    // sorted.
    const rest = names.slice(4).filter((n) => !departures.has(n))
    expect(rest).toEqual([...rest].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)))
    expect(names.slice(names.indexOf('Egypt'), names.indexOf('Egypt') + 3)).toEqual(['Egypt', 'EI Salvador', 'Estonia'])
  })

  it('keeps its fields in order and has no countryId at all on rows 5 to 15', () => {
    const withId = ['countryId', 'value', 'nameEn', 'name', 'acronym']
    // Zero-based places 4 to 14 are the eleven rows without an id. Object.keys also fixes the
    // order of the fields, which toEqual on the objects themselves would ignore.
    rows.forEach((r, i) => expect(Object.keys(r), r.nameEn).toEqual(i >= 4 && i <= 14 ? withId.slice(1) : withId))
    for (const r of rows.slice(4, 15)) {
      // The in check tells a missing field from one that is present but undefined; reading it
      // gives undefined in both cases.
      expect('countryId' in r).toBe(false)
      expect(r.countryId).toBeUndefined()
    }
    expect([names[4], names[14], names[15]]).toEqual(['Angola', 'Austria', 'Azerbaijan'])
  })

  it('numbers rows from Azerbaijan 100018 to Zambia 100197 by place, skipping seven; the pinned rows hold four of the skipped', () => {
    const skipsAfter = new Set(['Chile', 'Honduras', 'Luxembourg', 'Malta', 'Nepal', 'Saint Vincent', 'Syria'])
    const skipped: number[] = []
    let next = 100018
    for (const r of rows.slice(15)) {
      expect(r.countryId, r.nameEn).toBe(next)
      next += 1
      // Notes the number left out after this row and steps past it. Chile has 100041, so 100042 is
      // noted and the next row must have 100043.
      if (skipsAfter.has(r.nameEn)) skipped.push(next++)
    }
    expect(row('Zambia').countryId).toBe(100197)
    expect(rows.slice(0, 4).map((r) => r.countryId)).toEqual([100042, 100076, 100105, 100174])
    // Of the seven gaps, three belong to no row at all: those after Malta, Nepal and Saint
    // Vincent. The other four, 100042, 100076, 100105 and 100174, are the ids of the pinned rows.
    expect(skipped.filter((n) => !rows.some((r) => r.countryId === n))).toEqual([row('Malta').countryId! + 1, row('Nepal').countryId! + 1, row('Saint Vincent').countryId! + 1])
    expect(skipped.slice(0, 3).concat(skipped[6])).toEqual([100042, 100076, 100105, 100174])
    expect([row('Poland').countryId, row('French Polynesia').countryId, row('Portugal').countryId]).toEqual([100140, 100141, 100142])
    expect([row('Saint Lueia').countryId, row('St.Lucia').countryId, row('Saint Vincent').countryId, row('St.Vincent').countryId]).toEqual([100148, 100166, 100149, 100167])
    const ids = rows.flatMap((r) => (r.countryId === undefined ? [] : [r.countryId]))
    // 188 rows less the eleven without an id leaves 177, so no id occurs twice.
    expect(new Set(ids).size).toBe(177)
  })

  it('writes codes as 1 to 4 digits of text: 2 of one digit, 44 of two, 125 of three, 17 of four; Canada is "001"', () => {
    expect(rows.every((r) => typeof r.value === 'string' && /^\d{1,4}$/.test(r.value))).toBe(true)
    const byLength = [1, 2, 3, 4].map((n) => rows.filter((r) => r.value.length === n).length)
    // The four counts add up to all 188 rows; Canada's "001" counts among the three-digit codes.
    expect(byLength).toEqual([2, 44, 125, 17])
    expect(rows.filter((r) => r.value.length === 1).map((r) => r.nameEn)).toEqual(['Russia', 'United States of America'])
    const canada = row('Canada').value as unknown
    expect(canada).toBe('001')
    expect(canada).not.toBe('1')
    expect(canada).not.toBe(1)
  })

  it('has two rows for 1809, 1758, 1784, LC and VC, and one at most for every other code, country code and name', () => {
    for (const value of ['1809', '1758', '1784']) expect(countOf('value', value), value).toBe(2)
    for (const acronym of ['LC', 'VC']) expect(countOf('acronym', acronym), acronym).toBe(2)
    const twice = new Set(['1809', '1758', '1784', 'LC', 'VC'])
    // The known doubles are set aside first, so any new repeated code fails here and the failure
    // shows the whole rows.
    expect(rows.filter((r) => !twice.has(r.value) && countOf('value', r.value) > 1)).toEqual([])
    expect(rows.filter((r) => !twice.has(r.acronym) && countOf('acronym', r.acronym) > 1)).toEqual([])
    expect(new Set(names).size).toBe(188)
  })

  it.each([
    ['China', '86', 'CN', '中国'],
    ['Hongkong', '852', '810000', '中国香港'],
    ['Macao', '853', '820000', '中国澳门'],
    ['Taiwan', '886', '710000', '中国台湾'],
    ['Canada', '001', 'CA', '加拿大'],
    ['United States of America', '1', 'US', '美国'],
    ['Dominica Rep.', '1890', 'DO', '多米尼加共和国'],
    ['Grenada', '1809', 'GD', '格林纳达'],
    ['Trinidad and Tobago', '1809', 'TT', '特立尼达和多巴哥'],
    ['Kazakstan', '327', 'KZ', '哈萨克斯坦'],
    ['Kyrgyzstan', '331', 'KG', '吉尔吉斯斯坦'],
    ['Russia', '7', 'RU', '俄罗斯'],
    ['Ivory Coast', '225', 'KT', '科特迪瓦'],
    ['Yugoslavia', '381', 'YU', '南斯拉夫'],
    ['Zaire', '243', 'ZR', '扎伊尔'],
    ['Saint Lueia', '1758', 'LC', '圣卢西亚'],
    ['St.Lucia', '1758', 'LC', '圣卢西亚'],
    ['Saint Vincent', '1784', 'VC', '圣文森特岛'],
    ['St.Vincent', '1784', 'VC', '圣文森特'],
    ['Kampuchea (Cambodia )', '855', 'KH', '柬埔寨'],
    ['Moldova, Republic of', '373', 'MD', '摩尔多瓦'],
    ['Burkina-faso', '226', 'BF', '布基纳法索'],
    ['Bermuda Is.', '1441', 'BM', '百慕大群岛'],
    ['EI Salvador', '503', 'SV', '萨尔瓦多'],
  ])('"%s" stands as %s %s %s', (nameEn, value, acronym, name) => {
    // toMatchObject ignores fields that are not listed, so countryId stays out of this comparison
    // and is covered by the numbering test.
    expect(row(nameEn)).toMatchObject({ value, acronym, name })
  })

  it('uses two capital letters as country code (182 of them assigned, three not) and six digits on the three regions', () => {
    const letters = rows.filter((r) => /^[A-Z]{2}$/.test(r.acronym))
    // 185 two-letter codes and the three six-digit ones make up the 188 rows.
    expect(letters).toHaveLength(185)
    expect(['KT', 'YU', 'ZR'].map((a) => countOf('acronym', a))).toEqual([1, 1, 1])
    expect(rows.filter((r) => /^\d{6}$/.test(r.acronym)).map((r) => r.nameEn)).toEqual(['Hongkong', 'Macao', 'Taiwan'])
    expect(rows.every((r) => r.name.length > 0 && !/[A-Za-z]/.test(r.name))).toBe(true)
  })
})

describe('filterCountries', () => {
  // Blank text finds everything and a leading plus is ignored before digits, but a plus alone
  // finds nothing. "00" reaches Canada through the start of "001", and "ST." shows that case does
  // not matter.
  it.each([
    { query: '', found: 188 },
    { query: '  ', found: 188 },
    { query: '1809', found: ['Grenada', 'Trinidad and Tobago'] },
    { query: '+1758', found: ['Saint Lueia', 'St.Lucia'] },
    { query: '00', found: ['Canada'] },
    { query: '圣卢西亚', found: ['Saint Lueia', 'St.Lucia'] },
    { query: '中国', found: ['China', 'Hongkong', 'Macao', 'Taiwan'] },
    { query: 'cambodia', found: ['Kampuchea (Cambodia )'] },
    { query: 'ST.', found: ['St.Lucia', 'St.Vincent'] },
    { query: '+', found: [] },
    { query: 'Atlantis', found: [] },
  ])('"$query" finds $found', ({ query, found }) => {
    const result = filterCountries(rows, query)
    if (typeof found === 'number') expect(result).toHaveLength(found)
    else expect(result.map((r) => r.record.nameEn)).toEqual(found)
    // Each row knows its place in the table.
    for (const r of result) expect(rows[r.index]).toBe(r.record)
  })

  it('matches a code from its start, so "1" finds the United States and not Canada\'s "001"', () => {
    const found = filterCountries(rows, '1').map((r) => r.record)
    expect(found.every((r) => r.value.startsWith('1'))).toBe(true)
    expect(found.map((r) => r.nameEn)).toContain('United States of America')
    expect(found.map((r) => r.nameEn)).not.toContain('Canada')
    // Taiwan's 886 also contains 86, but not at its start, so China stands alone.
    expect(filterCountries(rows, '86').map((r) => r.record.nameEn)).toEqual(['China'])
  })

  it('hands out a copy, so sorting it leaves the shared rows in their order', () => {
    const result = filterCountries(rows, '')
    // Sorting the frozen table itself would throw, so this line also proves that the result is a
    // separate array.
    result.sort((a, b) => a.record.value.localeCompare(b.record.value))
    expect(rows.map((r) => r.nameEn)).toEqual(names)
    expect(rows[0].nameEn).toBe('China')
  })
})

describe('createCountryTableLoader', () => {
  const good = { CountryArray: { countries: [] } }

  // Makes a fake import whose answers are used up in call order, with 'ok' once the list runs out.
  // Each address is recorded before the gate, so calls can be counted while they are still
  // pending; release opens the gate for waiting and later calls alike.
  function importer(...answers: Array<'ok' | 'fail' | 'malformed'>) {
    const asked: string[] = []
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const importModule = async (address: string) => {
      asked.push(address)
      const answer = answers[asked.length - 1] ?? 'ok'
      await gate
      if (answer === 'fail') throw new Error('net::ERR_FAILED')
      return answer === 'malformed' ? { CountryArray: { countries: 'no' } } : good
    }
    return { asked, importModule, release: () => release() }
  }

  it('imports once for callers that ask together and later', async () => {
    const fake = importer('ok')
    const load = createCountryTableLoader(fake.importModule, '/countries/CountrArray.js')
    // Both calls are made while the import is still held at the gate, so the second must share the
    // pending load. The third call comes after release and must reuse it too.
    const first = [load(), load()]
    fake.release()
    const tables = await Promise.all([...first, load()])
    expect(tables.every((t) => t === good.CountryArray)).toBe(true)
    expect(fake.asked).toEqual(['/countries/CountrArray.js'])
  })

  // A malformed module has countries as a string instead of an array. A module loader keeps what
  // it loaded under its address, so asking again under the same one would return the same bad
  // module; the retry query makes a new address.
  it.each(['fail', 'malformed'] as const)('keeps no %s load: the next call asks again, under a fresh address', async (answer) => {
    const fake = importer(answer, 'ok')
    fake.release()
    const load = createCountryTableLoader(fake.importModule, '/countries/CountrArray.js')
    await expect(load()).rejects.toThrow()
    await expect(load()).resolves.toBe(good.CountryArray)
    // One more call after the success adds no address, so the good table is kept from then on.
    await load()
    expect(fake.asked).toEqual(['/countries/CountrArray.js', '/countries/CountrArray.js?retry=1'])
  })
})
