// Synthesises the new-order alert (three soft bell tones rising, about one second) and encodes it
// as app/src/static/order.mp3 with the `lame` encoder (Debian: apt-get install -y lame).
//
//   npx tsx scripts/make-chime.ts [out.mp3]
//
// The MP3 is committed, so this only runs when the sound is to change.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const RATE = 44_100
const LENGTH_S = 1.1

// Tone start (s), fundamental (Hz), loudness. C6, E6, G6: a major chord, struck one after another.
const tones: [start: number, freq: number, gain: number][] = [
  [0.0, 1046.5, 0.42],
  [0.16, 1318.5, 0.38],
  [0.32, 1568.0, 0.36],
]

/** A soft bell: 8 ms attack, exponential decay, a quiet octave and a quieter twelfth above. */
function bell(t: number, freq: number): number {
  if (t < 0) return 0
  const attack = Math.min(1, t / 0.008)
  const decay = Math.exp(-t * 5.5)
  const w = 2 * Math.PI * freq * t
  return attack * decay * (Math.sin(w) + 0.25 * Math.sin(2 * w) * Math.exp(-t * 6) + 0.08 * Math.sin(3 * w) * Math.exp(-t * 10))
}

export function synthesise(): Int16Array {
  const n = Math.round(RATE * LENGTH_S)
  const pcm = new Int16Array(n)
  const fadeFrom = n - Math.round(RATE * 0.08)
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    let v = 0
    for (const [start, freq, gain] of tones) v += gain * bell(t - start, freq)
    // Ends in silence, without a click.
    if (i > fadeFrom) v *= (n - i) / (n - fadeFrom)
    pcm[i] = Math.max(-32767, Math.min(32767, Math.round(v * 0.7 * 32767)))
  }
  return pcm
}

function wav(pcm: Int16Array): Buffer {
  const data = Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVE', 8)
  head.write('fmt ', 12)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20) // PCM
  head.writeUInt16LE(1, 22) // mono
  head.writeUInt32LE(RATE, 24)
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  return Buffer.concat([head, data])
}

const out = resolve(process.argv[2] ?? fileURLToPath(new URL('../app/src/static/order.mp3', import.meta.url)))
const dir = mkdtempSync(join(tmpdir(), 'chime-'))
try {
  const input = join(dir, 'chime.wav')
  writeFileSync(input, wav(synthesise()))
  try {
    execFileSync('lame', ['--quiet', '-m', 'm', '-b', '96', '--tt', 'Order alert', input, out], { stdio: 'inherit' })
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException).code === 'ENOENT'
    throw new Error(missing ? 'The `lame` MP3 encoder is missing: apt-get install -y lame' : String(err))
  }
  console.log(`${out} written`)
} finally {
  rmSync(dir, { recursive: true, force: true })
}
