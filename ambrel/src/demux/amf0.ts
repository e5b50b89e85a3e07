/**
 * Reader for the AMF0 values of an FLV script tag (onMetaData and friends).
 * Every read is bounds-checked: a damaged script tag must end in an error we
 * can count, never in a loop or a huge allocation.
 */
export class Amf0Error extends Error {}

export type Amf0Value = number | boolean | string | null | undefined | Date | Amf0Value[] | { [key: string]: Amf0Value }

const MAX_DEPTH = 16

export class Amf0Reader {
  private pos = 0
  private readonly view: DataView

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  }

  get done(): boolean {
    return this.pos >= this.bytes.length
  }

  readValue(depth = 0): Amf0Value {
    if (depth > MAX_DEPTH) throw new Amf0Error('nested too deep')
    const marker = this.u8()
    switch (marker) {
      case 0x00:
        return this.f64()
      case 0x01:
        return this.u8() !== 0
      case 0x02:
        return this.shortString()
      case 0x03:
        return this.properties(depth)
      case 0x05:
        return null
      case 0x06:
        return undefined
      case 0x07:
        this.u16() // reference to an earlier object; metadata never needs it resolved
        return null
      case 0x08:
        this.u32() // approximate count; the end marker is what ends the list
        return this.properties(depth)
      case 0x0a: {
        const count = this.u32()
        // each element takes at least one byte
        if (count > this.bytes.length - this.pos) throw new Amf0Error('array longer than the tag')
        const list: Amf0Value[] = []
        for (let i = 0; i < count; i++) list.push(this.readValue(depth + 1))
        return list
      }
      case 0x0b: {
        const time = this.f64()
        this.u16() // time zone, unused by AMF0 writers
        return new Date(time)
      }
      case 0x0c:
        return this.text(this.u32())
      default:
        throw new Amf0Error('unknown AMF0 marker ' + marker)
    }
  }

  private properties(depth: number): { [key: string]: Amf0Value } {
    const out: { [key: string]: Amf0Value } = Object.create(null)
    for (;;) {
      // some writers end the list at the tag's end without the end marker
      if (this.done) return out
      const key = this.shortString()
      if (key === '' && this.bytes[this.pos] === 0x09) {
        this.pos++
        return out
      }
      out[key] = this.readValue(depth + 1)
    }
  }

  private need(n: number): void {
    if (this.pos + n > this.bytes.length) throw new Amf0Error('value runs past the tag')
  }

  private u8(): number {
    this.need(1)
    return this.bytes[this.pos++]!
  }

  private u16(): number {
    this.need(2)
    const v = this.view.getUint16(this.pos)
    this.pos += 2
    return v
  }

  private u32(): number {
    this.need(4)
    const v = this.view.getUint32(this.pos)
    this.pos += 4
    return v
  }

  private f64(): number {
    this.need(8)
    const v = this.view.getFloat64(this.pos)
    this.pos += 8
    return v
  }

  private shortString(): string {
    return this.text(this.u16())
  }

  private text(length: number): string {
    this.need(length)
    const s = new TextDecoder().decode(this.bytes.subarray(this.pos, this.pos + length))
    this.pos += length
    return s
  }
}

/** The name and the first value of a script tag, e.g. "onMetaData" and its properties. */
export function readScriptData(bytes: Uint8Array): { name: string; value: Amf0Value } {
  const reader = new Amf0Reader(bytes)
  const name = reader.readValue()
  if (typeof name !== 'string') throw new Amf0Error('script tag does not start with a name')
  const value = reader.done ? undefined : reader.readValue()
  return { name, value }
}
