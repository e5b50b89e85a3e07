// A numeric column of a sortable table of teams; `text` shows it otherwise than its sorting value.
export interface SortColumn<R> {
  key: string
  label: string
  value: (row: R) => number
  text?: (row: R) => string
}
