// Writes the tag alert's chime as a 16-bit mono WAV: two soft bell tones, 1.2 s, made here from sine waves
// (encode it with `lame -V6 alert.wav app/public/static/Audio.mp3`). Run: npx tsx app/scripts/alert-sound.ts out.wav
import { writeFileSync } from 'node:fs'

const RATE = 22050
const SECONDS = 1.2
const n = Math.round(RATE * SECONDS)
const samples = new Int16Array(n)
// A fifth apart, the second struck 0.35 s after the first; each decays like a bell.
const tones = [
  { freq: 880, at: 0 },
  { freq: 1318.5, at: 0.35 },
]
for (let i = 0; i < n; i++) {
  const t = i / RATE
  let v = 0
  for (const { freq, at } of tones) {
    if (t < at) continue
    const u = t - at
    const attack = Math.min(1, u / 0.005)
    v +=
      attack * Math.exp(-u * 4) * (Math.sin(2 * Math.PI * freq * u) + 0.3 * Math.sin(4 * Math.PI * freq * u))
  }
  samples[i] = Math.max(-1, Math.min(1, v * 0.35)) * 32767
}
const header = Buffer.alloc(44)
header.write('RIFF', 0)
header.writeUInt32LE(36 + n * 2, 4)
header.write('WAVEfmt ', 8)
header.writeUInt32LE(16, 16)
header.writeUInt16LE(1, 20)
header.writeUInt16LE(1, 22)
header.writeUInt32LE(RATE, 24)
header.writeUInt32LE(RATE * 2, 28)
header.writeUInt16LE(2, 32)
header.writeUInt16LE(16, 34)
header.write('data', 36)
header.writeUInt32LE(n * 2, 40)
writeFileSync(process.argv[2] ?? 'alert.wav', Buffer.concat([header, Buffer.from(samples.buffer)]))
