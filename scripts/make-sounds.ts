// Synthesises the app's short sounds with ffmpeg (libmp3lame) into public/music.
// Run: npx tsx scripts/make-sounds.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'public', 'music')

// One plucked note: a sine with a little second harmonic, a 5 ms attack and an exponential decay.
function note(freq: number, start: number, length: number, decay: number, gain: number): string {
  const t = `(t-${start})`
  return (
    `between(t,${start},${start + length})*${gain}*min(1,${t}/0.005)*exp(-${decay}*${t})` +
    `*(sin(2*PI*${freq}*${t})+0.3*sin(4*PI*${freq}*${t}))`
  )
}

interface Sound {
  name: string
  seconds: number
  expression: string
}

const sounds: Sound[] = [
  {
    // A rising major arpeggio that ends on a held octave: bright, short, unmistakably good news.
    name: 'goal',
    seconds: 1.3,
    expression: [
      note(523.25, 0, 0.16, 9, 0.32),
      note(659.25, 0.12, 0.16, 9, 0.32),
      note(783.99, 0.24, 0.16, 9, 0.32),
      note(1046.5, 0.36, 0.94, 3.2, 0.4),
      note(1318.5, 0.36, 0.94, 4, 0.12),
    ].join('+'),
  },
  {
    // A referee's trilled whistle: a high tone chopped at 28 Hz, twice.
    name: 'red',
    seconds: 0.9,
    expression: ['0', '0.5']
      .map((start) => {
        const s = Number(start)
        return `between(t,${s},${s + 0.35})*0.35*min(1,(t-${s})/0.01)*(0.6+0.4*sin(2*PI*28*t))*sin(2*PI*2900*t)`
      })
      .join('+'),
  },
]

mkdirSync(outDir, { recursive: true })
for (const sound of sounds) {
  const target = join(outDir, `${sound.name}.mp3`)
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `aevalsrc='${sound.expression}':s=22050:d=${sound.seconds}`,
    '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k',
    // No encoder tag or other metadata: the files stay byte-stable between runs.
    '-map_metadata', '-1', '-write_xing', '0', '-id3v2_version', '0',
    target,
  ])
  console.log(`${target}: ${statSync(target).size} bytes`)
}
