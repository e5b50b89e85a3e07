export interface TabsPlayerTab {
  key: number | string
  label: string
  // Drawn with the screen's own mark beside the label (a followed channel).
  marked?: boolean
}
