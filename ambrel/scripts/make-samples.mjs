// Makes the FLV sample streams with ffmpeg's test sources: a moving test
// picture with its frame number drawn on it, and a 440 Hz tone.
//   node ambrel/scripts/make-samples.mjs              all long samples into ambrel/samples/ (gitignored)
//   node ambrel/scripts/make-samples.mjs 720p audio   just these
//   node ambrel/scripts/make-samples.mjs --fixtures   the small committed ones into ambrel/tests/fixtures/flv/
//   --force                                           make them again even when present
// Derived samples (mid-GOP start, resolution change, truncated) are cut and
// joined from ffmpeg's output by the FLV tag walker below.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ambrel = join(dirname(fileURLToPath(import.meta.url)), '..')
const SAMPLES = join(ambrel, 'samples')
const FIXTURES = join(ambrel, 'tests', 'fixtures', 'flv')
const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf'

function counter(height) {
  const size = Math.max(24, Math.round(height / 10))
  const font = existsSync(FONT) ? `fontfile=${FONT}:` : ''
  return `drawtext=${font}text='%{frame_num}':x=${size / 3}:y=${size / 3}:fontsize=${size}:fontcolor=white:box=1:boxcolor=black@0.8`
}

/** ffmpeg arguments for a picture + tone stream. */
function av({ w, h, fps, seconds, kbps, audio = true, video = true, audioSeconds, gop = fps, rate = 44100, channels = 2 }) {
  const args = ['-y', '-hide_banner', '-loglevel', 'error']
  // testsrc2 only makes even sizes, and H.264 4:2:0 can only carry even widths: an odd
  // width is cut from the next even one and coded 4:4:4 (whose crop unit is one pixel)
  const odd = w % 2 === 1
  if (video) args.push('-f', 'lavfi', '-i', `testsrc2=size=${odd ? w + 1 : w}x${h}:rate=${fps}`)
  if (audio) args.push('-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}` + (audioSeconds ? `:duration=${audioSeconds}` : ''))
  args.push('-t', String(seconds))
  if (video) {
    const filters = odd ? `format=rgb24,crop=${w}:${h},${counter(h)},format=yuv444p` : counter(h)
    args.push('-vf', filters, '-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', odd ? 'high444' : 'high', '-g', String(gop), '-bf', '2')
    args.push('-pix_fmt', odd ? 'yuv444p' : 'yuv420p', '-b:v', `${kbps}k`, '-maxrate', `${kbps * 1.5}k`, '-bufsize', `${kbps * 2}k`)
  }
  if (audio) args.push('-c:a', 'aac', '-ac', String(channels), '-b:a', '96k')
  args.push('-f', 'flv')
  return args
}

/** A solid red picture with an 8-row blue band at the bottom: known colours at known places. */
function colour({ w, h, seconds }) {
  return [
    '-y', '-hide_banner', '-loglevel', 'error',
    '-f', 'lavfi', '-i', `color=c=red:size=${w}x${h}:rate=25`,
    '-t', String(seconds),
    '-vf', `drawbox=x=0:y=${h - 8}:w=${w}:h=8:color=blue:t=fill,format=yuv420p`,
    '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '8', '-g', '25', '-bf', '2', '-color_range', 'tv', '-f', 'flv',
  ]
}

// ---- FLV tag walking for the derived samples ----

function tagsOf(file) {
  const b = readFileSync(file)
  const headerSize = b.readUInt32BE(5)
  const header = b.subarray(0, headerSize + 4)
  const tags = []
  let at = headerSize + 4
  while (at + 11 <= b.length) {
    const size = b.readUIntBE(at + 1, 3)
    const end = at + 11 + size + 4
    if (end > b.length) break
    const type = b[at] & 0x1f
    const ts = ((b[at + 7] << 24) | b.readUIntBE(at + 4, 3)) >>> 0
    const first = b[at + 11]
    tags.push({
      bytes: b.subarray(at, end),
      type,
      ts,
      videoKey: type === 9 && first >> 4 === 1 && b[at + 12] === 1,
      sequenceHeader: (type === 9 || type === 8) && b[at + 12] === 0,
    })
    at = end
  }
  return { header, tags }
}

function withTimestamp(tagBytes, ts) {
  const copy = Buffer.from(tagBytes)
  copy.writeUIntBE(ts & 0xffffff, 4, 3)
  copy[7] = (ts >>> 24) & 0xff
  return copy
}

/** Starts in the middle of a GOP, as a live stream joined at a random moment does. */
function midGop(from, to) {
  const { header, tags } = tagsOf(from)
  const keep = tags.filter((t) => t.type === 18 || t.sequenceHeader)
  const frames = tags.filter((t) => t.type === 9 && !t.sequenceHeader)
  const cutAt = frames.findIndex((t, i) => i > 0 && t.videoKey) // second GOP
  const start = frames[Math.floor(cutAt / 2)].ts
  const body = tags.filter((t) => !t.sequenceHeader && t.type !== 18 && t.ts >= start)
  writeFileSync(to, Buffer.concat([header, ...keep.map((t) => t.bytes), ...body.map((t) => t.bytes)]))
}

/** Second stream's tags (with its own sequence headers) follow the first, times continued. */
function join2(first, second, to) {
  const a = tagsOf(first)
  const b = tagsOf(second)
  const last = Math.max(...a.tags.map((t) => t.ts))
  const shift = last + 40
  const rest = b.tags.map((t) => withTimestamp(t.bytes, t.ts + shift))
  writeFileSync(to, Buffer.concat([a.header, ...a.tags.map((t) => t.bytes), ...rest]))
}

/** Cut inside a tag, as a stream that breaks off does. */
function truncate(from, to, share) {
  const b = readFileSync(from)
  const { tags } = tagsOf(from)
  let cut = Math.floor(b.length * share)
  // make sure the cut falls inside a tag, not on a boundary
  let at = b.readUInt32BE(5) + 4
  for (const t of tags) {
    if (at === cut) cut += 5
    at += t.bytes.length
  }
  writeFileSync(to, b.subarray(0, cut))
}

/** Drops the sound tags from `fromMs` to `toMs`, as a feed whose sound drops out and comes back does. */
function audioGap(from, to, fromMs, toMs) {
  const { header, tags } = tagsOf(from)
  const kept = tags.filter((t) => t.type !== 8 || t.sequenceHeader || t.ts < fromMs || t.ts >= toMs)
  writeFileSync(to, Buffer.concat([header, ...kept.map((t) => t.bytes)]))
}

// ---- the sample sets ----

const long = {
  '360p': { ffmpeg: av({ w: 640, h: 360, fps: 25, seconds: 30, kbps: 600 }) },
  '720p': { ffmpeg: av({ w: 1280, h: 720, fps: 30, seconds: 60, kbps: 2000 }) },
  '1080p': { ffmpeg: av({ w: 1920, h: 1080, fps: 25, seconds: 60, kbps: 4000 }) },
  // a truly odd width: chroma width 427 of an I420 picture 853 wide, rows no multiple of 4 bytes
  'odd-width': { ffmpeg: av({ w: 853, h: 480, fps: 25, seconds: 10, kbps: 900 }) },
  'video-only': { ffmpeg: av({ w: 640, h: 360, fps: 25, seconds: 10, kbps: 600, audio: false }) },
  audio: { ffmpeg: av({ w: 0, h: 0, fps: 0, seconds: 30, kbps: 0, video: false }) },
  // the sound stops after 8 s while the pictures go on to 20 s
  'audio-stops': { ffmpeg: av({ w: 640, h: 360, fps: 25, seconds: 20, kbps: 600, audioSeconds: 8 }) },
  colour: { ffmpeg: colour({ w: 640, h: 360, seconds: 4 }) },
  'mid-gop': { derive: (tmp, to) => midGop(tmp('360p', av({ w: 640, h: 360, fps: 25, seconds: 10, kbps: 600, gop: 50 })), to) },
  'res-change': {
    derive: (tmp, to) =>
      join2(tmp('a', av({ w: 640, h: 360, fps: 25, seconds: 5, kbps: 600 })), tmp('b', av({ w: 1280, h: 720, fps: 25, seconds: 5, kbps: 1500 })), to),
  },
  truncated: { derive: (tmp, to) => truncate(tmp('720p', av({ w: 1280, h: 720, fps: 30, seconds: 5, kbps: 2000 })), to, 0.6) },
}

// small enough to commit (well under 2 MB together), so unit tests need no ffmpeg
const fixtures = {
  'small-360p': { ffmpeg: av({ w: 640, h: 360, fps: 25, seconds: 2, kbps: 250 }) },
  'small-audio': { ffmpeg: av({ w: 0, h: 0, fps: 0, seconds: 2, kbps: 0, video: false }) },
  'small-mono-48k': { ffmpeg: av({ w: 0, h: 0, fps: 0, seconds: 1, kbps: 0, video: false, rate: 48000, channels: 1 }) },
  'small-video-only': { ffmpeg: av({ w: 320, h: 180, fps: 25, seconds: 1, kbps: 150, audio: false }) },
  'small-colour': { ffmpeg: colour({ w: 640, h: 360, seconds: 1 }) },
  'small-mid-gop': { derive: (tmp, to) => midGop(tmp('m', av({ w: 320, h: 180, fps: 25, seconds: 3, kbps: 150, gop: 25 })), to) },
  'small-res-change': {
    derive: (tmp, to) =>
      join2(tmp('a', av({ w: 320, h: 180, fps: 25, seconds: 1, kbps: 150 })), tmp('b', av({ w: 640, h: 360, fps: 25, seconds: 1, kbps: 250 })), to),
  },
  // the sound drops out from 1 s to 2 s and comes back
  'small-audio-gap': { derive: (tmp, to) => audioGap(tmp('g', av({ w: 0, h: 0, fps: 0, seconds: 3, kbps: 0, video: false })), to, 1000, 2000) },
  'small-truncated': { derive: (tmp, to) => truncate(tmp('t', av({ w: 320, h: 180, fps: 25, seconds: 2, kbps: 150 })), to, 0.6) },
}

function make(set, dir, names, force) {
  mkdirSync(dir, { recursive: true })
  for (const name of names) {
    const spec = set[name]
    if (!spec) throw new Error(`no sample named ${name}; known: ${Object.keys(set).join(', ')}`)
    const to = join(dir, `${name}.flv`)
    if (existsSync(to) && !force) continue
    // per-process names: two test runs may make the same sample at once
    const partial = `${to}.${process.pid}.part`
    const temps = []
    const tmp = (label, args) => {
      const file = join(dir, `.${name}-${label}.${process.pid}.tmp.flv`)
      execFileSync('ffmpeg', [...args, file], { stdio: 'inherit' })
      temps.push(file)
      return file
    }
    try {
      if (spec.ffmpeg) execFileSync('ffmpeg', [...spec.ffmpeg, partial], { stdio: 'inherit' })
      else spec.derive(tmp, partial)
      renameSync(partial, to)
      console.log(`made ${to}`)
    } finally {
      for (const f of [...temps, partial]) rmSync(f, { force: true })
    }
  }
}

const args = process.argv.slice(2)
const force = args.includes('--force')
const names = args.filter((a) => !a.startsWith('--'))
if (args.includes('--fixtures')) make(fixtures, FIXTURES, names.length ? names : Object.keys(fixtures), force)
else make(long, SAMPLES, names.length ? names : Object.keys(long), force)
