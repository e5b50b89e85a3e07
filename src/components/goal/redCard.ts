// The red-card notice: a short toast over every screen when the match settings ask for one,
// with the red-card sound while the notice sound is on.
import { showToast } from 'vant'
import store from '@/store'
import { useSetupStore } from '@/store/modules/setup'
import { playRedCardSound, type FollowLookup } from './index'

export interface RedCardNotice {
  matchId: number
  eventId: string
  minute: number | null
  homeName: string
  awayName: string
  side: 'home' | 'away'
  player: string
}

const NAME_LIMIT = 40
const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, NAME_LIMIT) : null)

// A red-card message off the live-data socket; anything malformed, or a yellow card, is refused (null).
export function toRedCardNotice(raw: unknown): RedCardNotice | null {
  if (!raw || typeof raw !== 'object') return null
  const m = raw as Record<string, unknown>
  if (m.kind !== 'red' || typeof m.matchId !== 'number' || typeof m.eventId !== 'string') return null
  const homeName = text(m.homeName)
  const awayName = text(m.awayName)
  const side = m.side === 'home' || m.side === 'away' ? m.side : null
  if (!homeName || !awayName || !side) return null
  const minute = typeof m.minute === 'number' && Number.isInteger(m.minute) && m.minute >= 0 ? m.minute : null
  return { matchId: m.matchId, eventId: m.eventId, minute, homeName, awayName, side, player: text(m.player) ?? '' }
}

export function redCardText(card: RedCardNotice): string {
  const team = card.side === 'home' ? card.homeName : card.awayName
  const minute = card.minute === null ? '' : `${card.minute}′ `
  return `红牌 ${minute}${card.homeName} vs ${card.awayName}：${team}${card.player ? ` ${card.player}` : ''}`
}

export interface RedCardBus {
  on(type: 'redCard', handler: (message: unknown) => void): void
  off(type: 'redCard', handler: (message: unknown) => void): void
}

// Listens for red cards on the bus; returns the function that stops listening.
export function connectRedCardNotices(bus: RedCardBus, isFollowed: FollowLookup): () => void {
  const shown = new Set<string>()
  const onRedCard = async (message: unknown) => {
    const card = toRedCardNotice(message)
    if (!card || shown.has(card.eventId)) return
    const setup = useSetupStore(store)
    let followed = false
    if (!setup.allowsNotice('redCard', false)) {
      if (!setup.allowsNotice('redCard', true)) return
      try {
        followed = await isFollowed(card.matchId)
      } catch {
        // Unknown counts as not followed.
      }
      if (!setup.allowsNotice('redCard', followed)) return
    }
    shown.add(card.eventId)
    showToast({ message: redCardText(card), position: 'top', duration: 3000 })
    if (setup.goalSound) void playRedCardSound()
  }
  const handler = (message: unknown) => void onRedCard(message)
  bus.on('redCard', handler)
  return () => bus.off('redCard', handler)
}
