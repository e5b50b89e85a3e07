import type { WikiEntry } from '@/contract/data'
import { dataPicture, picture } from '@/composables/data/pictures'

// The picture an entry shows when its own is missing.
export function wikiFallback(entry: Pick<WikiEntry, 'kind'>): string {
  if (entry.kind === 'national') return picture('defaultImg/default-flag')
  if (entry.kind === 'player') return picture('user/avater-default')
  return dataPicture('match-icon')
}
