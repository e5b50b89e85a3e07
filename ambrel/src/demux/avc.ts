/**
 * The AVC decoder configuration record of an FLV sequence header, and the few
 * SPS fields the player reports (picture size, profile, level).
 */
export interface AvcConfig {
  /** WebCodecs codec string, e.g. "avc1.64001f". */
  codec: string
  profile: number
  level: number
  /** Bytes of each NAL unit's length prefix in the samples (1, 2 or 4). */
  lengthSize: number
  width: number
  height: number
}

/**
 * Thrown by the record parser, the bit reader and the SPS parser alike when the input is
 * malformed.
 */
export class AvcError extends Error {}

/** Larger than any level of H.264 allows: a size beyond it is damage. */
const MAX_SIDE = 16384

const hex2 = (n: number) => n.toString(16).padStart(2, '0')

/**
 * Profile, compatibility and level come from bytes 1 to 3 of the record itself, while the picture
 * size is parsed from the first SPS. Bytes 0x64, 0x00, 0x1f give profile 100, level 31 and
 * "avc1.64001f".
 */
export function parseAvcConfig(record: Uint8Array): AvcConfig {
  if (record.length < 7) throw new AvcError('configuration record too short')
  if (record[0] !== 1) throw new AvcError('unknown configuration record version ' + record[0])
  const profile = record[1]!
  const compat = record[2]!
  const level = record[3]!
  // The low two bits store the length minus one, so 0xff gives 4; a stored 2 would mean 3 bytes
  // and is refused.
  const lengthSize = (record[4]! & 0x03) + 1
  if (lengthSize === 3) throw new AvcError('NAL length size 3 is not allowed')
  let pos = 5
  const spsCount = record[pos++]! & 0x1f
  if (spsCount === 0) throw new AvcError('configuration record without SPS')
  let size = { width: 0, height: 0 }
  for (let i = 0; i < spsCount; i++) {
    if (pos + 2 > record.length) throw new AvcError('SPS runs past the record')
    const len = (record[pos]! << 8) | record[pos + 1]!
    pos += 2
    if (len === 0 || pos + len > record.length) throw new AvcError('SPS runs past the record')
    // Only the first SPS sets the size; later ones are just bounds-checked and stepped over to
    // reach the PPS count.
    if (i === 0) size = parseSpsSize(record.subarray(pos, pos + len))
    pos += len
  }
  if (pos >= record.length) throw new AvcError('configuration record without PPS')
  const ppsCount = record[pos++]!
  if (ppsCount === 0) throw new AvcError('configuration record without PPS')
  for (let i = 0; i < ppsCount; i++) {
    if (pos + 2 > record.length) throw new AvcError('PPS runs past the record')
    const len = (record[pos]! << 8) | record[pos + 1]!
    pos += 2
    if (pos + len > record.length) throw new AvcError('PPS runs past the record')
    pos += len
  }
  return { codec: 'avc1.' + hex2(profile) + hex2(compat) + hex2(level), profile, level, lengthSize, ...size }
}

/** Exp-Golomb reader over an RBSP (emulation prevention bytes removed). */
class BitReader {
  private bit = 0
  constructor(private readonly data: Uint8Array) {}

  /**
   * Reads n bits, most significant first. Doubling instead of shifting keeps the value out of
   * signed 32-bit arithmetic.
   */
  u(n: number): number {
    let v = 0
    for (let i = 0; i < n; i++) {
      const byte = this.data[this.bit >> 3]
      if (byte === undefined) throw new AvcError('SPS ends early')
      v = v * 2 + ((byte >> (7 - (this.bit & 7))) & 1)
      this.bit++
    }
    return v
  }

  /**
   * Counts zeros up to the first 1 bit, then reads that many more bits: 00101 has two zeros, so 3
   * + 1 = 4. The cap of 31 zeros stops a damaged run.
   */
  ue(): number {
    let zeros = 0
    while (this.u(1) === 0) {
      if (++zeros > 31) throw new AvcError('bad Exp-Golomb code in SPS')
    }
    return zeros === 0 ? 0 : 2 ** zeros - 1 + this.u(zeros)
  }

  /**
   * Maps the unsigned codes 1, 2, 3, 4 to 1, -1, 2, -2.
   */
  se(): number {
    const k = this.ue()
    return k & 1 ? (k + 1) / 2 : -(k / 2)
  }
}

function unescapeRbsp(nal: Uint8Array): Uint8Array {
  const out = new Uint8Array(nal.length)
  let n = 0
  let zeros = 0
  for (let i = 0; i < nal.length; i++) {
    const b = nal[i]!
    // A 3 after two zeros is dropped and the count restarts, so 00 00 03 01 becomes 00 00 01.
    if (zeros >= 2 && b === 3) {
      zeros = 0
      continue
    }
    zeros = b === 0 ? zeros + 1 : 0
    out[n++] = b
  }
  return out.subarray(0, n)
}

/**
 * Profiles whose SPS carries the chroma, bit depth and scaling list fields. A profile missing here
 * would have those bits read as the fields that follow, giving a wrong size.
 */
const HIGH_PROFILES = new Set([100, 110, 122, 244, 44, 83, 86, 118, 128, 138, 139, 134, 135])

/** Visible picture size from an SPS NAL unit (header byte included). */
export function parseSpsSize(nal: Uint8Array): { width: number; height: number } {
  const r = new BitReader(unescapeRbsp(nal.subarray(1)))
  const profile = r.u(8)
  r.u(8) // constraint flags
  r.u(8) // level
  r.ue() // seq_parameter_set_id
  // Profiles without the field use 4:2:0, which is format 1.
  let chromaFormat = 1
  let separateColourPlanes = 0
  if (HIGH_PROFILES.has(profile)) {
    chromaFormat = r.ue()
    if (chromaFormat === 3) separateColourPlanes = r.u(1)
    r.ue() // bit_depth_luma
    r.ue() // bit_depth_chroma
    r.u(1) // qpprime_y_zero_transform_bypass
    // The scaling lists are not kept, but their codes vary in length and must be walked to find
    // where the next field starts.
    if (r.u(1)) {
      const lists = chromaFormat === 3 ? 12 : 8
      for (let i = 0; i < lists; i++) {
        if (!r.u(1)) continue
        const size = i < 6 ? 16 : 64
        let last = 8
        let next = 8
        for (let j = 0; j < size; j++) {
          // Once next is 0 the list has no more deltas, so the remaining rounds consume no bits.
          if (next !== 0) next = (last + r.se() + 256) % 256
          last = next === 0 ? last : next
        }
      }
    }
  }
  r.ue() // log2_max_frame_num
  const pocType = r.ue()
  if (pocType === 0) {
    r.ue()
  } else if (pocType === 1) {
    r.u(1)
    r.se()
    r.se()
    const cycle = r.ue()
    if (cycle > 255) throw new AvcError('bad SPS')
    for (let i = 0; i < cycle; i++) r.se()
  }
  r.ue() // max_num_ref_frames
  r.u(1) // gaps_in_frame_num_allowed
  const widthMbs = r.ue() + 1
  const heightMapUnits = r.ue() + 1
  const frameMbsOnly = r.u(1)
  if (!frameMbsOnly) r.u(1) // mb_adaptive_frame_field
  r.u(1) // direct_8x8_inference
  let cropLeft = 0
  let cropRight = 0
  let cropTop = 0
  let cropBottom = 0
  if (r.u(1)) {
    cropLeft = r.ue()
    cropRight = r.ue()
    cropTop = r.ue()
    cropBottom = r.ue()
  }
  const chromaArray = separateColourPlanes ? 0 : chromaFormat
  const cropUnitX = chromaArray === 0 ? 1 : chromaArray === 3 ? 1 : 2
  // Crop offsets count chroma rows, doubled for field coding. Progressive 4:2:0 with 68 map units
  // and a bottom crop of 4 gives 1088 - 2 * 4 = 1080.
  const cropUnitY = (chromaArray === 1 ? 2 : 1) * (2 - frameMbsOnly)
  const width = widthMbs * 16 - cropUnitX * (cropLeft + cropRight)
  const height = heightMapUnits * 16 * (2 - frameMbsOnly) - cropUnitY * (cropTop + cropBottom)
  if (width <= 0 || height <= 0 || width > MAX_SIDE || height > MAX_SIDE) throw new AvcError('bad picture size in SPS')
  return { width, height }
}
