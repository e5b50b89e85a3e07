import { BarController, BarElement, CategoryScale, Chart, Legend, LinearScale, PointElement, ScatterController, Tooltip } from 'chart.js'

// Only the parts the team page draws; this module is reached from the team page alone, so it rides in its chunk.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, PointElement, ScatterController, Legend, Tooltip)

export { Chart }
export const CHART_FOR = '#EA3F55'
export const CHART_AGAINST = '#415DEF'
