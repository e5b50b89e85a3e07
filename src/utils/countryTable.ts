import { COUNTRY_TABLE_FILE, type CountryRecord, type CountryTable } from '@/contract/country'

export type ModuleImporter = (address: string) => Promise<unknown>

function readTable(module: unknown): CountryTable {
  const table = (module as { CountryArray?: CountryTable } | null)?.CountryArray
  if (!table || !Array.isArray(table.countries)) throw new Error('the calling-code table is malformed')
  return table
}

// Loads the table at most once per page: concurrent callers share one load, only a successful load is kept,
// and a failed one is asked again on the next call.
export function createCountryTableLoader(importModule: ModuleImporter, address: string): () => Promise<CountryTable> {
  let pending: Promise<CountryTable> | null = null
  let failures = 0
  return () => {
    if (!pending) {
      // The browser may keep a failed module under its address, so a retry asks under a fresh one.
      const attempt = failures ? `${address}?retry=${failures}` : address
      pending = importModule(attempt)
        .then(readTable)
        .catch((error: unknown) => {
          failures++
          pending = null
          throw error
        })
    }
    return pending
  }
}

// The table stays out of the entry bundle: it is a module of its own beside the pages. The address is
// absolute so the dev server hands the file out as it ships instead of treating it as source.
export const loadCountryTable = createCountryTableLoader(
  (address) => import(/* @vite-ignore */ address),
  new URL(`${import.meta.env.BASE_URL}${COUNTRY_TABLE_FILE}`, document.baseURI).href,
)

export interface CountryRow {
  // The row's position in the table: what a screen keeps, since a code may stand on two rows.
  index: number
  record: CountryRecord
}

// The rows matching what the user typed, in the table's order, as new objects: a picker never reorders
// the shared rows. Digits (with or without "+") match the start of a code; other text a name.
export function filterCountries(countries: readonly CountryRecord[], query: string): CountryRow[] {
  const rows = countries.map((record, index) => ({ index, record }))
  const text = query.trim()
  if (!text) return rows
  const digits = /^\+?(\d+)$/.exec(text)?.[1]
  if (digits) return rows.filter(({ record }) => record.value.startsWith(digits))
  const lower = text.toLowerCase()
  return rows.filter(({ record }) => record.name.includes(text) || record.nameEn.toLowerCase().includes(lower))
}
