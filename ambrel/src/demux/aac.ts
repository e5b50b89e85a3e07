/** The AudioSpecificConfig of an FLV AAC sequence header. */
export interface AacConfig {
  /** WebCodecs codec string, e.g. "mp4a.40.2". */
  codec: string
  objectType: number
  sampleRate: number
  channels: number
}

export class AacError extends Error {}

const RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350]
// A configuration outside these is damage: a decoder set up with it would end the sound for the stream.
const MIN_RATE = 7350
const MAX_RATE = 96000
const MAX_CHANNEL_CONFIG = 7
/** The AAC object types there are decoders for (Main, LC, SSR, LTP, SBR, scalable, ER kinds, PS, ELD, xHE). */
const KNOWN_OBJECT_TYPES = new Set([1, 2, 3, 4, 5, 6, 17, 19, 20, 21, 22, 23, 29, 39, 42])

/** `flvStereo` is the FLV sound-type bit, used when the config leaves the layout to a PCE. */
export function parseAudioSpecificConfig(asc: Uint8Array, flvStereo: boolean): AacConfig {
  if (asc.length < 2) throw new AacError('AudioSpecificConfig too short')
  let bit = 0
  const u = (n: number) => {
    let v = 0
    for (let i = 0; i < n; i++) {
      const byte = asc[bit >> 3]
      if (byte === undefined) throw new AacError('AudioSpecificConfig ends early')
      v = v * 2 + ((byte >> (7 - (bit & 7))) & 1)
      bit++
    }
    return v
  }
  let objectType = u(5)
  if (objectType === 31) objectType = 32 + u(6)
  if (!KNOWN_OBJECT_TYPES.has(objectType)) throw new AacError('AAC object type ' + objectType)
  const rateIndex = u(4)
  const sampleRate = rateIndex === 15 ? u(24) : RATES[rateIndex]
  if (!sampleRate) throw new AacError('bad AAC sampling frequency index ' + rateIndex)
  if (sampleRate < MIN_RATE || sampleRate > MAX_RATE) throw new AacError('AAC sampling frequency ' + sampleRate)
  const channelConfig = u(4)
  if (channelConfig > MAX_CHANNEL_CONFIG) throw new AacError('AAC channel configuration ' + channelConfig)
  const channels = channelConfig === 0 ? (flvStereo ? 2 : 1) : channelConfig === 7 ? 8 : channelConfig
  return { codec: 'mp4a.40.' + objectType, objectType, sampleRate, channels }
}
