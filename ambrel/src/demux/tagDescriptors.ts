/**
 * The descriptors of a batch's tags as the demux worker writes them and the
 * decoder workers read them. Each names its bytes in the batch payload by
 * `offset` and `length`; `timestamp` is the tag's (decode) time in ms.
 */
import type { TagDescriptor } from '../shared/TagBatch'

export interface VideoConfigDescriptor extends TagDescriptor {
  kind: 'config'
  offset: number
  length: number
  /** WebCodecs codec string from the configuration record. */
  codec: string
  width: number
  height: number
}

export interface VideoSampleDescriptor extends TagDescriptor {
  kind: 'sample'
  offset: number
  length: number
  /** Presentation time in ms: decode time plus composition offset. */
  pts: number
  key: boolean
}

export interface AudioConfigDescriptor extends TagDescriptor {
  kind: 'config'
  offset: number
  length: number
  codec: string
  sampleRate: number
  channels: number
}

export interface AudioSampleDescriptor extends TagDescriptor {
  kind: 'sample'
  offset: number
  length: number
  pts: number
}

/**
 * The stream ended cleanly: the decoder puts out what it still holds (the
 * last pictures wait in it for their B-frame reordering otherwise).
 */
export interface EndOfStreamDescriptor extends TagDescriptor {
  kind: 'end'
  offset: number
  length: number
}

export type VideoTagDescriptor = VideoConfigDescriptor | VideoSampleDescriptor | EndOfStreamDescriptor
export type AudioTagDescriptor = AudioConfigDescriptor | AudioSampleDescriptor | EndOfStreamDescriptor

/** Reads descriptors from a batch that crossed a worker boundary, dropping malformed ones. */
export function isTagDescriptor(d: unknown): d is { kind: string; offset: number; length: number; timestamp: number } {
  if (typeof d !== 'object' || d === null) return false
  const r = d as Record<string, unknown>
  return (
    (r.kind === 'config' || r.kind === 'sample' || r.kind === 'end') &&
    Number.isInteger(r.offset) &&
    Number.isInteger(r.length) &&
    typeof r.timestamp === 'number' &&
    (r.offset as number) >= 0 &&
    (r.length as number) >= 0
  )
}
