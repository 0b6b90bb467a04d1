/**
 * Run by `npx cap copy` and `npx cap sync` once the build is copied into a native project (the
 * `capacitor:copy:after` hook): takes out the `.br` and `.gz` copies the build writes for the
 * pages' server. The app reads its files from the phone itself, uncompressed; the copies would
 * only make it larger.
 */
import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/** Where each platform's project keeps the web files (the projects' own layout). */
const WEB_DIRS: Record<string, string> = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
}

const COMPRESSED = /\.(br|gz)$/

function dropCompressed(dir: string): number {
  let dropped = 0
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) dropped += dropCompressed(path)
    else if (COMPRESSED.test(entry.name)) {
      rmSync(path)
      dropped++
    }
  }
  return dropped
}

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? ''
const dir = WEB_DIRS[platform]
if (dir) {
  const root = process.env.CAPACITOR_ROOT_DIR ?? '.'
  const n = dropCompressed(join(root, dir))
  console.log(`${platform}: ${n} precompressed copies left out of the app`)
}
