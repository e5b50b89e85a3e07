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
  if (objectType === 0) throw new AacError('AAC object type 0')
  const rateIndex = u(4)
  const sampleRate = rateIndex === 15 ? u(24) : RATES[rateIndex]
  if (!sampleRate) throw new AacError('bad AAC sampling frequency index ' + rateIndex)
  const channelConfig = u(4)
  const channels = channelConfig === 0 ? (flvStereo ? 2 : 1) : channelConfig === 7 ? 8 : channelConfig
  return { codec: 'mp4a.40.' + objectType, objectType, sampleRate, channels }
}
