/**
 * The app's icon and splash screen, drawn from the login screen's logo so that the phone's home
 * screen, the launch screen and the app itself show one picture. Renders the source images in
 * assets/ and hands them to @capacitor/assets, which writes every size Android and iOS ask for.
 * Run with `npm run assets` after changing the logo; the generated files are committed.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync } from 'node:fs'
// sharp comes with @capacitor/assets, which renders with it too.
import sharp, { type Sharp } from 'sharp'

const LOGO = 'src/login/assets/logo.svg'
const OUT = 'assets'
const ICON = 1024
const SPLASH = 2732
const SPLASH_BACKGROUND = '#ffffff'

const logo = readFileSync(LOGO, 'utf8')

/** The logo's tile drawn to the edges: the platforms cut their own corners and masks. */
const fullBleed = logo.replace(/<rect width="96" height="96" rx="24"/, '<rect width="96" height="96"')
/** Only the white drawing, for the foreground layer of Android's adaptive icon. */
const glyph = logo.replace(/<rect width="96" height="96"[^>]*\/>/, '')
/** Only the tile's colour, for the background layer. */
const tile = logo.replace(/<g[\s\S]*<\/svg>/, '</svg>').replace(/ rx="24"/, '')

function render(svg: string, size: number): Sharp {
  return sharp(Buffer.from(svg), { density: (72 * size) / 96 }).resize(size, size)
}

async function main(): Promise<void> {
  if (fullBleed === logo || glyph === logo || !tile.includes('url(#bg)'))
    throw new Error(`${LOGO} no longer has the tile this script expects; adjust the script`)
  mkdirSync(OUT, { recursive: true })

  await render(fullBleed, ICON).png().toFile(`${OUT}/icon-only.png`)
  await render(tile, ICON).png().toFile(`${OUT}/icon-background.png`)
  // Android shows the middle two thirds of an adaptive icon's layers: keep the drawing inside.
  const inner = 2 * Math.round(ICON * 0.31)
  const pad = (ICON - inner) / 2
  await render(glyph, inner)
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toFile(`${OUT}/icon-foreground.png`)

  // The splash: the logo as it appears on the login screen, centred on white.
  const mark = Math.round(SPLASH * 0.22)
  await sharp({ create: { width: SPLASH, height: SPLASH, channels: 4, background: SPLASH_BACKGROUND } })
    .composite([{ input: await render(logo, mark).png().toBuffer(), gravity: 'centre' }])
    .png()
    .toFile(`${OUT}/splash.png`)

  const r = spawnSync(
    'npx',
    ['capacitor-assets', 'generate', '--android', '--ios', '--splashBackgroundColor', SPLASH_BACKGROUND],
    { stdio: 'inherit' },
  )
  if (r.status !== 0) process.exit(r.status ?? 1)
}

await main()
