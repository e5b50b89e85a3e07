// The calling-code table that ships beside the pages (public/countries/CountrArray.js), read by the app's
// picker and by the stand-in's check of calling codes.
export interface CountryRecord {
  // Six digits; absent on some rows, and never the row's position.
  readonly countryId?: number
  // The calling code as digits without "+", leading zeros kept ("001"): sent as it stands, never as a number.
  readonly value: string
  readonly nameEn: string
  readonly name: string
  // Mostly ISO 3166-1 alpha-2; a six-digit region code on three rows.
  readonly acronym: string
}

export interface CountryTable {
  readonly countries: readonly CountryRecord[]
}

// The module's address under the app's public path, and its one export.
export const COUNTRY_TABLE_FILE = 'countries/CountrArray.js'
export interface CountryTableModule {
  CountryArray: CountryTable
}

// The calling code a phone field starts with, shown without loading the table.
export const DEFAULT_AREA_CODE = '86'
