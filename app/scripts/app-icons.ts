// Writes the installed app's icons from the logo: the sizes phones ask for, plus a maskable one whose logo
// sits inside the safe circle on the theme colour. Run: npx tsx app/scripts/app-icons.ts
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const here = dirname(fileURLToPath(import.meta.url))
const logo = join(here, '../public/static/logo.png')
const out = join(here, '../public/static/icons')
const THEME = '#10d7ea'

mkdirSync(out, { recursive: true })
for (const size of [192, 512]) {
  await sharp(logo)
    .resize(size, size, { kernel: 'lanczos3' })
    .png()
    .toFile(join(out, `icon-${size}.png`))
}
// iOS takes the home-screen icon from apple-touch-icon and draws no transparency: a white ground.
await sharp(logo)
  .resize(180, 180)
  .flatten({ background: '#ffffff' })
  .png()
  .toFile(join(out, 'apple-touch-icon.png'))
// Maskable: the launcher may cut the outer 10 % away, so the logo takes the middle 60 %.
const inner = await sharp(logo).resize(308, 308).png().toBuffer()
await sharp({ create: { width: 512, height: 512, channels: 4, background: THEME } })
  .composite([{ input: inner, gravity: 'centre' }])
  .png()
  .toFile(join(out, 'maskable-512.png'))
